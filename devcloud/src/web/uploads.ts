import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext, UploadLimits } from '../core/context.ts';
import { badInput, ApiError } from '../http/replies.ts';
import { errorEntry } from '../http/error_log.ts';
import type { SettingName, Settings } from '../core/settings.ts';
import type { UserRow } from '../auth/tokens.ts';
import { findUser, parseAccount } from '../auth/accounts.ts';
import { demoAccountValue, isDemoUser } from '../auth/demo_account.ts';

export const maxImageBytes = 20 * 1024 * 1024;
/** The app refuses videos above 100 MiB before it uploads them. */
export const maxVideoBytes = 100 * 1024 * 1024;

interface Kind {
  ext: string;
  contentType: string;
  video: boolean;
}

const kinds = {
  jpg: { ext: 'jpg', contentType: 'image/jpeg', video: false },
  png: { ext: 'png', contentType: 'image/png', video: false },
  bmp: { ext: 'bmp', contentType: 'image/bmp', video: false },
  gif: { ext: 'gif', contentType: 'image/gif', video: false },
  webp: { ext: 'webp', contentType: 'image/webp', video: false },
  webm: { ext: 'webm', contentType: 'video/webm', video: true },
  mp4: { ext: 'mp4', contentType: 'video/mp4', video: true },
  mov: { ext: 'mov', contentType: 'video/quicktime', video: true },
} satisfies Record<string, Kind>;

/**
 * What the bytes are, judged by their start (the part's declared type is always octet-stream), and
 * how many bytes the file needs for its header to be whole: a file shorter than that is none of
 * these. `b` is the file's first bytes (at least `headBytes` of them when the file has as many).
 */
export function sniff(b: Buffer): (Kind & { headerBytes: number }) | undefined {
  const starts = (...bytes: number[]) => bytes.every((x, i) => b[i] === x);
  const latin = (from: number, to: number) => b.subarray(from, to).toString('latin1');
  const has = (n: number) => b.length >= n;
  // Start of image, then a marker and the length of its segment.
  if (starts(0xff, 0xd8, 0xff) && has(6) && b[3]! >= 0xc0 && b[3]! !== 0xff && b.readUInt16BE(4) >= 2)
    return { ...kinds.jpg, headerBytes: 4 + b.readUInt16BE(4) };
  // The signature, then the 13-byte IHDR chunk with its CRC.
  if (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) &&
    has(16) &&
    b.readUInt32BE(8) === 13 &&
    latin(12, 16) === 'IHDR'
  )
    return { ...kinds.png, headerBytes: 33 };
  // The file header, then the picture header of the size it states.
  if (starts(0x42, 0x4d) && has(18) && b.readUInt32LE(14) >= 12 && b.readUInt32LE(14) <= 124)
    return { ...kinds.bmp, headerBytes: 14 + b.readUInt32LE(14) };
  // The signature and the screen descriptor.
  if (has(6) && (latin(0, 6) === 'GIF87a' || latin(0, 6) === 'GIF89a')) return { ...kinds.gif, headerBytes: 13 };
  if (has(16) && latin(0, 4) === 'RIFF' && latin(8, 12) === 'WEBP' && ['VP8 ', 'VP8L', 'VP8X'].includes(latin(12, 16)))
    return { ...kinds.webp, headerBytes: latin(12, 16) === 'VP8L' ? 25 : 30 };
  // The EBML header element: its id, then its size as a variable-length number.
  if (starts(0x1a, 0x45, 0xdf, 0xa3) && has(5) && b[4]! !== 0) {
    const len = Math.clz32(b[4]!) - 23;
    if (!has(4 + len)) return undefined;
    let size = b[4]! & (0xff >> len);
    for (let i = 5; i < 4 + len; i++) size = size * 256 + b[i]!;
    return size <= 4096 ? { ...kinds.webm, headerBytes: 4 + len + size } : undefined;
  }
  // The "ftyp" box, of the size it states.
  if (has(12) && latin(4, 8) === 'ftyp' && b.readUInt32BE(0) >= 16 && b.readUInt32BE(0) <= 4096)
    return { ...(latin(8, 12) === 'qt  ' ? kinds.mov : kinds.mp4), headerBytes: b.readUInt32BE(0) };
  return undefined;
}

