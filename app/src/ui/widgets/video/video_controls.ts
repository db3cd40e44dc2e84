import { action, makeObservable, observable } from 'mobx';
import type { VideoPlayer } from './video_player';

export const hideDelayMs = 2000;

/**
 * The overlay rules of a video view: when the controls show and hide, and what the buttons do.
 * The card and the full-screen view each hold one, with its own timer and flag.
 */
export class VideoControls {
  visible = false;
  /** The player's position in milliseconds; drives the progress bar. */
  position = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(readonly player: VideoPlayer) {
    makeObservable<VideoControls, 'hide'>(this, {
      visible: observable,
      position: observable,
      tapVideo: action,
      togglePlay: action,
      setVisible: action,
      setPosition: action,
      hide: action,
    });
  }

  private get playing(): boolean {
    return this.player.value.isPlaying;
  }

  /** Hides the controls of a playing video, shows hidden ones; a paused video keeps them. */
  tapVideo(): void {
    if (this.visible) {
      if (this.playing) this.visible = false;
    } else {
      this.visible = true;
    }
    this.stopHideTimer();
    if (this.playing) this.startHideTimer();
  }

  togglePlay(): void {
    if (this.playing) this.player.pause();
    else this.player.play();
    if (this.playing) this.startHideTimer();
    else this.stopHideTimer();
  }

  /** Back to 10 s before the whole second shown, not before the start. */
  seekBack(): void {
    const s = Math.floor(this.player.value.position / 1000);
    this.player.seekTo(Math.max(0, s - 10) * 1000);
    this.startHideTimer();
  }

  /** On to 10 s after the whole second shown, not past the last whole second. */
  seekForward(): void {
    const s = Math.floor(this.player.value.position / 1000);
    const end = Math.floor(this.player.value.duration / 1000);
    this.player.seekTo(Math.min(end, s + 10) * 1000);
    this.startHideTimer();
  }

  setVisible(visible: boolean): void {
    if (!this.disposed) this.visible = visible;
  }

  setPosition(ms: number): void {
    this.position = ms;
  }

  /** (Re)starts the 2 s timer that hides the controls. */
  startHideTimer(): void {
    this.stopHideTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.hide();
    }, hideDelayMs);
  }

  stopHideTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The view is gone: nothing hides or shows any more. */
  dispose(): void {
    this.disposed = true;
    this.stopHideTimer();
  }

  private hide(): void {
    if (!this.disposed) this.visible = false;
  }
}
