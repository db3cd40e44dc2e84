import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http/replies.ts';
import { map, text } from '../http/route.ts';
import type { RadioSocket } from './radio/socket.ts';

/** A PNG of a code, base64; well above any QR picture a test shows. */
const maxImage = 200_000;

/**
 * POST /lab/camera {text} or {image: base64 PNG} (lab mode only): what the phone's camera sees next.
 * A text stands for a code read; a picture is decoded by the app as a camera frame would be.
 */
export function registerLabCamera(app: FastifyInstance, socket: RadioSocket): void {
  app.post('/lab/camera', { schema: { body: map({ text: text(2000), image: text(maxImage) }) } }, async (req) => {
    const b = (req.body ?? {}) as { text?: unknown; image?: unknown };
    const textGiven = typeof b.text === 'string';
    const imageGiven = typeof b.image === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(b.image);
    if (textGiven === imageGiven) throw new ApiError(400, 'Give either a "text" or a base64 PNG "image"', 400);
    const frame = textGiven
      ? { type: 'camera' as const, text: b.text as string }
      : { type: 'camera' as const, image: b.image as string };
    return ok({ delivered: socket.broadcast(frame) });
  });
}
