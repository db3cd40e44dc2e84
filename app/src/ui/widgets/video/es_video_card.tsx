/*
 * Shows a video inside a page: a still frame under a spinner until the player has loaded, then the
 * picture with controls that a tap brings up. The component makes one state object per mount,
 * starts it in an effect and disposes it on unmount. Each player notification passes through the
 * state's listener to the observable position, which moves the progress bar, and to the playing
 * events, which redraw the play button. Full screen is a pushed route that borrows the same player
 * and events, so one player serves both views.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../kit/tr';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { AppColors } from '../../../styles/app_colors';
import { ActivitySpinner } from '../activity_spinner';
import { Pressable } from '../pressable';
import { ESVideoFullscreen, type ESVideoFullscreenArgs } from './es_video_fullscreen';
import { FullscreenIcon } from './video_icons';
import { ControlsLayer, ProgressBar, VideoHost, minTap, type OverlaySizes } from './video_overlay';
import { VideoControls } from './video_controls';
import { videoHooks } from './video_hooks';
import { HtmlVideoPlayer, PlayingEvents, type VideoPlayer } from './video_player';

/** The storage service's still-frame request for a video address. */
export const videoSnapshotSuffix = '?x-oss-process=video/snapshot,t_1,m_fast';

const cardSizes: OverlaySizes = { seekIcon: 24, playIcon: 40, spinnerRadius: 15, spinnerBox: 40 };

/** The full-screen view's route; it has no name in the route table. */
export const videoFullscreenRoute: RoutePage = {
  name: '/video_fullscreen',
  page: ESVideoFullscreen,
  bindings: [],
  transition: 'none',
};

/** The card's state: owns the player from its init step to its dispose step. */
export class _ESVideoCardState {
  /**
   * Set together with controls, or both left undefined for an empty address. That pairing is why
   * the methods below may write controls! once they know there is a player.
   */
  readonly _controller: VideoPlayer | undefined;
  readonly controls: VideoControls | undefined;
  readonly playingEvents = new PlayingEvents();
  initialized = false;
  private mounted = false;

  constructor(readonly url: string) {
    // The private loaded has to be named in the type argument for MobX to accept it. It is an
    // action because it changes observed state from a promise callback.
    makeObservable<_ESVideoCardState, 'loaded'>(this, { initialized: observable, loaded: action });
    if (url === '') return;
    // Without an installed createPlayer hook the optional call gives undefined, and the browser's
    // player is used.
    this._controller = videoHooks().createPlayer?.(url) ?? new HtmlVideoPlayer(url);
    this.controls = new VideoControls(this._controller);
  }

  /**
   * An arrow field, so addListener and removeListener get the same function object. It publishes
   * isPlaying on every notification, changed or not, because a change of buffering alone must also
   * redraw the play button.
   */
  private readonly _videoListener = () => {
    const player = this._controller!;
    this.controls!.setPosition(player.value.position);
    this.playingEvents.add(player.value.isPlaying);
  };

  initState(): void {
    this.mounted = true;
    const player = this._controller;
    if (!player) return;
    player.addListener(this._videoListener);
    player.initialize().then(
      () => {
        if (!this.mounted) return;
        // Playing starts before the loaded flag is set, so the player view's first render already
        // finds the video playing.
        player.play();
        this.loaded();
      },
      // A video that cannot load keeps the loading view.
      () => {},
    );
  }

  private loaded(): void {
    this.initialized = true;
  }

  /** Opens the full-screen view; back from it, paused shows the controls and playing hides them. */
  async openFullscreen(): Promise<void> {
    const player = this._controller;
    if (!player) return;
    const args: ESVideoFullscreenArgs = { controller: player, playingEvents: this.playingEvents };
    await Nav.to(videoFullscreenRoute, args);
    // The wait ends when the route closes, and by then the card may be gone too. Paused in full
    // screen gives setVisible(true), playing gives setVisible(false).
    if (this.mounted) this.controls!.setVisible(!player.value.isPlaying);
  }

  dispose(): void {
    // Once this is false, a load that finishes late neither plays the disposed player nor switches
    // the view, and a late return from full screen leaves the controls alone.
    this.mounted = false;
    this.controls?.dispose();
    this._controller?.removeListener(this._videoListener);
    this._controller?.dispose();
    this.playingEvents.close();
  }
}

/** Plays a video inline with its own controls; full screen on demand. */
export const ESVideoCard = observer(function ESVideoCard({ url }: { url: string }) {
  const [state] = useState(() => new _ESVideoCardState(url));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Only initialized changes here; the other two checks narrow the types. With an empty address it
  // stays false, so the loading view remains.
  if (!state.initialized || !state._controller || !state.controls) return <LoadingView url={url} />;
  return <PlayerView state={state} player={state._controller} controls={state.controls} />;
});

function Spinner() {
  return <ActivitySpinner radius={15} color={AppColors.color_222D39} />;
}

/** Before the video has loaded: its still frame (when there is an address) under a spinner. */
function LoadingView({ url }: { url: string }) {
  const [coverLoaded, setCoverLoaded] = useState(false);
  const centre = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;
  return (
    <div data-testid="video-loading" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
      {url !== '' && (
        <div style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden' }}>
          <img
            data-testid="video-cover"
            src={url + videoSnapshotSuffix}
            alt=""
            onLoad={() => setCoverLoaded(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          {!coverLoaded && (
            <div style={centre}>
              <Spinner />
            </div>
          )}
        </div>
      )}
      <div style={centre}>
        <Spinner />
      </div>
    </div>
  );
}

const PlayerView = observer(function PlayerView({
  state,
  player,
  controls,
}: {
  state: _ESVideoCardState;
  player: VideoPlayer;
  controls: VideoControls;
}) {
  return (
    <div
      data-testid="video-card"
      onClick={() => controls.tapVideo()}
      style={{ position: 'relative', width: '100%', aspectRatio: String(player.value.aspectRatio), cursor: 'pointer' }}
    >
      <VideoHost player={player} />
      {controls.visible && (
        <>
          <ControlsLayer controls={controls} events={state.playingEvents} sizes={cardSizes} />
          <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
            <Pressable
              testId="video-fullscreen"
              label={tr('全屏')}
              onTap={() => void state.openFullscreen()}
              style={minTap}
            >
              <FullscreenIcon size={25} color={AppColors.color_FFFFFF} />
            </Pressable>
          </div>
          <ProgressBar controls={controls} bottom={6} />
        </>
      )}
    </div>
  );
});
