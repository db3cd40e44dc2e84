/*
 * Shows the card's video over the whole screen, using the player handed over in the route
 * arguments instead of loading a second one. The page checks those arguments, then the inner view
 * builds a state with its own controls, so visibility and the hide timer are separate from the
 * card's. Starting the state asks for landscape and listens to the player; the exit button asks
 * for portrait and closes the route, and unmounting removes the listener. The layout fits the
 * picture to the screen and rotates it when the screen is taller than wide.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../kit/tr';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { useRouteEntry } from '../../../kit/navigator_view';
import { screen } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { Pressable } from '../pressable';
import { FullscreenExitIcon } from './video_icons';
import { ControlsLayer, ProgressBar, VideoHost, minTap, type OverlaySizes } from './video_overlay';
import { VideoControls } from './video_controls';
import { videoHooks } from './video_hooks';
import type { PlayingEvents, VideoPlayer } from './video_player';

/** The route arguments: the card's player and playing events, both borrowed. */
export interface ESVideoFullscreenArgs {
  controller: VideoPlayer;
  playingEvents: PlayingEvents;
}

const fullscreenSizes: OverlaySizes = { seekIcon: 30, playIcon: 50, spinnerRadius: 15, spinnerBox: 50 };

export class _ESVideoFullscreenState {
  /** The card's player, borrowed: this view never releases it. */
  readonly _controller: VideoPlayer;
  readonly controls: VideoControls;

  constructor(readonly args: ESVideoFullscreenArgs) {
    this._controller = args.controller;
    // New controls start hidden and at position 0, whatever the card was showing.
    this.controls = new VideoControls(this._controller);
  }

  private readonly _videoListener = () => this.controls.setPosition(this._controller.value.position);

  initState(): void {
    videoHooks().landscape();
    this._controller.addListener(this._videoListener);
    // Called once by hand, because a paused player may send no notification and the progress bar
    // would then stay at 0.
    this._videoListener();
  }

  /** Back to portrait, then closes the route. */
  exit(): void {
    videoHooks().portrait();
    Nav.back();
  }

  /** The player is the card's: it is not released here. */
  dispose(): void {
    this.controls.dispose();
    this._controller.removeListener(this._videoListener);
  }
}

/**
 * Looks only for the two keys, not at what they hold, so whoever opens the route must pass a real
 * player and real events.
 */
function isArgs(a: unknown): a is ESVideoFullscreenArgs {
  return typeof a === 'object' && a !== null && 'controller' in a && 'playingEvents' in a;
}

/** The card's video full screen in landscape; where the screen cannot turn, the view turns instead. */
export const ESVideoFullscreen = observer(function ESVideoFullscreen() {
  const args = useRouteEntry()?.arguments;
  // The hooks that need the arguments live in FullscreenView, so returning early here does not
  // upset the hook order.
  if (!isArgs(args)) return null;
  return <FullscreenView args={args} />;
});

const FullscreenView = observer(function FullscreenView({ args }: { args: ESVideoFullscreenArgs }) {
  const [state] = useState(() => new _ESVideoFullscreenState(args));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { controls } = state;
  const player = state._controller;
  // On a screen still upright the view is drawn turned a quarter, as the phone would be held.
  const turned = screen.width < screen.height;
  // Width and height of the stage before rotation. A 400 by 800 screen gives W 800 and H 400,
  // placed at left -200 and top 200; a quarter turn about its centre then covers the screen
  // exactly.
  const W = turned ? screen.height : screen.width;
  const H = turned ? screen.width : screen.height;
  const ratio = player.value.aspectRatio;
  // The largest box with the video's ratio that fits the stage. For 800 by 400, a ratio of 2 gives
  // 800 by 400, a ratio of 1.5 is limited by height to 600 by 400, and a ratio of 2.5 is limited
  // by width to 800 by 320.
  const boxW = Math.min(W, H * ratio);
  const boxH = boxW / ratio;
  return (
    <div
      data-testid="video-fullscreen-page"
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <div
        data-testid="video-fullscreen-stage"
        data-turned={turned || undefined}
        style={{
          position: 'absolute',
          left: (screen.width - W) / 2,
          top: (screen.height - H) / 2,
          width: W,
          height: H,
          transform: turned ? 'rotate(90deg)' : undefined,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <div
          data-testid="video-fullscreen-box"
          onClick={() => controls.tapVideo()}
          style={{ position: 'relative', width: boxW, height: boxH, cursor: 'pointer' }}
        >
          <VideoHost player={player} />
          {controls.visible && (
            <>
              <ControlsLayer controls={controls} events={args.playingEvents} sizes={fullscreenSizes} />
              <div style={{ position: 'absolute', right: 0, bottom: 10 }}>
                <Pressable
                  testId="video-fullscreen-exit"
                  label={tr('退出全屏')}
                  onTap={() => state.exit()}
                  style={minTap}
                >
                  <FullscreenExitIcon size={30} color={AppColors.color_FFFFFF} />
                </Pressable>
              </div>
              <ProgressBar controls={controls} bottom={16} />
            </>
          )}
        </div>
      </div>
    </div>
  );
});
