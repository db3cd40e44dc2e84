/*
 * Adds a lab route that writes a run of alrms for one device straight to the store. The body is
 * checked field by field before the first insert, so a refused request writes nothing. The rows
 * then go in oldest first within one transaction, and their ids are returned in that order.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, badInput } from '../http/replies.ts';
import { bodyMap } from '../http/input.ts';
import { deviceByNum } from '../station/access.ts';
import { readingsNow } from '../core/context.ts';

/**
 * The keys are also the body fields that the loop below reads and checks.
 */
const limits = { errCode: 20, errMsg: 500, impactScope: 50, videoAddress: 500 } as const;

/**
 * POST /lab/alarms {deviceNum, errCode, errMsg?, impactScope?, videoAddress?, at?, count?}: the bound
 * microinverter raises `count` (default 1, at most 50) alarms on its station, one second apart,
 * the last at `at` (default: the lab clock's now).
 */
export function registerLabAlarms(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/lab/alarms', async (req) => {
    const b = bodyMap(req);
    const deviceNum = typeof b.deviceNum === 'string' ? b.deviceNum : '';
    const device = deviceByNum(ctx.store, deviceNum);
    if (!device || device.station_id == null) throw badInput('The device must be bound to a station');
    const texts: Record<string, string> = {};
    for (const [key, max] of Object.entries(limits)) {
      const v = b[key] ?? '';
      if (typeof v !== 'string' || v.length > max) throw badInput(`"${key}" is a text of at most ${max} characters`);
      texts[key] = v;
    }
    // The loop turns a missing text into '', which is fine for the optional ones, so errCode needs
    // its own check.
    if (texts.errCode === '') throw badInput('"errCode" is missing');
    const count = b.count ?? 1;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 50)
      throw badInput('"count" is a whole number from 1 to 50');
    const at = b.at ?? readingsNow(ctx);
    if (!Number.isInteger(at)) throw badInput('"at" is an instant in milliseconds');
    const insert = ctx.store.devices.insertLabAlarm;
    const ids: string[] = [];
    ctx.db.transaction(() => {
      // Counts down to end at `at`: count 3 and at 10000 give 8000, 9000 and 10000.
      for (let i = (count as number) - 1; i >= 0; i--) {
        const r = insert.run(
          device.station_id,
          device.device_num,
          texts.errCode,
          texts.errMsg,
          texts.impactScope,
          texts.videoAddress,
          (at as number) - i * 1000,
        );
        ids.push(String(r.lastInsertRowid));
      }
    })();
    return ok(ids);
  });
}
