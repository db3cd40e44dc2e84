import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, badInput } from '../http/replies.ts';
import { bodyMap } from '../http/input.ts';
import { cloudSettingDefaults } from '../core/cloud_settings.ts';
import { parseAccount } from '../auth/accounts.ts';
import { registerGoogleIdp } from './google_idp.ts';
import { registerLabAlarms } from './alarms.ts';
import { registerLabPartner } from './partner.ts';

/** Test controls under "/lab", mounted only in lab mode. */
export async function registerLab(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  await app.register(async (scope) => registerGoogleIdp(scope, ctx), { prefix: '/lab/google' });
  registerLabAlarms(app, ctx);
  registerLabPartner(app, ctx);

  /** The codes the cloud "sent", newest first; `?account=` narrows to one account. */
  app.get('/lab/outbox', async (req) => {
    const account = (req.query as Record<string, unknown>).account;
    // As the cloud files it: e-mail in lower case, a phone number without separators.
    const rows =
      typeof account === 'string'
        ? ctx.store.codes.outboxOf.all(parseAccount(account)?.value ?? account.trim().toLowerCase())
        : ctx.store.codes.outbox.all();
    return ok(rows);
  });

  /** The feedback reports received, newest first, with their media addresses. */
  app.get('/lab/feedback', async () => {
    const rows = ctx.store.uploads.feedbackList.all() as { images: string; videos: string }[];
    return ok(rows.map((r) => ({ ...r, images: JSON.parse(r.images), videos: JSON.parse(r.videos) })));
  });

  /** Sets cloud settings (the offered app version and so on): a map of name to text. */
  app.put('/lab/cloud-settings', async (req) => {
    const b = bodyMap(req);
    const known = cloudSettingDefaults(ctx);
    const put = ctx.store.cloudSettings.putSetting;
    for (const [name, value] of Object.entries(b)) {
      if (!Object.hasOwn(known, name)) throw badInput(`Unknown cloud setting "${name}"`);
      if (typeof value !== 'string') throw badInput(`"${name}" must be a text`);
    }
    ctx.db.transaction(() => {
      for (const [name, value] of Object.entries(b)) put.run(name, value as string);
    })();
    return ok();
  });
}
