/** Shared by the app's exchange log and devcloud's request log: secrets never reach a log. */

export const hiddenValue = '***';

const secretName =
  /(password|passwd|pwd|token|secret|captcha|captchacode|verifycode|verificationcode|smscode|authcode)$/;

/**
 * Keys whose values never reach a log: passwords, tokens (ID tokens too) and verification codes,
 * also as form names write them ("password[]", "user[password]", "sms_code").
 */
export function isSecretKey(key: string): boolean {
  return key
    .toLowerCase()
    .split(/[[\].]+/)
    .map((name) => name.replace(/[-_\s]/g, ''))
    .some((name) => name === 'code' || name === 'authorization' || secretName.test(name));
}

/** A copy of a JSON value with the values of secret keys left out, at any depth. */
export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? hiddenValue : redactValue(v);
    return out;
  }
  return value;
}

/** The address with the values of secret query keys left out. */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // A malformed escape: judge the key as written.
      }
      return isSecretKey(name) ? `${key}=${hiddenValue}` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}
