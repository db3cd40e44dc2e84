/*
 * Plays no media: each command updates `value` and tells the listeners synchronously, so a test
 * sees the effect at once. Loading stays pending from `initialize` until the test calls
 * `finishLoading`, which therefore has to come second.
 */
import type { VideoPlayer, VideoValue } from '../ui/widgets/video/video_player';

/** A player whose clock the test moves; calls are recorded. */
export class FakePlayer implements VideoPlayer {
  value: VideoValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 60_000,
    aspectRatio: 16 / 9,
  };
  readonly calls: string[] = [];
  readonly hosts: HTMLElement[] = [];
  private readonly listeners = new Set<() => void>();
  private loaded!: () => void;
  disposed = false;

  constructor(readonly url = 'https://cloud.example/v.webm') {}

  initialize(): Promise<void> {
    return new Promise((r) => (this.loaded = r));
  }
  finishLoading(): void {
    // The value changes before the promise resolves, so code awaiting `initialize` already finds
    // `isInitialized` true.
    this.set({ isInitialized: true });
    this.loaded();
  }
  play(): void {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  pause(): void {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
    this.set({ position: ms });
  }
  set(change: Partial<VideoValue>): void {
    // A new object each time: a value read earlier keeps its old fields.
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  attach(host: HTMLElement): void {
    this.hosts.push(host);
  }
  detach(host: HTMLElement): void {
    this.hosts.splice(this.hosts.lastIndexOf(host), 1);
  }
  dispose(): void {
    // Listeners stay registered, so `listenerCount` still reveals one not removed.
    this.disposed = true;
  }
}
