/** Limits on guessing: codes sent, wrong codes and failed password sign-ins. */

export interface AttemptLimits {
  /** Wrong tries after which a code stops working. */
  codeTries: number;
  /** Time between two codes of one account and type (the app's own resend lock). */
  codeResendMs: number;
  /** Codes one account may be sent in a day. */
  codesPerDay: number;
  /** Failed password sign-ins of an account, then of a client address, before sign-ins are held back. */
  accountFailures: number;
  addressFailures: number;
  /** The first hold; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures older than this are forgotten. */
  failureWindowMs: number;
}

export const defaultAttemptLimits: AttemptLimits = {
  codeTries: 5,
  codeResendMs: 60_000,
  codesPerDay: 20,
  accountFailures: 5,
  addressFailures: 20,
  firstLockMs: 30_000,
  maxLockMs: 15 * 60_000,
  failureWindowMs: 15 * 60_000,
};

interface Failures {
  count: number;
  last: number;
}

/** Most keys kept; the oldest are forgotten first, so a flood of addresses cannot grow memory. */
const maxKeys = 100_000;

/**
 * Failed password sign-ins per account and per client address. Past the allowance every sign-in of
 * that account or address is refused for a time that doubles with each further failure, right
 * password or not, so guessing gains nothing.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly limits: AttemptLimits) {}

  /** Milliseconds until the account or address may try again; 0 when it may now. */
  waitMs(account: string, address: string, now = Date.now()): number {
    return Math.max(
      this.wait(`a:${account}`, this.limits.accountFailures, now),
      this.wait(`ip:${address}`, this.limits.addressFailures, now),
    );
  }

  failed(account: string, address: string, now = Date.now()): void {
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const f = this.current(key, now);
      this.failures.delete(key);
      this.failures.set(key, { count: (f?.count ?? 0) + 1, last: now });
    }
    while (this.failures.size > maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  /** A successful sign-in forgets the account's failures; the address keeps its own. */
  succeeded(account: string): void {
    this.failures.delete(`a:${account}`);
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.failures.get(key);
    // A hold never outlasts the window (maxLockMs <= failureWindowMs).
    if (f && now - f.last > Math.max(this.limits.failureWindowMs, this.limits.maxLockMs)) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }

  private lockMs(count: number, allowed: number): number {
    if (count < allowed) return 0;
    return Math.min(this.limits.maxLockMs, this.limits.firstLockMs * 2 ** Math.min(count - allowed, 20));
  }

  private wait(key: string, allowed: number, now: number): number {
    const f = this.current(key, now);
    if (!f) return 0;
    return Math.max(0, f.last + this.lockMs(f.count, allowed) - now);
  }
}

/** "30 seconds", "2 minutes": the wait as the refusal says it. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minute${m === 1 ? '' : 's'}`;
}