const namePattern = /^[0-9a-f]{32}\.(jpg|png|bmp|gif|webp|mp4|mov|webm)$/;

function uploadDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Files cut off mid-upload (the cloud was killed while writing them): removed as the cloud starts. */
export function clearPartialUploads(dataDir: string): void {
  const dir = uploadDir(dataDir);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  }
}

/** Uploads one user may have running at once. */
export const uploadsPerUser = 2;

const mib = 1024 * 1024;
const dayMs = 86_400_000;

/** The upload limits of the settings: a user's, and the (much lower) demonstration account's. */
export function uploadLimitsOf(settings: Settings): { user: UploadLimits; demo: UploadLimits; demoUncitedMs: number } {
  const n = (name: SettingName) => Number(settings[name]);
  return {
    user: {
      filesPerDay: n('DEVCLOUD_UPLOAD_FILES_PER_DAY'),
      bytesPerDay: n('DEVCLOUD_UPLOAD_MIB_PER_DAY') * mib,
      filesKept: n('DEVCLOUD_UPLOAD_FILES_KEPT'),
      bytesKept: n('DEVCLOUD_UPLOAD_MIB_KEPT') * mib,
    },
    demo: {
      filesPerDay: n('DEVCLOUD_DEMO_UPLOAD_FILES_PER_DAY'),
      bytesPerDay: n('DEVCLOUD_DEMO_UPLOAD_MIB_PER_DAY') * mib,
      filesKept: n('DEVCLOUD_DEMO_UPLOAD_FILES_KEPT'),
      bytesKept: n('DEVCLOUD_DEMO_UPLOAD_MIB_KEPT') * mib,
    },
    demoUncitedMs: n('DEVCLOUD_DEMO_UPLOAD_UNCITED_MINUTES') * 60_000,
  };
}

interface Usage {
  dayFiles: number;
  dayBytes: number;
  keptFiles: number;
  keptBytes: number;
}

/**
 * A user's uploads under way: how many, the bytes received so far, and the stored usage read when
 * the first began (read again once one has been stored), so uploads at once share the limits.
 */
interface Running {
  count: number;
  bytes: number;
  stored?: Usage;
}
const runningByDb = new WeakMap<object, Map<number, Running>>();

const dayLimitMsg = 'You have uploaded as many files today as allowed; try again tomorrow';
const keptLimitMsg = 'Your account keeps as many uploaded files as allowed';

/** Bytes the type is judged by. */
const headBytes = 64;

/**
 * Receives the one file part "file" of a multipart request, checks its content from its first
 * bytes, its size, the user's upload limits and the "Content-Range" header (the whole file in one
 * request), and stores it under a generated name. The file streams to disk; a refused one is never
 * kept. Gives the file's address.
 */
