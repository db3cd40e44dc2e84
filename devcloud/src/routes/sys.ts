import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, refuse, badInput } from '../http/replies.ts';
import {
  bearerToken,
  dummyPasswordHash,
  issueToken,
  requireUser,
  revokeUserTokens,
  userOfToken,
  verifyPassword,
} from '../auth/tokens.ts';
import {
  checkPassword,
  CodeType,
  consumeCode,
  createUser,
  findUser,
  issueCode,
  parseAccount,
  requireAccount,
} from '../auth/accounts.ts';
import { hashPassword } from '../auth/tokens.ts';
import { bodyMap, bodyText, queryText } from '../http/input.ts';
import { receiveUpload } from '../web/uploads.ts';
import { isDemoAccount, refuseDemoChange } from '../auth/demo_account.ts';
import { requireGoogleIdentity, requireGoogleTag, userOfGoogle } from '../auth/google_accounts.ts';
import { Api } from '../../../common/wire.ts';
import { queryValue, route, text } from '../http/route.ts';

/** Sign-in, registration, codes, password reset and the general upload: "/api/sys/…". */
export async function registerSys(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  route(app, Api.sys.passLogin, { body: { num: text(254), password: text(128) } }, async (req) => {
    const b = bodyMap(req);
    const num = bodyText(b, 'num');
    const password = bodyText(b, 'password');
    const account = parseAccount(num);
    // Held back after repeated failures of this account from this address, whatever the password.
    const key = account?.value ?? num.trim().toLowerCase();
    const user = account && findUser(store, account);
    // An unknown account (or one without a password) is checked against a dummy hash: its answer
    // takes as long as a known account's.
    const stored = user?.password_hash ?? (await dummyPasswordHash());
    const signedIn = await ctx.signIns.attempt(
      key,
      req.ip,
      async () => (await verifyPassword(password, stored)) && !!user?.password_hash,
      {
        // Its password ships with the app: slowing it down would only slow down everyone trying it.
        noSlowDown: isDemoAccount(ctx, key),
      },
    );
    if (!user || !signedIn) throw refuse('Wrong account or password');
    return ok({ token: issueToken(store, user.id) }, 'Signed in');
  });

  // Every reply of these calls tells whether an account exists: each counts as an account look-up.
  const lookups = ctx.rates.lookups;
  /** The account, its code and a new password that passes the rules, as register and reset send them. */
  const codeAndPassword = (req: FastifyRequest) => {
    const b = bodyMap(req);
    const account = requireAccount(bodyText(b, 'num'));
    const code = bodyText(b, 'code');
    const password = bodyText(b, 'password');
    checkPassword(password);
    return { account, code, password };
  };

  route(
    app,
    Api.sys.emailRegister,
    { body: { num: text(254), code: text(16), password: text(1000) }, perAddress: lookups },
    async (req) => {
      const { account, code, password } = codeAndPassword(req);
      if (findUser(store, account)) throw refuse('This account is already registered');
      consumeCode(ctx, account, CodeType.register, code);
      const user = await createUser(store, account, password);
      return ok({ token: issueToken(store, user.id) }, 'Registered');
    },
  );

  route(app, Api.sys.smsLogin, { body: { num: text(254), code: text(16) }, perAddress: lookups }, async (req) => {
    const b = bodyMap(req);
    const account = requireAccount(bodyText(b, 'num'));
    const code = bodyText(b, 'code');
    const user = findUser(store, account);
    if (!user) throw refuse('No account with this e-mail address or phone number');
    consumeCode(ctx, account, CodeType.login, code);
    return ok({ token: issueToken(store, user.id) }, 'Signed in');
  });

  route(app, Api.sys.isUserExistsByEmail, { query: { email: queryValue(254) }, perAddress: lookups }, async (req) => {
    const account = requireAccount(queryText(req, 'email'));
    return ok(findUser(store, account) !== undefined);
  });

  route(
    app,
    Api.sys.sendCaptcha,
    {
      query: { num: queryValue(254), type: queryValue(2), threeTag: queryValue(20) },
      perAddress: [ctx.rates.codes, lookups],
    },
    async (req) => {
      const account = requireAccount(queryText(req, 'num'));
      const typeText = queryText(req, 'type');
      const type = /^[1-7]$/.test(typeText) ? Number(typeText) : undefined;
      if (type === undefined) throw badInput('Unknown verification code type');
      // Only the code for linking a Google sign-in names the sign-in service.
      if (type === CodeType.thirdLoginBind) requireGoogleTag(queryText(req, 'threeTag', ''));
      const exists = findUser(store, account) !== undefined;
      if ((type === CodeType.register || type === CodeType.bind) && exists)
        throw refuse('This account is already registered');
      if ((type === CodeType.login || type === CodeType.password || type === CodeType.deleteAccount) && !exists) {
        throw refuse('No account with this e-mail address or phone number');
      }
      if (type !== CodeType.login) refuseDemoChange(ctx, account.value);
      issueCode(ctx, account, type);
      return ok(undefined, 'Verification code sent');
    },
  );

  /** Google sign-in: a known Google account signs in, an unknown one becomes a new user (isNewUser "0"). */
  route(
    app,
    Api.sys.threeLogin,
    {
      body: {
        threeTag: text(20),
        idToken: text(4096),
        openId: text(255),
        tripartiteAccount: text(254),
        threeTagName: text(100),
      },
    },
    async (req) => {
      const b = bodyMap(req);
      requireGoogleTag(bodyText(b, 'threeTag'));
      const who = requireGoogleIdentity(ctx, b.idToken, bodyText(b, 'openId'));
      const email = bodyText(b, 'tripartiteAccount', '');
      if (email !== '' && email.toLowerCase() !== who.email.toLowerCase()) {
        throw refuse('The Google account does not match the sign-in');
      }
      const known = userOfGoogle(ctx, who.sub);
      if (known) return ok({ isNewUser: '1', token: issueToken(store, known.id) }, 'Signed in');
      const name = (bodyText(b, 'threeTagName', '').trim() || who.name || who.email.split('@')[0]!).slice(0, 30);
      const r = store.accounts.insertGoogleUser.run(who.sub, name, Date.now());
      return ok({ isNewUser: '0', token: issueToken(store, Number(r.lastInsertRowid)) }, 'Signed in');
    },
  );

  route(
    app,
    Api.sys.forgotPassword,
    { body: { num: text(254), code: text(16), password: text(1000) }, perAddress: lookups },
    async (req) => {
      const { account, code, password } = codeAndPassword(req);
      const user = findUser(store, account);
      if (!user) throw refuse('No account with this e-mail address or phone number');
      refuseDemoChange(ctx, account.value);
      // Signed in (the change from the settings): only the own account's password.
      const signedIn = userOfToken(store, bearerToken(req));
      if (signedIn && signedIn.id !== user.id) throw refuse('This account does not belong to you');
      consumeCode(ctx, account, CodeType.password, code);
      store.accounts.setPassword.run(await hashPassword(password), user.id);
      revokeUserTokens(ctx, user.id);
      return ok(undefined, 'Password changed');
    },
  );

  route(app, Api.sys.upload, async (req) => {
    const user = requireUser(store, req);
    const url = await receiveUpload(ctx, req, { user, imagesOnly: false });
    return ok({ url });
  });
}
