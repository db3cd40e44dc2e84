/*
 * Puts the API areas on one Fastify instance, behind a shared hook for the demo account and one
 * multipart parser. The areas get the same context, and apart from the last one they are awaited
 * in turn, so a failing registration stops the ones after it.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { CloudContext } from '../core/context.ts';
import { maxVideoBytes } from '../web/uploads.ts';
import { registerSys } from './sys.ts';
import { registerUser } from './user.ts';
import { registerPowerStation } from './powerStation/index.ts';
import { registerDeviceData } from './deviceData.ts';
import { registerCt } from './ct.ts';
import { registerMicrostorage } from './microstorage.ts';
import { registerHm } from './hm.ts';
import { registerZendure } from './zendure.ts';
import { registerInvitations } from './invitations.ts';
import { registerDevice } from './device.ts';
import { registerKnowledge } from './knowledge.ts';
import { refuseDemoWrites } from '../auth/demo_account.ts';

/** Every API area, mounted under each API prefix. */
export async function registerApi(app: FastifyInstance, ctx: CloudContext, prefix = ''): Promise<void> {
  // onRequest runs before the body is parsed, so a write refused here costs no upload.
  app.addHook('onRequest', async (req) => refuseDemoWrites(ctx, req, prefix));
  // The limits hold for any multipart request on this instance: one file of at most maxVideoBytes
  // and five other fields.
  await app.register(multipart, { limits: { fileSize: maxVideoBytes, files: 1, fields: 5 } });
  await registerSys(app, ctx);
  await registerUser(app, ctx);
  await registerPowerStation(app, ctx);
  await registerDeviceData(app, ctx);
  await registerCt(app, ctx);
  await registerMicrostorage(app, ctx);
  await registerHm(app, ctx);
  await registerZendure(app, ctx);
  await registerInvitations(app, ctx);
  await registerDevice(app, ctx);
  // This one registers synchronously and returns nothing to wait for.
  registerKnowledge(app, ctx);
}
