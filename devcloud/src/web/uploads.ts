import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { badInput } from '../http/input.ts';
import { ApiError } from '../http/envelope.ts';

export const maxImageBytes = 20 * 1024 * 1024;
/** The app refuses videos above 100 MiB before it uploads them. */
export const maxVideoBytes = 100 * 1024 * 1024;

interface Kind {
  ext: string;
  contentType: string;
  video: boolean;
}

/** What the bytes are, judged by their start (the part's declared type is always octet-stream). */
export function sniff(b: Buffer): Kind | undefined {
  const starts = (...bytes: number[]) => bytes.every((x, i) => b[i] === x);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', contentType: 'image/jpeg', video: false };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { ext: 'png', contentType: 'image/png', video: false };
  if (starts(0x42, 0x4d) && b.length > 14) return { ext: 'bmp', contentType: 'image/bmp', video: false };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', contentType: 'image/gif', video: false };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp', video: false };
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return { ext: 'webm', contentType: 'video/webm', video: true };
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1');
    return brand === 'qt  '
      ? { ext: 'mov', contentType: 'video/quicktime', video: true }
      : { ext: 'mp4', contentType: 'video/mp4', video: true };
  }
  return undefined;
}

const namePattern = /^[0-9a-f]{32}\.(jpg|png|bmp|gif|webp|mp4|mov|webm)$/;

function uploadDir(ctx: CloudContext): string {
  return join(ctx.dataDir, 'uploads');
}

/** Uploads one user may have running at once. */
export const uploadsPerUser = 2;
const running = new Map<number, number>();

/** Bytes the type is judged by. */
const headBytes = 64;

/**
 * Receives the one file part "file" of a multipart request, checks its content from its first
 * bytes, its size and the "Content-Range" header (the whole file in one request), and stores it
 * under a generated name. The file streams to disk; a refused one is never kept. Gives the
 * file's address.
 */
export async function receiveUpload(
  ctx: CloudContext,
  req: FastifyRequest,
  opts: { userId: number; imagesOnly: boolean },
): Promise<string> {
  if (!req.isMultipart()) throw badInput('Send the file as multipart/form-data');
  const now = running.get(opts.userId) ?? 0;
  if (now >= uploadsPerUser) throw new ApiError(429, 'Another upload is still running; try again when it has finished');
  running.set(opts.userId, now + 1);
  try {
    return await storeUpload(ctx, req, opts);
  } finally {
    const left = (running.get(opts.userId) ?? 1) - 1;
    if (left <= 0) running.delete(opts.userId);
    else running.set(opts.userId, left);
  }
}

async function storeUpload(
  ctx: CloudContext,
  req: FastifyRequest,
  opts: { userId: number; imagesOnly: boolean },
): Promise<string> {
  mkdirSync(uploadDir(ctx), { recursive: true });
  const id = randomBytes(16).toString('hex');
  const partial = join(uploadDir(ctx), `${id}.part`);
  let kind: Kind | undefined;
  let size = 0;
  try {
    await malformedAsBadInput(async () => {
      const part = await req.file({ limits: { fileSize: maxVideoBytes, files: 1, fields: 5, parts: 6 } });
      if (!part || part.fieldname !== 'file') throw badInput('The form needs one file field "file"');
      let head: Buffer | undefined = Buffer.alloc(0);
      const judge = (bytes: Buffer) => {
        const k = sniff(bytes);
        if (!k || (opts.imagesOnly && k.video)) {
          throw badInput(
            opts.imagesOnly
              ? 'Only JPG, PNG, BMP, GIF or WebP pictures are accepted'
              : 'This file type is not accepted',
          );
        }
        return k;
      };
      const check = new Transform({
        transform(chunk: Buffer, _enc, done) {
          try {
            size += chunk.length;
            if (head) {
              head = Buffer.concat([head, chunk]);
              if (head.length < headBytes) return done();
              kind = judge(head);
              chunk = head;
              head = undefined;
            }
            if (size > (kind!.video ? maxVideoBytes : maxImageBytes)) throw new ApiError(413, 'The file is too large');
            done(null, chunk);
          } catch (e) {
            done(e as Error);
          }
        },
        flush(done) {
          try {
            if (head) {
              kind = judge(head);
              this.push(head);
            }
            done();
          } catch (e) {
            done(e as Error);
          }
        },
      });
      await pipeline(part.file, check, createWriteStream(partial, { flags: 'wx' }));
      if (part.file.truncated) throw new ApiError(413, 'The file is too large');
    });
    const range = req.headers['content-range'];
    if (range !== undefined) {
      const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(range).trim());
      const whole = m && Number(m[1]) === 0 && Number(m[2]) === size - 1 && Number(m[3]) === size;
      if (!whole) throw badInput('Content-Range does not match the file: send the whole file in one request');
    }
    const name = `${id}.${kind!.ext}`;
    await rename(partial, join(uploadDir(ctx), name));
    ctx.store.uploads.insertUpload.run(name, opts.userId, kind!.contentType, size, Date.now());
    return `${ctx.publicUrl}/files/${name}`;
  } finally {
    await rm(partial, { force: true });
  }
}

const limitTexts: Record<string, string> = {
  FST_FIELDS_LIMIT: 'The form has more fields than accepted',
  FST_PARTS_LIMIT: 'The form has more parts than accepted',
  FST_FILES_LIMIT: 'Send one file at a time',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large',
};

/** Runs a read of the multipart form; a form the parser cannot read is the sender's fault. */
async function malformedAsBadInput<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    const { statusCode: status, code } = e as { statusCode?: number; code?: string };
    if (e instanceof ApiError) throw e;
    const limit = code && Object.hasOwn(limitTexts, code) ? limitTexts[code] : undefined;
    if (limit) throw new ApiError(413, limit);
    if (status !== undefined && status >= 400 && status < 500) throw e;
    throw badInput(`The multipart form cannot be read: ${(e as Error).message}`);
  }
}

/** Stored files, by their generated names; image-service query suffixes are ignored. */
export function registerFiles(app: FastifyInstance, ctx: CloudContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const name = req.params.name;
    const row = namePattern.test(name)
      ? (ctx.store.uploads.uploadType.get(name) as { content_type: string } | undefined)
      : undefined;
    const path = join(uploadDir(ctx), name);
    if (!row || !existsSync(path)) return reply.status(404).send({ code: 404, msg: 'No such file' });
    // Users' files: never run as a page, whatever their bytes hold.
    return reply
      .type(row.content_type)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });
}
