/*
 * Signs tokens with a random key and a fixed clock, then checks that verification returns the
 * identity or the exact reason for refusal. The reasons depend on the order of the checks, so a
 * token meant to fail late must pass the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { signIdToken, verifyIdToken } from './google_id_token.ts';

const key = randomBytes(32);
const who = { sub: '42', email: 'a@gmail.example', name: 'A' };
const aud = 'server-client';
const now = Date.UTC(2026, 0, 1);
const good = signIdToken(key, who, aud, now);

/**
 * Rewrites the claims but keeps the old header and signature, so the signature no longer fits the
 * payload.
 */
function reforge(token: string, change: (claims: Record<string, unknown>) => void): string {
  const [h, p, s] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
  change(claims);
  return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
}

describe('ID tokens of the stand-in identity provider', () => {
  it('verifies a token it signed and yields its identity', () => {
    expect(verifyIdToken(key, good, aud, now + 1000)).toEqual({ ok: true, who });
  });

  // The expired token is signed two hours back and lives one, so it ended an hour before now. The
  // "alg none" token has three parts and readable JSON, and fails on its header before its empty
  // signature is looked at.
  it.each([
    ['another key', () => signIdToken(randomBytes(32), who, aud, now), 'signature'],
    ['a changed e-mail', () => reforge(good, (c) => (c.email = 'victim@example.com')), 'signature'],
    ['another audience', () => signIdToken(key, who, 'someone-else', now), 'audience'],
    ['an expired token', () => signIdToken(key, who, aud, now - 2 * 3600_000), 'expired'],
    ['alg none', () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${good.split('.')[1]}.`, 'malformed'],
    ['garbage', () => 'not-a-token', 'malformed'],
    ['nothing', () => undefined, 'missing'],
  ])('refuses %s', (_label, token, reason) => {
    expect(verifyIdToken(key, token(), aud, now)).toEqual({ ok: false, reason });
  });
});
