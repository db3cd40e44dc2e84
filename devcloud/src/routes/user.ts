/*
 * Registers the handlers behind one group of API routes on the server. A handler that acts for a
 * person begins with requireUser, checks the input, spends a confirmation code where the change
 * needs one, and writes through store.accounts or store.uploads at the end. Refusals are thrown,
 * so a failed check stops the handler before its later writes. Replacing an e-mail address or
 * phone number takes two calls that share a stored record: the first confirms the current account,
 * the second needs that record before it expires.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, refuse, badInput } from '../http/replies.ts';
import { bearerToken, hashPassword, requireUser, revokeToken, revokeUserTokens } from '../auth/tokens.ts';
import {
  accountsOf,
  checkPassword,
  codeLifetimeMs,
  CodeType,
  consumeCode,
  findUser,
  profileOf,
  requireAccount,
  requireOwnAccount,
} from '../auth/accounts.ts';
import { bodyMap, bodyText, queryText } from '../http/input.ts';
import { ownUpload, receiveUpload } from '../web/uploads.ts';
import { guideVideoPath, manualPath } from '../web/media.ts';
import { cloudSetting } from '../core/cloud_settings.ts';
import { requireGoogleIdentity, requireGoogleTag, userOfGoogle } from '../auth/google_accounts.ts';
import { issueToken } from '../auth/tokens.ts';
import { Api } from '../../../common/wire.ts';
import { list, queryValue, route, text } from '../http/route.ts';

/** 1 to 20 letters (any script), digits, blanks and "- _ . @". */
const userNamePattern = /^[\p{L}\p{M}\p{N} _.@-]+$/u;
/**
 * Sent to the user when isUserName fails. The limits live in this text and in isUserName, so both
 * have to change together.
 */
const userNameRule = 'The user name must have 1 to 20 characters: letters, digits, blanks and - _ . @';

/**
 * Array.from splits by code point, so a letter outside the basic Unicode plane counts once
 * although its string length is 2. A combining mark counts by itself: "e" followed by U+0301 is 2
 * characters. The caller trims first, so a name made of blanks arrives with length 0 and fails.
 */
function isUserName(name: string): boolean {
  const length = Array.from(name).length;
  return length >= 1 && length <= 20 && userNamePattern.test(name);
}

/**
 * The accepted values are compared exactly, without trimming or changing case, so "eur" is refused
 * where "EUR" passes.
 */
const currencies = new Set(['元', 'EUR', 'GBP', 'USD', 'JPY', 'RUB']);

/** Languages with their own web pages; others get English. */
const pageLanguages = new Set(['en', 'de', 'ja', 'ru', 'fr', 'pt', 'es']);

