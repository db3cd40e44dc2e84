/*
 * Holds the pieces that the inline and full-screen video views share: the picture's host, the
 * button layer and the progress bar. Button presses go to the VideoControls passed in, which
 * drives the player. Changes come back by two routes: the playing events redraw the middle button,
 * and the observable position redraws the bar. The views differ only in the sizes and offsets they
 * pass.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { tr } from '../../../kit/tr';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../../styles/app_colors';
import { ActivitySpinner } from '../activity_spinner';
import { AppImage } from '../app_image';
import { Pressable } from '../pressable';
import type { VideoControls } from './video_controls';
import type { PlayingEvents, VideoPlayer } from './video_player';

export interface OverlaySizes {
  /** The back and forward icons. */
  seekIcon: number;
  /** The play and pause icons. */
  playIcon: number;
  /** The buffering spinner's radius and the width of its box. */
  spinnerRadius: number;
  spinnerBox: number;
}

/**
 * Keeps the touch area at least 44 by 44 even when the icon is smaller, such as the card's 24 px
 * seek icons.
 */
const minTap = {
  minWidth: 44,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Rebuilt on every event of the playing events: shows buffering, pause while playing, play while paused. */
function PlayPause({
  controls,
  events,
  sizes,
}: {
  controls: VideoControls;
  events: PlayingEvents;
  sizes: OverlaySizes;
}) {
  // The count itself is never read; raising it forces a render. A state holding the published
  // boolean would skip the render when only buffering changed and the boolean stayed the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => events.subscribe(() => redraw()), [events]);
  const v = controls.player.value;
  // Buffering comes first, so a video that is stalled while marked as playing shows the spinner
  // and offers no pause button.
  if (v.isBuffering) {
    return (
      <div data-testid="video-buffering" style={{ width: sizes.spinnerBox, display: 'flex', justifyContent: 'center' }}>
        <ActivitySpinner radius={sizes.spinnerRadius} color={AppColors.color_FFFFFF} />
      </div>
    );
  }
  const icon = v.isPlaying ? 'assets/svg/video_stop.svg' : 'assets/svg/video_start.svg';
  return (
    <Pressable
      testId="video-play-pause"
      label={v.isPlaying ? tr('暂停') : tr('播放')}
      onTap={() => controls.togglePlay()}
    >
      <span data-state={v.isPlaying ? 'playing' : 'paused'} style={{ display: 'block' }}>
        <AppImage path={icon} width={sizes.playIcon} height={sizes.playIcon} style={{ objectFit: 'fill' }} />
      </span>
    </Pressable>
  );
}

/** The dim layer over the video with back 10 s, play/pause and forward 10 s, spaced evenly. */
export function ControlsLayer(props: { controls: VideoControls; events: PlayingEvents; sizes: OverlaySizes }) {
  const { controls, sizes } = props;
  return (
    <div
      data-testid="video-controls"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.opacity('color_000000', 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
      }}
    >
      <Pressable testId="video-back" label={tr('后退10秒')} onTap={() => controls.seekBack()} style={minTap}>
        <AppImage
          path="assets/svg/wifi_refresh.svg"
          width={sizes.seekIcon}
          height={sizes.seekIcon}
          tint={AppColors.color_FFFFFF}
          style={{ transform: 'scaleX(-1)' }}
        />
      </Pressable>
      <PlayPause {...props} />
      <Pressable testId="video-forward" label={tr('前进10秒')} onTap={() => controls.seekForward()} style={minTap}>
        <AppImage
          path="assets/svg/wifi_refresh.svg"
          width={sizes.seekIcon}
          height={sizes.seekIcon}
          tint={AppColors.color_FFFFFF}
        />
      </Pressable>
    </div>
  );
}

/** The played part over the track, `bottom` above the box's bottom edge, 20 from the sides. */
export const ProgressBar = observer(function ProgressBar({
  controls,
  bottom,
}: {
  controls: VideoControls;
  bottom: number;
}) {
  const length = controls.player.value.duration;
  // A length of 0, as before the metadata is known, gives an empty bar instead of a division by
  // zero. Otherwise the share is held between 0 and 1: 15,000 of 60,000 ms gives 0.25, and a
  // position past the end gives 1.
  const fraction = length > 0 ? Math.min(1, Math.max(0, controls.position / length)) : 0;
  const bar = { position: 'absolute', top: 0, left: 0, height: 3, borderRadius: 1.5 } as const;
  return (
    <div
      data-testid="video-progress"
      style={{ position: 'absolute', left: 20, right: 20, bottom, height: 3, pointerEvents: 'none' }}
    >
      <div style={{ ...bar, right: 0, background: AppColors.color_F1F4F9 }} />
      <div
        data-testid="video-progress-played"
        data-fraction={fraction.toFixed(4)}
        style={{ ...bar, width: `${fraction * 100}%`, background: AppColors.color_4382FC }}
      />
    </div>
  );
});

/** Where the player's picture is shown while this view is on screen. */
export function VideoHost({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect moves the video element before the browser paints, so the new host is not
  // first painted empty. The cleanup must pass the same element to detach, as the player finds the
  // host by identity and gives the picture back to the one before it.
  useLayoutEffect(() => {
    const el = host.current!;
    player.attach(el);
    return () => player.detach(el);
  }, [player]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}

export { minTap };
