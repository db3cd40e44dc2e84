import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { CloudContext } from '../context.ts';
import { maxVideoBytes } from '../uploads.ts';
import { registerSys } from './sys.ts';
import { registerUser } from './user.ts';

/** Every API area, mounted under each API prefix. */
export async function registerApi(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: maxVideoBytes, files: 1, fields: 5 } });
  await registerSys(app, ctx);
  await registerUser(app, ctx);
}