/** Profile, account changes, settings list, update check and feedback: "/api/user/…". */
export async function registerUser(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;

  route(app, Api.user.logOut, async (req) => {
    const token = bearerToken(req);
    // A request without a token skips this and still gets the success reply, because the handler
    // does not call requireUser.
    if (token) revokeToken(ctx, token);
    return ok(undefined, 'Signed out');
  });

  route(app, Api.user.selectUserInfo, async (req) => ok(profileOf(requireUser(store, req))));

  // A partial update. A field that was not sent stays undefined through the checks and reaches the
  // statement as null; a request with none of the three is refused. All checks come before the
  // single write, so an unknown currency cannot leave a new name half saved.
  route(
    app,
    Api.user.updateUserInfo,
    { body: { userName: text(100), kilowattRevenue: text(20), monetaryUnit: text(10) } },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const name = b.userName === undefined ? undefined : bodyText(b, 'userName').trim();
      const revenueText = b.kilowattRevenue === undefined ? undefined : bodyText(b, 'kilowattRevenue').trim();
      const unit = b.monetaryUnit === undefined ? undefined : bodyText(b, 'monetaryUnit');
      if (name === undefined && revenueText === undefined && unit === undefined) throw badInput('Nothing to change');
      if (name !== undefined && !isUserName(name)) throw refuse(userNameRule);
      const revenue = revenueText === undefined ? undefined : Number(revenueText);
      // Number('') is 0, so empty text has to be refused by itself, or a blank field would count
      // as an income of 0. "0" and "1000" pass, "1000.5" is out of range, and "abc" becomes NaN,
      // which isFinite rejects.
      if (revenue !== undefined && (revenueText === '' || !Number.isFinite(revenue) || revenue < 0 || revenue > 1000)) {
        throw refuse('The income per kWh must be a number from 0 to 1000');
      }
      if (unit !== undefined && !currencies.has(unit)) throw refuse('Unknown currency');
      // With ?? an income of 0 is passed on as 0; || would turn it into null, the value used for a
      // field that was not sent.
      store.accounts.updateProfile.run(name ?? null, revenue ?? null, unit ?? null, user.id);
      return ok();
    },
  );

  route(app, Api.user.modifyAvatar, async (req) => {
    const user = requireUser(store, req);
    // The address is stored only once the upload has been received, so a refused file leaves the
    // avatar as it was.
    const url = await receiveUpload(ctx, req, { user, imagesOnly: true });
    store.accounts.setAvatar.run(url, user.id);
    return ok(undefined, 'Avatar changed');
  });

  route(
    app,
    Api.user.updateUserPassword,
    { body: { password: text(1000), num: text(254), code: text(16) } },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const password = bodyText(b, 'password');
      const account = requireOwnAccount(user, bodyText(b, 'num'));
      const code = bodyText(b, 'code');
      // Runs before consumeCode, so a password that is refused does not cost the user the code.
      checkPassword(password);
      consumeCode(ctx, account, CodeType.password, code);
      // The hash is ready before the statement runs, and the sign-ins are ended after the new
      // password is stored. If hashing fails, the old password and the sign-ins both stay.
      store.accounts.setPassword.run(await hashPassword(password), user.id);
      // Other sign-ins end; this one stays so the page can reload the profile.
      revokeUserTokens(ctx, user.id, bearerToken(req));
      return ok(undefined, 'Password set');
    },
  );

  route(app, Api.user.updateOldMailbox, { body: { num: text(254), code: text(16) } }, async (req) => {
    const user = requireUser(store, req);
    const b = bodyMap(req);
    const account = requireOwnAccount(user, bodyText(b, 'num'));
    consumeCode(ctx, account, CodeType.changeAccount, bodyText(b, 'code'));
    // Opens the window for updateMailbox. The record keeps which account was confirmed and until
    // when: the current time plus the lifetime of a code.
    store.accounts.putAccountChange.run(user.id, account.value, Date.now() + codeLifetimeMs);
    return ok();
  });

  // These tell whether the account they name exists: each counts as an account look-up.
  const lookups = ctx.rates.lookups;

  // Second step of replacing an account. The code sent here belongs to the new address, while the
  // old one is covered by the record from updateOldMailbox.
  route(
    app,
    Api.user.updateMailbox,
    { body: { num: text(254), newNum: text(254), code: text(16) }, perAddress: lookups },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const old = requireOwnAccount(user, bodyText(b, 'num'));
      const next = requireAccount(bodyText(b, 'newNum'));
      const code = bodyText(b, 'code');
      // No row means the first step was not taken, and a row whose expires_at equals the current
      // time has already run out. A user with both an e-mail address and a phone number cannot
      // confirm one and then replace the other.
      const change = store.accounts.accountChange.get(user.id) as { account: string; expires_at: number } | undefined;
      // Only the account confirmed in the first step is replaced, and by one of its kind.
      if (!change || change.expires_at <= Date.now() || change.account !== old.value) {
        throw refuse('Confirm your current account with a code first');
      }
      if (next.kind !== old.kind) {
        throw refuse(old.kind === 'phone' ? 'Enter a new phone number' : 'Enter a new e-mail address');
      }
      const holder = findUser(store, next);
      if (holder)
        throw refuse(holder.id === user.id ? 'This is already your account' : 'This account is already registered');
      // Comes after the refusals above, so a wrong kind of account or one already registered does
      // not use up the code.
      consumeCode(ctx, next, CodeType.changeAccount, code);
      // One transaction, so the confirmation is removed exactly when the account changes and
      // cannot serve for a second replacement.
      db.transaction(() => {
        (next.kind === 'email' ? store.accounts.setEmail : store.accounts.setPhone).run(next.value, user.id);
        store.accounts.deleteAccountChange.run(user.id);
      })();
      return ok();
    },
  );

  route(
    app,
    Api.user.bangEmailOrPhone,
    { query: { num: queryValue(254), code: queryValue(16) }, perAddress: lookups },
    async (req) => {
      const user = requireUser(store, req);
      const account = requireAccount(queryText(req, 'num'));
      const code = queryText(req, 'code');
      // This route only adds a first account. A user who has one goes through updateOldMailbox and
      // updateMailbox, where the current account is confirmed too.
      if (accountsOf(user).length > 0) throw refuse('Your account already has an e-mail address or phone number');
      if (findUser(store, account)) throw refuse('This account is already registered');
      consumeCode(ctx, account, CodeType.bind, code);
      (account.kind === 'email' ? store.accounts.setEmail : store.accounts.setPhone).run(account.value, user.id);
      return ok();
    },
  );

  route(app, Api.user.userCancellation, { query: { num: queryValue(254), code: queryValue(16) } }, async (req) => {
    const user = requireUser(store, req);
    // Both values default to empty text, so a user without any account can leave them out.
    const num = queryText(req, 'num', '');
    const code = queryText(req, 'code', '');
    // Only an account without e-mail address and phone number is deleted without a code.
    if (accountsOf(user).length > 0) {
      consumeCode(ctx, requireOwnAccount(user, num), CodeType.deleteAccount, code);
    } else if (num !== '' || code !== '') {
      // With no account to compare with, a number or code that was sent anyway is refused rather
      // than ignored.
      throw refuse('This account does not belong to you');
    }
    store.accounts.deleteUser.run(user.id);
    // Its tokens went with it.
    ctx.closeEndedSignIns();
    return ok(undefined, 'Account deleted');
  });

  /**
   * Links the signed-in Google user to an e-mail account. The ID token proves the Google account; a
   * code proves any other address; an address without an account needs a password. Replies with
   * the token of the account the user continues with.
   */
  route(
    app,
    Api.user.threeLoginMergeEmail,
    {
      query: {
        threeTag: queryValue(20),
        idToken: queryValue(4096),
        email: queryValue(254),
        code: queryValue(16),
        password: queryValue(1000),
      },
      perAddress: lookups,
    },
    async (req) => {
      const user = requireUser(store, req);
      requireGoogleTag(queryText(req, 'threeTag'));
      const who = requireGoogleIdentity(ctx, queryText(req, 'idToken', ''));
      // The token has to name the Google account this user already has. A user without a link has
      // null here, which does not match, and is refused as well.
      if (user.google_id !== who.sub) throw refuse('This Google sign-in does not belong to your account');
      const account = requireAccount(queryText(req, 'email'));
      if (account.kind !== 'email') throw badInput('Enter an e-mail address');
      const code = queryText(req, 'code', '');
      const password = queryText(req, 'password', '');
      const sameAsGoogle = account.value === who.email.toLowerCase();
      const target = findUser(store, account);
      // The address belongs to another user, whose account is the one that remains. Its password
      // stays as it is, so the password in the query is not used on this path.
      if (target && target.id !== user.id) {
        if (target.google_id !== null && target.google_id !== who.sub) {
          throw refuse('This e-mail account is already linked to another Google account');
        }
        if (!sameAsGoogle) consumeCode(ctx, account, CodeType.thirdLoginBind, code);
        // The steps run as one transaction. Unlinking comes before linking so that two users do
        // not hold the same Google id, even in between.
        db.transaction(() => {
          // The Google account moves to the e-mail account; the bare Google user keeps no way in.
          store.accounts.unlinkGoogle.run(user.id);
          store.accounts.linkGoogle.run(who.sub, target.id);
          revokeUserTokens(ctx, user.id);
        })();
        // The caller's tokens have just been revoked, so the client must go on with this one,
        // issued for the other account.
        return ok({ token: issueToken(store, target.id) }, 'Accounts linked');
      }
      // Another user's account was dealt with above, so a match here can only be the caller's own.
      if (target) throw refuse('This e-mail address is already linked to your account');
      if (user.email) throw refuse('Your account already has an e-mail address');
      // From here the address is new and becomes the user's first. The password is checked before
      // the code is spent, and address and password are then stored by one statement.
      checkPassword(password);
      if (!sameAsGoogle) consumeCode(ctx, account, CodeType.thirdLoginBind, code);
      store.accounts.setEmailAndPassword.run(account.value, await hashPassword(password), user.id);
      return ok({ token: issueToken(store, user.id) }, 'E-mail address linked');
    },
  );

  /** Links a Google account to the signed-in user. */
  route(
    app,
    Api.user.bindThreeUser,
    { body: { threeTag: text(20), openId: text(255), threeTagName: text(100), idToken: text(4096) } },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      requireGoogleTag(bodyText(b, 'threeTag'));
      const who = requireGoogleIdentity(ctx, b.idToken, bodyText(b, 'openId'));
      // The link is checked from both sides: the Google account may not belong to someone else,
      // and the user may not have a different one. Sending the same pair again passes both checks
      // and succeeds.
      const holder = userOfGoogle(ctx, who.sub);
      if (holder && holder.id !== user.id) throw refuse('This Google account is linked to another account');
      if (user.google_id !== null && user.google_id !== who.sub) {
        throw refuse('Your account is already linked to a Google account');
      }
      store.accounts.linkGoogle.run(who.sub, user.id);
      return ok(undefined, 'Google account linked');
    },
  );

  route(app, Api.user.removeThreeUser, { query: { threeTag: queryValue(20) } }, async (req) => {
    const user = requireUser(store, req);
    requireGoogleTag(queryText(req, 'threeTag'));
    if (user.google_id === null) throw refuse('No Google account is linked');
    // Without an account and password the user could never sign in again.
    if (accountsOf(user).length === 0 || user.password_hash === null) {
      throw refuse('Add an e-mail address and password before unlinking Google');
    }
    store.accounts.unlinkGoogle.run(user.id);
    return ok(undefined, 'Google account unlinked');
  });

  route(app, Api.user.getSysSetting, { query: { datumType: queryValue(4) } }, async (req) => {
    // A missing datumType counts as "1"; other values get an empty list instead of an error.
    if (queryText(req, 'datumType', '1') !== '1') return ok([]);
    // "en_US" is cut to "en". A missing header gives empty text, which is not among the page
    // languages and so leads to the English pages.
    const lang = String(req.headers['content-language'] ?? '').slice(0, 2);
    const vt = req.headers['brand-sign'] === 'VT';
    // "zh" has no suffix, "de" gives "-de", and "ko" gives "-en". Under the VT brand there are
    // just two outcomes: none for "zh" and "-en" for the rest.
    const suffix = lang === 'zh' ? '' : vt || !pageLanguages.has(lang) ? '-en' : `-${lang}`;
    // For "de", page('policy') ends in "/html/policy-de.html"; with the VT brand it ends in
    // "/html/vt/policy-en.html".
    const page = (name: string) => `${ctx.publicUrl}/html${vt ? '/vt' : ''}/${name}${suffix}.html`;
    return ok([
      { item: 's_agreement', datum: page('userAgreement') },
      { item: 's_privacy', datum: page('policy') },
      { item: 's_description', datum: `${ctx.publicUrl}${manualPath(vt)}` },
      { item: 's_question', datum: page('question') },
      { item: 'network_video', datum: `${ctx.publicUrl}${guideVideoPath}` },
    ]);
  });

  route(app, Api.user.checkUpdate, { query: { phoneSystem: queryValue(4) } }, async (req) => {
    if (queryText(req, 'phoneSystem') !== '1') throw badInput('Unknown phone system');
    const forced = Number(cloudSetting(ctx, 'app_is_forced'));
    // A forced setting that is not a whole number, such as "yes", is answered as 1. An empty link
    // falls back to this cloud's own start address.
    return ok({
      appVersion: cloudSetting(ctx, 'app_version'),
      isForced: Number.isInteger(forced) ? forced : 1,
      instructions: cloudSetting(ctx, 'app_instructions'),
      link: cloudSetting(ctx, 'app_link') || `${ctx.publicUrl}/`,
    });
  });

  route(
    app,
    Api.user.addUserFeedback,
    {
      body: {
        userId: text(20),
        appVersion: text(40),
        contact: text(100),
        description: text(2000),
        deviceNum: text(64),
        image: list(10, text(500)),
        video: list(10, text(500)),
      },
    },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const userId = bodyText(b, 'userId', '');
      // The id is optional and only compared as text; the stored row takes its user from the
      // sign-in.
      if (userId !== '' && userId !== String(user.id)) throw refuse('Feedback can only be sent for yourself');
      // Measured after trimming, so blanks alone are refused, and in UTF-16 units, unlike the
      // length of a user name.
      const description = bodyText(b, 'description').trim();
      if (description === '' || description.length > 2000) throw refuse('Describe the problem in 1 to 2000 characters');
      // Inside this handler the name hides the imported schema helper. A missing or null value
      // becomes an empty list, and the result holds upload records, not the addresses as sent.
      const list = (key: string) => {
        const v = b[key] ?? [];
        if (!Array.isArray(v) || v.length > 10 || !v.every((x) => typeof x === 'string' && x.length <= 500)) {
          throw badInput(`"${key}" must be a list of at most 10 addresses`);
        }
        // Only files this user uploaded, of the kind the list names, each kept by its own address
        // (never as sent: "HTTP:", tabs, "\\" and "/../" spell the same file).
        return (v as string[]).map((url) => {
          const file = ownUpload(ctx, user.id, url, key === 'video' ? 'video' : 'image');
          if (!file) {
            throw refuse(
              `"${key}" names a file that was not uploaded by you as a ${key === 'video' ? 'video' : 'picture'}`,
            );
          }
          return file;
        });
      };
      // Both lists are resolved before anything is written, so a single file that does not qualify
      // refuses the whole feedback.
      const images = list('image');
      const videos = list('video');
      // The feedback row and the marks on its files are saved together. The row keeps the
      // addresses as JSON text, while citeUpload finds each file by its name.
      db.transaction(() => {
        store.uploads.insertFeedback.run(
          user.id,
          bodyText(b, 'appVersion', ''),
          bodyText(b, 'contact', ''),
          description,
          bodyText(b, 'deviceNum', ''),
          JSON.stringify(images.map((f) => f.address)),
          JSON.stringify(videos.map((f) => f.address)),
          Date.now(),
        );
        for (const f of [...images, ...videos]) store.uploads.citeUpload.run(f.name);
      })();
      return ok(undefined, 'Thank you for your feedback');
    },
  );
}