export async function receiveUpload(
  ctx: CloudContext,
  req: FastifyRequest,
  opts: { user: UserRow; imagesOnly: boolean },
): Promise<string> {
  if (!req.isMultipart()) throw badInput('Send the file as multipart/form-data');
  const userId = opts.user.id;
  let byUser = runningByDb.get(ctx.db);
  if (!byUser) runningByDb.set(ctx.db, (byUser = new Map()));
  const mine = byUser.get(userId) ?? { count: 0, bytes: 0 };
  if (mine.count >= uploadsPerUser)
    throw new ApiError(429, 'Another upload is still running; try again when it has finished');
  // The demonstration account's password ships with the app: it may store far less.
  const limits = !ctx.demoWritable && isDemoUser(ctx, opts.user) ? ctx.uploadLimits.demo : ctx.uploadLimits.user;
  const used = () =>
    (mine.stored ??= ctx.store.uploads.uploadUsage.get({ user: userId, since: Date.now() - dayMs }) as Usage);
  if (used().dayFiles + mine.count >= limits.filesPerDay) throw new ApiError(429, dayLimitMsg);
  if (used().keptFiles + mine.count >= limits.filesKept) throw new ApiError(413, keptLimitMsg);
  mine.count++;
  byUser.set(userId, mine);
  let received = 0;
  // A refused upload gives its bytes back at once, so an upload running beside it may still fit.
  const giveBack = () => {
    mine.bytes -= received;
    received = 0;
  };
  const take = (bytes: number) => {
    received += bytes;
    mine.bytes += bytes;
    const over =
      used().dayBytes + mine.bytes > limits.bytesPerDay
        ? new ApiError(429, dayLimitMsg)
        : used().keptBytes + mine.bytes > limits.bytesKept
          ? new ApiError(413, keptLimitMsg)
          : undefined;
    if (over) {
      giveBack();
      throw over;
    }
  };
  try {
    const url = await storeUpload(ctx, req, { userId, imagesOnly: opts.imagesOnly, take });
    mine.stored = undefined;
    return url;
  } finally {
    giveBack();
    if (--mine.count <= 0) byUser.delete(userId);
  }
}

/** A write the disk refused (full, failing, not writable): the sender can do nothing but try again later. */
function storageFailure(req: FastifyRequest, err: unknown): ApiError {
  // Logged for whoever runs the cloud; the reply names no server path.
  req.log.error(errorEntry(req, err));
  const code = (err as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
    ? new ApiError(507, 'The cloud has no room for the file now; try again later')
    : new ApiError(500, 'The file could not be stored; try again later');
}

async function storeUpload(
  ctx: CloudContext,
  req: FastifyRequest,
  opts: { userId: number; imagesOnly: boolean; take: (bytes: number) => void },
): Promise<string> {
  const dir = uploadDir(ctx.dataDir);
  const id = randomBytes(16).toString('hex');
  const partial = join(dir, `${id}.part`);
  let kind: (Kind & { headerBytes: number }) | undefined;
  let size = 0;
  try {
    await malformedAsBadInput(async () => {
      const part = await req.file({ limits: { fileSize: maxVideoBytes, files: 1, fields: 5, parts: 6 } });
      if (!part || part.fieldname !== 'file') throw badInput('The form needs one file field "file"');
      let head: Buffer | undefined = Buffer.alloc(0);
      const notAccepted = () =>
        badInput(
          opts.imagesOnly ? 'Only JPG, PNG, BMP, GIF or WebP pictures are accepted' : 'This file type is not accepted',
        );
      const judge = (bytes: Buffer) => {
        const k = sniff(bytes);
        if (!k || (opts.imagesOnly && k.video)) throw notAccepted();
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
            opts.take(chunk.length);
            done(null, chunk);
          } catch (e) {
            done(e as Error);
          }
        },
        flush(done) {
          try {
            if (head) {
              kind = judge(head);
              opts.take(head.length);
              this.push(head);
            }
            // A header cut short is no picture or video, whatever its first bytes.
            if (size < kind!.headerBytes) throw notAccepted();
            done();
          } catch (e) {
            done(e as Error);
          }
        },
      });
      let out;
      try {
        mkdirSync(dir, { recursive: true });
        out = createWriteStream(partial, { flags: 'wx' });
      } catch (e) {
        throw storageFailure(req, e);
      }
      // Which end failed first: the form (or its check) or the file. A failing end tears the others
      // down with its error, so only the first counts.
      let formFailed = false;
      let fileError: unknown;
      part.file.once('error', () => (formFailed = true));
      check.once('error', () => (formFailed = true));
      out.once('error', (e) => {
        if (!formFailed) fileError = e;
      });
      try {
        await pipeline(part.file, check, out);
      } catch (e) {
        if (fileError !== undefined && !(e instanceof ApiError)) throw storageFailure(req, fileError);
        throw e;
      }
      if (part.file.truncated) throw new ApiError(413, 'The file is too large');
    });
    const range = req.headers['content-range'];
    if (range !== undefined) {
      const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(range).trim());
      const whole = m && Number(m[1]) === 0 && Number(m[2]) === size - 1 && Number(m[3]) === size;
      if (!whole) throw badInput('Content-Range does not match the file: send the whole file in one request');
    }
    const name = `${id}.${kind!.ext}`;
    try {
      await rename(partial, join(dir, name));
      ctx.store.uploads.insertUpload.run(name, opts.userId, kind!.contentType, size, Date.now());
    } catch (e) {
      await rm(join(dir, name), { force: true });
      throw storageFailure(req, e);
    }
    return `${ctx.publicUrl}/files/${name}`;
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Removes the demonstration account's uploads that no feedback report names once they are older
 * than the settings allow: anyone may sign in with it, so nothing else of it is kept.
 */
