/*
 * Issues and verifies HS256-signed ID tokens for the lab's identity provider. Signer and verifier
 * must use the same key and audience; the key is picked once per cloud context and then kept.
 * Verification goes from shape to signature to claims, so no claim is judged before the signature
 * holds, and it reports a failure as a reason instead of throwing.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CloudContext } from '../core/context.ts';

/** The issuer written into the ID tokens of the lab's stand-in identity provider. */
export const idpIssuer = 'solvane-devcloud-idp';
const lifetimeSeconds = 3600;

/** Who an ID token says signed in. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
}

/**
 * Holding contexts weakly lets a closed cloud and its key be collected together.
 */
const keys = new WeakMap<CloudContext, Buffer>();

/** The HMAC key: the DEVCLOUD_GOOGLE_IDP_KEY setting, or a random key for the life of this cloud. */
export function idpKey(ctx: CloudContext): Buffer {
  let key = keys.get(ctx);
  if (!key) {
    // An empty setting counts as unset. With a random key, tokens signed under one context fail
    // the signature check under another.
    const configured = ctx.settings.DEVCLOUD_GOOGLE_IDP_KEY;
    key = configured ? Buffer.from(configured, 'utf8') : randomBytes(32);
    keys.set(ctx, key);
  }
  return key;
}

/** The audience our server accepts: the app's OAuth server client id. */
export function idpAudience(ctx: CloudContext): string {
  return ctx.settings.VITE_GOOGLE_SERVER_CLIENT_ID;
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

export function signIdToken(key: Buffer, who: GoogleIdentity, audience: string, nowMs = Date.now()): string {
  // JWT times are whole seconds. At nowMs 1,000,500 iat is 1000 and exp 4600, so the token holds
  // up to 4,599,999 ms and is refused from 4,600,000 on.
  const iat = Math.floor(nowMs / 1000);
  const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64(
    JSON.stringify({
      iss: idpIssuer,
      aud: audience,
      sub: who.sub,
      email: who.email,
      email_verified: true,
      ...(who.name ? { name: who.name } : {}),
      iat,
      exp: iat + lifetimeSeconds,
    }),
  );
  const sig = createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${sig}`;
}

/** The identity of a token whose signature, issuer, audience and lifetime hold; otherwise the reason it fails. */
export function verifyIdToken(
  key: Buffer,
  token: unknown,
  audience: string,
  nowMs = Date.now(),
): { ok: true; who: GoogleIdentity } | { ok: false; reason: string } {
  if (typeof token !== 'string' || !token) return { ok: false, reason: 'missing' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, sig] = parts as [string, string, string];
  let head: { alg?: unknown };
  let claims: Record<string, unknown>;
  try {
    // Decoding base64url skips bad characters rather than throwing; it is JSON.parse that rejects
    // garbage here.
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The algorithm is fixed, so a token cannot choose its own, such as "none". JSON.parse may also
  // yield null, which would break the property reads below.
  if (!head || head.alg !== 'HS256' || !claims || typeof claims !== 'object') return { ok: false, reason: 'malformed' };
  // The HMAC runs over the text as received; encoding the parsed claims again could change bytes
  // and break valid tokens.
  const expected = createHmac('sha256', key).update(`${header}.${payload}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if (claims.iss !== idpIssuer) return { ok: false, reason: 'issuer' };
  // An empty expected audience is refused, or a token with an empty aud would match it.
  if (claims.aud !== audience || !audience) return { ok: false, reason: 'audience' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  if (typeof claims.sub !== 'string' || !claims.sub) return { ok: false, reason: 'subject' };
  if (typeof claims.email !== 'string' || !claims.email || claims.email_verified !== true) {
    return { ok: false, reason: 'email' };
  }
  // The name is optional: a missing, empty or non-string one is dropped without failing the token.
  const name = typeof claims.name === 'string' ? claims.name : undefined;
  return { ok: true, who: { sub: claims.sub, email: claims.email, ...(name ? { name } : {}) } };
}
