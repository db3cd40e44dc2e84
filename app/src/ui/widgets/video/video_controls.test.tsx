/*
 * Checks the control rules without rendering anything: a fake player supplies the playing state
 * and position and records the calls made on it. Fake timers replace the clock, so the 2 s hide
 * delay can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoControls } from './video_controls';
import { FakePlayer } from '../../../test_support/fake_video_player';

describe('video controls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last row shows the rounding on the way forward: 12,700 ms counts as 12 s, and 12 + 10
  // gives 22,000, not 22,700.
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
    player.set({ isPlaying: true });
    const c = new VideoControls(player);
    c.tapVideo();
    expect(c.visible).toBe(true);
    // One millisecond short of the delay, which pins the hiding to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
    c.tapVideo();
    c.tapVideo();
    expect(c.visible).toBe(false);
  });

  it('paused with the controls shown: a tap keeps them; play hides them 2 s later; pause keeps them', () => {
    const player = new FakePlayer();
    const c = new VideoControls(player);
    c.tapVideo();
    // A second tap on a paused video neither hides the controls nor starts a timer, so the 5 s
    // wait changes nothing.
    c.tapVideo();
    vi.advanceTimersByTime(5000);
    expect(c.visible).toBe(true);
    c.togglePlay();
    expect(player.calls).toEqual(['play']);
    vi.advanceTimersByTime(1000);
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
    c.seekForward();
    // The seek's timer has 500 ms left here; if play did not restart it, the check at 2500 ms
    // would fail.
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
    // Still true because the paused tap showed the controls and dispose stops the timer without
    // touching the flag.
    expect(c.visible).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
