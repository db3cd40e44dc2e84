/*
 * Drives VerificationCodeState without a screen: each test builds one through `setup`, taps it,
 * then reads what was sent, what was toasted and what the control shows. Recorded arrays take the
 * place of the cloud and the toast, and a fake clock moves the count-down by hand. Replies resolve
 * as microtasks, which the fake clock does not hold back, so awaiting a tap is enough to reach the
 * start of the count-down; from there the seconds change only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationCodeState, type CaptchaReply, type CodeFieldDeps } from './verification_code';
import { PasswordType, codeTypeOf } from './password_type';

/**
 * `reply` is a fixed envelope or a function run anew for each send, which lets a test keep a
 * request open; by default a send succeeds.
 */
function setup(reply: CaptchaReply | (() => Promise<CaptchaReply>) = { code: 200, msg: 'ok' }) {
  const sent: [string, number, string][] = [];
  const toasts: [string, boolean | undefined][] = [];
  const deps: CodeFieldDeps = {
    sendCaptcha: vi.fn(async (num: string, type: number, tag: string) => {
      sent.push([num, type, tag]);
      return typeof reply === 'function' ? reply() : reply;
    }),
    toast: (t, long) => toasts.push([t, long]),
    unfocus: vi.fn(),
    // Keys come back untranslated, so the expected labels and toasts are the Chinese keys
    // themselves.
    tr: (k) => k,
  };
  return { state: new VerificationCodeState(deps), sent, toasts, deps };
}

const pass = () => true;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('verification code field', () => {
  it('sends once, then counts down 60 s before it may send again', async () => {
    const { state, sent, toasts } = setup();
    await state.tap({ onCheck: pass, account: 'a@b.example', type: PasswordType.register });
    expect(sent).toEqual([['a@b.example', 1, '']]);
    expect(toasts).toEqual([['验证码发送成功\n10分钟内有效', true]]);
    expect(state.label).toBe('重新发送 (60s)');

    await state.tap({ onCheck: pass, account: 'a@b.example', type: PasswordType.register });
    expect(sent).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(state.label).toBe('重新发送 (59s)');
    // 58 more ticks take 59 down to 1; the 60th tick clears the timer and never shows 0, so the
    // lock lasts the full 60 s.
    vi.advanceTimersByTime(58_000);
    expect(state.label).toBe('重新发送 (1s)');
    expect(state.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.counting).toBe(false);
    expect(state.label).toBe('发送验证码');

    await state.tap({ onCheck: pass, account: 'a@b.example', type: PasswordType.register });
    expect(sent).toHaveLength(2);
  });

  it('ignores a second tap while the first request is in flight', async () => {
    let answer!: (r: CaptchaReply) => void;
    const { state, sent } = setup(() => new Promise((r) => (answer = r)));
    // Not awaited: tap runs synchronously up to the pending request, so `sending` is already true
    // and `answer` already assigned on the lines below.
    const first = state.tap({ onCheck: pass, account: 'x' });
    expect(state.sending).toBe(true);
    await state.tap({ onCheck: pass, account: 'x' });
    expect(sent).toHaveLength(1);
    answer({ code: 200, msg: '' });
    await first;
    expect(state.sending).toBe(false);
    expect(state.counting).toBe(true);
  });

  it.each([
    ['a refusal', async () => ({ code: 500, msg: '发送太频繁' }), '发送太频繁'],
    ['no reply body', async () => undefined, ''],
  ])('after %s it toasts the msg and allows an immediate retry', async (_l, reply, text) => {
    const { state, sent, toasts } = setup(reply);
    await state.tap({ onCheck: pass, account: 'x' });
    expect(toasts).toEqual([[text, undefined]]);
    expect(state.counting).toBe(false);
    expect(state.label).toBe('发送验证码');
    await state.tap({ onCheck: pass, account: 'x' });
    expect(sent).toHaveLength(2);
  });

  it('sends nothing without a pre-check or when it fails', async () => {
    const { state, sent, toasts, deps } = setup();
    await state.tap({ account: 'x', type: PasswordType.login });
    await state.tap({ onCheck: () => false, account: 'x' });
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    // Taking the focus away is part of the send itself, so a tap stopped by the check leaves the
    // keyboard as it was.
    expect(deps.unfocus).not.toHaveBeenCalled();
    expect(state.label).toBe('发送验证码');
  });

  it.each([
    [PasswordType.register, 1],
    [PasswordType.login, 2],
    [PasswordType.forgetPassword, 3],
    [PasswordType.modifyPassword, 3],
    [PasswordType.setPassword, 3],
    [PasswordType.updateEmailOrPhone, 4],
    [PasswordType.deleteAccount, 5],
    [undefined, 5],
    [PasswordType.bind, 6],
    [PasswordType.thirdLoginBind, 7],
  ])('%s sends code type %i, with the tag only for type 7', async (type, code) => {
    expect(codeTypeOf(type)).toBe(code);
    const { state, sent } = setup();
    // The tag is handed over with every type, so an empty one in `sent` shows that tap dropped it.
    await state.tap({ onCheck: pass, account: 'a+b@x.example', type, threeTag: 'google' });
    expect(sent).toEqual([['a+b@x.example', code, code === 7 ? 'google' : '']]);
  });

  it('the labelled row runs onSend, always sends type 5 with no tag', async () => {
    const { state, sent } = setup();
    const onSend = vi.fn();
    await state.tapLabelled(onSend, 'me@x.example');
    expect(onSend).toHaveBeenCalledOnce();
    expect(sent).toEqual([['me@x.example', 5, '']]);
  });

  it('a field removed mid-request ignores the late reply; a removed count-down stops', async () => {
    let answer!: (r: CaptchaReply) => void;
    const late = setup(() => new Promise((r) => (answer = r)));
    const p = late.state.tap({ onCheck: pass, account: 'x' });
    // Disposed while the request is open: send finds the flag set after its await and returns
    // before the toast and the count-down.
    late.state.dispose();
    answer({ code: 200, msg: '' });
    await p;
    expect(late.toasts).toEqual([]);
    expect(late.state.counting).toBe(false);

    const running = setup();
    await running.state.tap({ onCheck: pass, account: 'x' });
    running.state.dispose();
    expect(running.state.counting).toBe(false);
    // Neither field leaves an interval behind: the first never started one, and dispose cleared
    // that of the second.
    expect(vi.getTimerCount()).toBe(0);
  });
});
