import { createReadStream, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const assets = fileURLToPath(new URL('../../assets/', import.meta.url));

interface Asset {
  path: string;
  type: string;
  /** The still frame the storage service's snapshot query answers with. */
  still?: string;
}

// Made by scripts/draw-guide-media.mjs.
const media: Record<string, Asset> = {
  'network_guide.webm': {
    path: `${assets}media/network_guide.webm`,
    type: 'video/webm',
    still: `${assets}media/network_guide.jpg`,
  },
};

/** The address of the network-configuration guide video. */
export const guideVideoPath = '/media/network_guide.webm';

/** The user manual of a brand. */
export const manualPath = (vt: boolean) => `/html${vt ? '/vt' : ''}/manual.pdf`;

/** Sends a file whole, or the one byte range asked for (players seek with ranges). */
function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, type: string) {
  const size = statSync(path).size;
  reply.header('Accept-Ranges', 'bytes').type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!req.headers.range || !range || (range[1] === '' && range[2] === '')) {
    return reply.header('Content-Length', size).send(createReadStream(path));
  }
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  }
  if (start >= size || start > end) {
    return reply.status(416).header('Content-Range', `bytes */${size}`).send();
  }
  return reply
    .status(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
    .send(createReadStream(path, { start, end }));
}

/**
 * The cloud's own media: the guide video (its still frame through the storage service's query
 * "x-oss-process=video/snapshot,…") and the brands' PDF manuals.
 */
export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>(
    '/media/:name',
    async (req, reply) => {
      const asset = Object.hasOwn(media, req.params.name) ? media[req.params.name] : undefined;
      if (!asset) return reply.status(404).send({ code: 404, msg: 'No such file' });
      const job: unknown = req.query['x-oss-process'];
      if (job === undefined) return sendFile(req, reply, asset.path, asset.type);
      if (asset.still && typeof job === 'string' && job.startsWith('video/snapshot'))
        return sendFile(req, reply, asset.still, 'image/jpeg');
      return reply.status(400).send({ code: 400, msg: 'This processing is not supported for this file' });
    },
  );
  for (const vt of [false, true]) {
    const file = `${assets}manual${vt ? '/vt' : ''}/manual.pdf`;
    app.get(manualPath(vt), async (req, reply) => sendFile(req, reply, file, 'application/pdf'));
  }
}
