import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ApiError, ok } from '../http/replies.ts';
import { readingsNow } from '../core/context.ts';

/**
 * The lab's clock of the station readings: PUT /lab/clock {at: ms since the epoch} makes power,
 * curves, energy and weather run from that instant on (as an offset to the real clock); {at: null}
 * goes back to the real time. Sign-ins, codes and tokens keep the real clock.
 */
export function registerLabClock(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/lab/clock', async () => ok({ now: readingsNow(ctx), offsetMs: ctx.clockOffsetMs ?? 0 }));
  app.put('/lab/clock', async (req) => {
    const at = (req.body as { at?: unknown } | null)?.at;
    if (at !== null && !(typeof at === 'number' && Math.abs(at - Date.now()) < 10 * 365 * 86_400_000)) {
      throw new ApiError(400, '"at" is an instant within ten years of now, or null', 400);
    }
    ctx.clockOffsetMs = at === null ? 0 : at - Date.now();
    return ok({ now: readingsNow(ctx), offsetMs: ctx.clockOffsetMs });
  });
}
