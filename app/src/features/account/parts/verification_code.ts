import { action, computed, makeObservable, observable } from 'mobx';
import { codeTypeOf, type PasswordType } from './password_type';

/** The reply envelope as far as the code field reads it; undefined when the request got no reply body. */
export type CaptchaReply = { code: number; msg: string } | undefined;

export interface CodeFieldDeps {
  /** Asks the cloud to send a code: num, code type, tag. */
  sendCaptcha(num: string, type: number, threeTag: string): Promise<CaptchaReply>;
  /** A toast; `long` is the five-second form. */
  toast(text: string, long?: boolean): void;
  /** Takes the keyboard focus away from the page. */
  unfocus(): void;
  /** Translation lookup. */
  tr(key: string): string;
}

/** What the owner hands over at the moment of a tap. */
export interface CodeSendOptions {
  /** The owner's pre-check; without one the field never sends. */
  onCheck?: () => boolean;
  account?: string;
  type?: PasswordType;
  threeTag?: string;
}

export const countdownSeconds = 60;

/**
 * The send control of a code field: idle, sending, or counting down for 60 s after a code went out.
 * One instance per field on screen; `dispose` when the field goes away.
 */
export class VerificationCodeState {
  seconds = 0;
  sending = false;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private disposed = false;

  constructor(private readonly deps: CodeFieldDeps) {
    makeObservable<VerificationCodeState, 'timer' | 'tick' | 'startCountdown' | 'setSending'>(this, {
      seconds: observable,
      sending: observable,
      timer: observable.ref,
      counting: computed,
      label: computed,
      tick: action,
      startCountdown: action,
      setSending: action,
      dispose: action,
    });
  }

  /** A count-down runs: the control is locked and shows the seconds left. */
  get counting(): boolean {
    return this.timer !== undefined;
  }

  /** The control's text while no request runs: "发送验证码", or "重新发送 (59s)" during a count-down. */
  get label(): string {
    return this.counting ? `${this.deps.tr('重新发送')} (${this.seconds}s)` : this.deps.tr('发送验证码');
  }

  /** Tap on the send control of the rounded row: runs the owner's pre-check, then sends. */
  async tap(opts: CodeSendOptions): Promise<void> {
    if (this.sending || this.counting || this.disposed) return;
    if (!opts.onCheck || !opts.onCheck()) return;
    const type = codeTypeOf(opts.type);
    await this.send(opts.account ?? '', type, type === 7 ? (opts.threeTag ?? '') : '');
  }

  /** Tap on the send control of the labelled row: `onSend` runs first, and the code is always type 5. */
  async tapLabelled(onSend: () => void, account: string | undefined): Promise<void> {
    if (this.sending || this.counting || this.disposed) return;
    onSend();
    await this.send(account ?? '', 5, '');
  }

  private async send(num: string, type: number, threeTag: string): Promise<void> {
    this.deps.unfocus();
    this.setSending(true);
    let reply: CaptchaReply;
    try {
      reply = await this.deps.sendCaptcha(num, type, threeTag);
    } catch {
      reply = undefined;
    }
    if (this.disposed) return;
    this.setSending(false);
    if (reply?.code === 200) {
      this.deps.toast(`${this.deps.tr('验证码发送成功')}\n${this.deps.tr('10分钟内有效')}`, true);
      this.startCountdown();
    } else {
      this.deps.toast(reply?.msg ?? '');
    }
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
  }

  private startCountdown(): void {
    this.seconds = countdownSeconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.seconds <= 1) {
      clearInterval(this.timer);
      this.timer = undefined;
    } else {
      this.seconds -= 1;
    }
  }

  /** The field left the screen: the count-down stops and a late reply is ignored. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.sending = false;
  }
}