export async function removeUncitedDemoUploads(ctx: CloudContext, now = Date.now()): Promise<void> {
  if (ctx.demoWritable) return;
  const demo = demoAccountValue(ctx);
  const user = demo === undefined ? undefined : findUser(ctx.store, parseAccount(demo)!);
  if (!user) return;
  const { uploads } = ctx.store;
  const rows = uploads.uncitedUploads.all(user.id, now - ctx.uploadLimits.demoUncitedMs) as { name: string }[];
  for (const { name } of rows) {
    await rm(join(uploadDir(ctx.dataDir), name), { force: true });
    uploads.markRemoved.run(now, name);
  }
}

/**
 * The stored file an address names, with the address the cloud files it under: exactly this
 * cloud's public address, "/files/" and a generated name, nothing before or after
 * ("javascript:…//files/x.png" and other hosts name none).
 */
function ownFile(publicUrl: string, address: string): { name: string; address: string } | undefined {
  let given: URL;
  try {
    given = new URL(address);
  } catch {
    return undefined;
  }
  const name = /^[0-9a-f]{32}\.[a-z0-9]+$/.exec(given.pathname.split('/').pop() ?? '')?.[0];
  if (!name) return undefined;
  const own = new URL(`${publicUrl}/files/${name}`).href;
  return given.href === own ? { name, address: own } : undefined;
}

/**
 * A file the user uploaded, of the kind given, named by its address in any spelling that means the
 * same; with the address it is kept under. Undefined for another user's file, a removed one, one of
 * another kind or an address that names none.
 */
export function ownUpload(
  ctx: CloudContext,
  userId: number,
  address: string,
  kind: 'image' | 'video',
): { name: string; address: string } | undefined {
  const file = ownFile(ctx.publicUrl, address);
  const row = file
    ? (ctx.store.uploads.uploadOwner.get(file.name) as { user_id: number; content_type: string } | undefined)
    : undefined;
  return file && row && row.user_id === userId && row.content_type.startsWith(`${kind}/`) ? file : undefined;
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

/**
 * Stored files, by their generated names; image-service query suffixes are ignored. While the cloud
 * runs, the demonstration account's uploads no feedback names are removed once a minute.
 */
export function registerFiles(app: FastifyInstance, ctx: CloudContext): void {
  const sweep = () =>
    removeUncitedDemoUploads(ctx).catch((err: unknown) => app.log.error({ err }, 'removing uploads failed'));
  const timer = setInterval(() => void sweep(), 60_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  void sweep();
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const name = req.params.name;
    const row = namePattern.test(name)
      ? (ctx.store.uploads.uploadType.get(name) as { content_type: string } | undefined)
      : undefined;
    const path = join(uploadDir(ctx.dataDir), name);
    if (!row || !existsSync(path)) return reply.status(404).send({ code: 404, msg: 'No such file' });
    // Users' files: never run as a page, whatever their bytes hold.
    return reply
      .type(row.content_type)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });
}
