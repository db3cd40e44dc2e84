/*
 * Tests the video card against fake players, which the tests drive by hand to finish loading or
 * change position and state. The first two tests render the card alone; the last puts it on a real
 * navigator page to follow one player into full screen and back. `Nav` and the video hooks are
 * shared between tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../kit/tr';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { ESVideoCard, videoSnapshotSuffix } from './es_video_card';
import { installVideoHooks, resetVideoHooks } from './video_hooks';
import { FakePlayer } from '../../../test_support/fake_video_player';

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
      // Keeps each player the card creates, in order, so a test can reach it as `players[0]` and
      // an empty list proves that none was made.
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
    // Lets pending effects and promises run first, so a late load would be caught by the checks
    // below.
    await act(async () => {});
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(players).toEqual([]);
    view.unmount();
  });

  it('shows the still frame while loading, then plays with the controls hidden; a tap shows them', async () => {
    render(<ESVideoCard url="https://cloud.example/v.webm" />);
    expect((screen.getByTestId('video-cover') as HTMLImageElement).getAttribute('src')).toBe(
      `https://cloud.example/v.webm${videoSnapshotSuffix}`,
    );
    const player = players[0]!;
    await act(async () => player.finishLoading());
    // Playback starts by itself once loading ends, without a tap.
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
    // The progress bar gives position over length: 15,000 shows as 0.2500, which fits a length of
    // 60,000.
    act(() => player.set({ position: 15_000 }));
    expect(screen.getByTestId('video-progress-played').getAttribute('data-fraction')).toBe('0.2500');
    // The buttons do not count as taps on the video.
    fireEvent.click(screen.getByTestId('video-play-pause'));
    // The controls still being there shows that the click did not bubble up to the card and toggle
    // them.
    expect(player.calls).toEqual(['play', 'pause']);
    expect(screen.getByTestId('video-controls')).toBeTruthy();
  });

  it('full screen borrows the player; back from it, paused shows the controls and playing hides them', async () => {
    render(<NavigatorView nav={Nav} />);
    const landscape = vi.fn();
    const portrait = vi.fn();
    // Adds only the two orientation hooks; the `createPlayer` from `beforeEach` must stay in
    // force, as `players[0]` is read below.
    installVideoHooks({ landscape, portrait });
    // `void` drops what `Nav.to` returns, so `act` does not wait for it.
    await act(async () => void Nav.to(guidePage));
    const player = players[0]!;
    await act(async () => player.finishLoading());
    // The element the card itself attached to the player, kept to check that the same one is left
    // after each return.
    const cardHost = player.hosts[0];

    // Each pair is the playing state set in full screen and whether the card shows its controls
    // afterwards: paused gives shown, playing gives hidden.
    for (const [playing, shown] of [
      [false, true],
      [true, false],
    ] as const) {
      fireEvent.click(screen.getByTestId('video-card'));
      await act(async () => fireEvent.click(screen.getByTestId('video-fullscreen')));
      expect(Nav.currentRoute).toBe('/video_fullscreen');
      // The card's host stays attached while full screen adds its own; leaving removes only the
      // second.
      expect(player.hosts).toHaveLength(2);
      act(() => player.set({ isPlaying: playing }));
      fireEvent.click(screen.getByTestId('video-fullscreen-box'));
      await act(async () => fireEvent.click(screen.getByTestId('video-fullscreen-exit')));
      expect(Nav.currentRoute).toBe('/guide');
      expect(player.hosts).toEqual([cardHost]);
      expect(!!screen.queryByTestId('video-controls'), `playing ${playing}`).toBe(shown);
    }
    // Two rounds through full screen, so one call of each hook per round.
    expect(landscape).toHaveBeenCalledTimes(2);
    expect(portrait).toHaveBeenCalledTimes(2);
    expect(player.disposed).toBe(false);
    // Only one listener is left after both rounds, so full screen cleans up its own and the card
    // keeps the player alive.
    expect(player.listenerCount).toBe(1);

    // Removing the page ends the card, and only then is the player disposed and its last listener
    // gone.
    await act(async () => Nav.reset());
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
  });
});
