/** Limits on guessing: codes sent, wrong codes and failed password sign-ins. */
import { ApiError } from '../http/replies.ts';

export interface AttemptLimits {
  /** Wrong tries after which a code stops working. */
  codeTries: number;
  /** Time between two codes of one account and type (the app's own resend lock). */
  codeResendMs: number;
  /** Codes one account may be sent in a day. */
  codesPerDay: number;
  /**
   * Failed password sign-ins of an account from one client address, and of one address with any
   * account, before sign-ins are held back; past `accountFailures` from anywhere the account's
   * answers are slowed down.
   */
  accountFailures: number;
  addressFailures: number;
  /** The first hold; each further failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures older than this are forgotten. */
  failureWindowMs: number;
  /** The first slow-down of an account's answers; each further failure doubles it, up to `maxSlowMs`. */
  firstSlowMs: number;
  maxSlowMs: number;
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
  firstSlowMs: 1000,
  maxSlowMs: 5000,
};

interface Failures {
  count: number;
  last: number;
}

/** Most keys kept; the oldest are forgotten first, so a flood of addresses cannot grow memory. */
const maxKeys = 100_000;

/** An attempt counted as failed until `settle` says otherwise. */
export interface SignInAttempt {
  keys: string[];
  settled: boolean;
}

/**
 * Failed password sign-ins. An account is held back per client address: past the allowance every
 * sign-in of that account from that address is refused for a time that doubles with each further
 * failure, right password or not, so guessing gains nothing; an address failing with many accounts
 * is held back for all of them. The account's other addresses are only slowed down (each answer
 * waits), so nobody can lock an owner out from elsewhere. Every attempt counts as a failure before
 * its password is checked, so guesses sent at once cannot pass the allowance.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly limits: AttemptLimits) {}

  /** Milliseconds until the account may try again from the address; 0 when it may now. */
  waitMs(account: string, address: string, now = Date.now()): number {
    return Math.max(
      this.wait(pairKey(account, address), this.limits.accountFailures, now),
      this.wait(`ip:${address}`, this.limits.addressFailures, now),
    );
  }

  /** How long an answer to a sign-in of the account waits: 0 until it has failed often, from anywhere. */
  slowMs(account: string, now = Date.now()): number {
    const f = this.current(`a:${account}`, now);
    if (!f || f.count < this.limits.accountFailures) return 0;
    return Math.min(
      this.limits.maxSlowMs,
      this.limits.firstSlowMs * 2 ** Math.min(f.count - this.limits.accountFailures, 20),
    );
  }

  /** Counts an attempt as failed now; `settle` takes it back when the password was right. */
  begin(account: string, address: string, now = Date.now()): SignInAttempt {
    const keys = [pairKey(account, address), `ip:${address}`, `a:${account}`];
    for (const key of keys) {
      const f = this.current(key, now);
      this.failures.delete(key);
      this.failures.set(key, { count: (f?.count ?? 0) + 1, last: now });
    }
    while (this.failures.size > maxKeys) this.failures.delete(this.failures.keys().next().value!);
    return { keys, settled: false };
  }

  /** A right password forgets the account's failures; the address keeps its earlier ones. */
  settle(attempt: SignInAttempt, succeeded: boolean): void {
    if (attempt.settled || !succeeded) return;
    attempt.settled = true;
    const [pair, address, account] = attempt.keys as [string, string, string];
    this.failures.delete(pair);
    this.failures.delete(account);
    const f = this.failures.get(address);
    if (f && f.count > 1) f.count--;
    else this.failures.delete(address);
  }

  /**
   * One guarded sign-in: refused while held back, slowed down when the account failed often
   * (unless `noSlowDown`), counted before `check` runs. Gives what `check` gives.
   */
  async attempt(
    account: string,
    address: string,
    check: () => Promise<boolean>,
    opts: { noSlowDown?: boolean } = {},
  ): Promise<boolean> {
    const wait = this.waitMs(account, address);
    if (wait > 0) throw new ApiError(500, `Too many failed sign-ins; try again in ${waitText(wait)}`);
    const slow = opts.noSlowDown ? 0 : this.slowMs(account);
    const attempt = this.begin(account, address);
    if (slow > 0) await new Promise((r) => setTimeout(r, slow));
    const ok = await check();
    this.settle(attempt, ok);
    return ok;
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

const pairKey = (account: string, address: string) => `p:${account}\n${address}`;

/** "30 seconds", "2 minutes": the wait as the refusal says it. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minute${m === 1 ? '' : 's'}`;
}

/** Calls of one kind a client address may make in a window (codes sent, account look-ups, device look-ups). */
export class AddressRate {
  private readonly calls = new Map<string, { count: number; since: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** 0 when the address may call now (and counts the call); otherwise milliseconds until it may. */
  take(address: string, now = Date.now()): number {
    let c = this.calls.get(address);
    if (!c || now - c.since >= this.windowMs) {
      this.calls.delete(address);
      c = { count: 0, since: now };
      this.calls.set(address, c);
      while (this.calls.size > maxKeys) this.calls.delete(this.calls.keys().next().value!);
    }
    if (c.count >= this.max) return c.since + this.windowMs - now;
    c.count++;
    return 0;
  }
}

/** The per-address limits, from the settings (calls a minute). */
export interface AddressRates {
  codes: AddressRate;
  lookups: AddressRate;
  deviceInfo: AddressRate;
}

export function addressRates(perMinute: { codes: number; lookups: number; deviceInfo: number }): AddressRates {
  return {
    codes: new AddressRate(perMinute.codes, 60_000),
    lookups: new AddressRate(perMinute.lookups, 60_000),
    deviceInfo: new AddressRate(perMinute.deviceInfo, 60_000),
  };
}
