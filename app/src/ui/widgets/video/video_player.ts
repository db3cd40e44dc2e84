/** What the player knows at one moment. Times in milliseconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  /** Width over height; 1 until the size is known. */
  readonly aspectRatio: number;
}

const initial: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  aspectRatio: 1,
};

/** The player a video view drives; tests give views a fake. */
export interface VideoPlayer {
  readonly value: VideoValue;
  /** Starts loading; resolves once the size and length are known. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture in `host`; the host shown before it gets the picture back on `detach`. */
  attach(host: HTMLElement): void;
  detach(host: HTMLElement): void;
  dispose(): void;
}

/**
 * A network video on the browser's `<video>` element. One element for the player's whole life:
 * moving it between hosts keeps playback going without a break. It pauses when the app goes to the
 * background; the phone's audio focus (no mixing with other apps) is the host's.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  value: VideoValue = initial;
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly hosts: HTMLElement[] = [];
  private disposed = false;
  private readonly stop: () => void;

  constructor(readonly url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.disableRemotePlayback = true;
    v.setAttribute('data-testid', 'video-element');
    Object.assign(v.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
    this.video = v;
    const sync = () => this.sync();
    const ended = () => this.set({ isPlaying: false, position: this.value.duration });
    const waiting = () => this.set({ isBuffering: true });
    const playing = () => this.set({ isBuffering: false });
    const paused = () => this.set({ isPlaying: false });
    const events: [string, () => void][] = [
      ['timeupdate', sync],
      ['durationchange', sync],
      ['seeked', sync],
      ['loadedmetadata', sync],
      ['waiting', waiting],
      ['playing', playing],
      ['canplay', playing],
      ['pause', paused],
      ['ended', ended],
    ];
    for (const [name, fn] of events) v.addEventListener(name, fn);
    const background = () => {
      if (document.visibilityState === 'hidden' && this.value.isPlaying) this.pause();
    };
    document.addEventListener('visibilitychange', background);
    this.stop = () => {
      for (const [name, fn] of events) v.removeEventListener(name, fn);
      document.removeEventListener('visibilitychange', background);
    };
  }

  initialize(): Promise<void> {
    const v = this.video;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        this.set({ isInitialized: true });
        this.sync();
        resolve();
      };
      const failed = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        reject(new Error(v.error?.message || 'video failed to load'));
      };
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', failed);
      v.src = this.url;
      v.load();
    });
  }

  play(): void {
    if (this.disposed) return;
    // Known at once, as the controls decide on it right after the press.
    this.set({ isPlaying: true });
    if (this.value.duration > 0 && this.video.ended) this.video.currentTime = 0;
    void this.video.play().catch(() => this.set({ isPlaying: false, isBuffering: false }));
  }

  pause(): void {
    if (this.disposed) return;
    this.set({ isPlaying: false });
    this.video.pause();
  }

  seekTo(ms: number): void {
    if (this.disposed) return;
    this.video.currentTime = ms / 1000;
    this.set({ position: ms });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attach(host: HTMLElement): void {
    this.hosts.push(host);
    host.appendChild(this.video);
  }

  detach(host: HTMLElement): void {
    const i = this.hosts.lastIndexOf(host);
    if (i < 0) return;
    this.hosts.splice(i, 1);
    const top = this.hosts[this.hosts.length - 1];
    // A direct move: the element never leaves the document, so it keeps playing.
    if (top) top.appendChild(this.video);
    else if (this.video.parentElement === host) this.video.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  private sync(): void {
    const v = this.video;
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    const aspectRatio = v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : this.value.aspectRatio;
    this.set({ position: Math.round(v.currentTime * 1000), duration, aspectRatio });
  }

  private set(change: Partial<VideoValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }
}

/** Tells every subscriber each value published, also when it is the same as the last. */
export class PlayingEvents {
  private readonly subscribers = new Set<(playing: boolean) => void>();

  subscribe(fn: (playing: boolean) => void): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  add(playing: boolean): void {
    for (const fn of [...this.subscribers]) fn(playing);
  }

  close(): void {
    this.subscribers.clear();
  }
}
