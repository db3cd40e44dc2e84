/*
 * Tests the control rules on their own and then the card together with its full-screen route. A
 * fake player stands in for the browser's: the test decides when loading ends, sets the playing
 * state and position, and reads back the recorded calls. The first group uses fake timers to step
 * through the 2 s hide delay. The second installs a hook that collects each player the card
 * creates, and resets the shared navigator and hooks around every test so that nothing carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../kit/tr';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { ESVideoCard, videoSnapshotSuffix } from './es_video_card';
import { VideoControls } from './video_controls';
import { installVideoHooks, resetVideoHooks } from './video_hooks';
import type { VideoPlayer, VideoValue } from './video_player';

/** A player whose clock the test moves; calls are recorded. */
class FakePlayer implements VideoPlayer {
  value: VideoValue = {
    isInitialized: false,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 60_000,
    aspectRatio: 16 / 9,
  };
  readonly calls: string[] = [];
  /**
   * The hosts now attached, oldest first; the tests read it to see which views hold the picture.
   */
  readonly hosts: HTMLElement[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * The resolver of the promise from initialize, so finishLoading may be called only after the
   * card has started loading.
   */
  private loaded!: () => void;
  disposed = false;

  constructor(readonly url = 'https://cloud.example/v.webm') {}

  initialize(): Promise<void> {
    return new Promise((r) => (this.loaded = r));
  }
  finishLoading(): void {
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
  /**
   * Replaces the value before telling the listeners, which therefore read the new state. The loop
   * runs over a copy, so a listener may remove itself while being called.
   */
  set(change: Partial<VideoValue>): void {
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
    this.disposed = true;
  }
}

describe('video controls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Positions are cut to whole seconds before the 10 s step. 25,600 ms counts as 25 s, so back
  // lands on 15,000; 7,900 ms gives 7 - 10 = -3, held at 0; with a length of 60,900 ms, forward
  // from 55 s stops at 60,000.
  it.each([
    // position ms, length ms, button, seek target ms
    [7_000, 60_000, 'back', 0],
    [7_900, 60_000, 'back', 0],
    [25_600, 60_000, 'back', 15_000],
    [55_000, 60_000, 'forward', 60_000],
    [55_000, 60_900, 'forward', 60_000],
    [12_700, 60_000, 'forward', 22_000],
  ] as const)('at %i ms of %i ms, %s 10 s seeks to %i ms', (position, duration, button, target) => {
    const player = new FakePlayer();
    player.set({ position, duration });
    const c = new VideoControls(player);
    if (button === 'back') c.seekBack();
    else c.seekForward();
    expect(player.calls).toEqual([`seek ${target}`]);
  });

  it('a tap hides the controls of a playing video at once, and shows hidden ones until the timer hides them', () => {
    const player = new FakePlayer();
    // Set directly rather than through play(), so no call is recorded and no hide timer is running
    // before the first tap.
    player.set({ isPlaying: true });
    const c = new VideoControls(player);
    c.tapVideo();
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
    // No time passes between these two taps: the first shows the controls and the second hides
    // them, without help from the timer.
    c.tapVideo();
    c.tapVideo();
    expect(c.visible).toBe(false);
  });

  it('paused with the controls shown: a tap keeps them; play hides them 2 s later; pause keeps them', () => {
    const player = new FakePlayer();
    const c = new VideoControls(player);
    c.tapVideo();
    c.tapVideo();
    vi.advanceTimersByTime(5000);
    expect(c.visible).toBe(true);
    c.togglePlay();
    expect(player.calls).toEqual(['play']);
    vi.advanceTimersByTime(1000);
    // Pausing 1 s into the 2 s delay must cancel it, or the controls would vanish during the 5 s
    // that follow.
    c.togglePlay();
    expect(player.calls).toEqual(['play', 'pause']);
    vi.advanceTimersByTime(5000);
    expect(c.visible).toBe(true);
    c.togglePlay();
    vi.advanceTimersByTime(2000);
    expect(c.visible).toBe(false);
  });

  it('forward while paused, then play within 2 s: the controls hide 2 s after the play press', () => {
    const player = new FakePlayer();
    const c = new VideoControls(player);
    c.tapVideo();
    // A seek starts the hide timer even while paused, here due at 2000 ms. Pressing play at 1500
    // ms restarts it, so the controls are still there at 2500 ms and go at 3500 ms.
    c.seekForward();
    vi.advanceTimersByTime(1500);
    c.togglePlay();
    vi.advanceTimersByTime(1000);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.visible).toBe(false);
  });

  it('a view gone within 2 s of a press neither hides anything nor fails', () => {
    const player = new FakePlayer();
    const c = new VideoControls(player);
    c.tapVideo();
    c.seekBack();
    c.dispose();
    vi.advanceTimersByTime(3000);
    expect(c.visible).toBe(true);
    // Dispose has to clear the pending timer, not just make its callback harmless.
    expect(vi.getTimerCount()).toBe(0);
  });
});

const guidePage: RoutePage = {
  name: '/guide',
  page: () => <ESVideoCard url="https://cloud.example/v.webm" />,
  bindings: [],
  transition: 'none',
};

describe('ESVideoCard', () => {
  let players: FakePlayer[];
  beforeEach(() => {
    players = [];
    installVideoHooks({
      createPlayer: (url) => {
        const p = new FakePlayer(url);
        players.push(p);
        return p;
      },
    });
    Nav.reset();
    Nav.addPage({
      name: '/guide',
      page: () => <ESVideoCard url="https://cloud.example/v.webm" />,
      bindings: [],
      transition: 'none',
    });
  });
  afterEach(() => {
    Nav.reset();
    resetVideoHooks();
  });

  it('an empty address shows only the spinner and never loads', async () => {
    const view = render(<ESVideoCard url="" />);
    // Lets effects and settled promises run, so a load started by mistake would show up in
    // players.
    await act(async () => {});
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-cover')).toBeNull();
    // The state returns before asking the hook for a player when the address is empty.
    expect(players).toEqual([]);
    view.unmount();
  });

  it('shows the still frame while loading, then plays with the controls hidden; a tap shows them', async () => {
    render(<ESVideoCard url="https://cloud.example/v.webm" />);
    expect((screen.getByTestId('video-cover') as HTMLImageElement).getAttribute('src')).toBe(
      `https://cloud.example/v.webm${videoSnapshotSuffix}`,
    );
    const player = players[0]!;
    // The async act waits for the card's promise callback, which starts playback and swaps the
    // loading view for the player.
    await act(async () => player.finishLoading());
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByTestId('video-controls')).toBeNull();
    fireEvent.click(screen.getByTestId('video-card'));
    expect(screen.getByTestId('video-controls')).toBeTruthy();
    expect(screen.getByTestId('video-play-pause').querySelector('[data-state]')!.getAttribute('data-state')).toBe(
      'playing',
    );
    // The controls are named through the translation tables.
    const names = ['video-back', 'video-play-pause', 'video-forward', 'video-fullscreen'];
    expect(names.map((id) => screen.getByTestId(id).getAttribute('aria-label'))).toEqual([
      tr('后退10秒'),
      tr('暂停'),
      tr('前进10秒'),
      tr('全屏'),
    ]);
    act(() => player.set({ position: 15_000 }));
    // 15,000 of 60,000 ms is a quarter, written with four decimals.
    expect(screen.getByTestId('video-progress-played').getAttribute('data-fraction')).toBe('0.2500');
    // The buttons do not count as taps on the video.
    fireEvent.click(screen.getByTestId('video-play-pause'));
    expect(player.calls).toEqual(['play', 'pause']);
    expect(screen.getByTestId('video-controls')).toBeTruthy();
  });

  it('full screen borrows the player; back from it, paused shows the controls and playing hides them', async () => {
    render(<NavigatorView nav={Nav} />);
    const landscape = vi.fn();
    const portrait = vi.fn();
    // Installing merges into the current hooks, so createPlayer from the setup stays in force.
    installVideoHooks({ landscape, portrait });
    await act(async () => void Nav.to(guidePage));
    const player = players[0]!;
    await act(async () => player.finishLoading());
    const cardHost = player.hosts[0];

    // The second round starts from the paused state the first one left, so both ways back are
    // checked on one player.
    for (const [playing, shown] of [
      [false, true],
      [true, false],
    ] as const) {
      // Leaves the card's controls visible in both rounds: in the first they are hidden and the
      // tap shows them, in the second the video is paused and the tap keeps them.
      fireEvent.click(screen.getByTestId('video-card'));
      await act(async () => fireEvent.click(screen.getByTestId('video-fullscreen')));
      expect(Nav.currentRoute).toBe('/video_fullscreen');
      // The card stays mounted beneath the route, so its host is still held alongside the
      // full-screen one.
      expect(player.hosts).toHaveLength(2);
      act(() => player.set({ isPlaying: playing }));
      // The full-screen controls start hidden, and the exit button exists only while they show.
      fireEvent.click(screen.getByTestId('video-fullscreen-box'));
      await act(async () => fireEvent.click(screen.getByTestId('video-fullscreen-exit')));
      expect(Nav.currentRoute).toBe('/guide');
      expect(player.hosts).toEqual([cardHost]);
      expect(!!screen.queryByTestId('video-controls'), `playing ${playing}`).toBe(shown);
    }
    expect(landscape).toHaveBeenCalledTimes(2);
    expect(portrait).toHaveBeenCalledTimes(2);
    expect(player.disposed).toBe(false);
    // Just the card's listener is left; each full-screen view removed its own without disposing
    // the player.
    expect(player.listenerCount).toBe(1);

    await act(async () => Nav.reset());
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
  });
});
