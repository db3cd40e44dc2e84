import type { VideoPlayer } from './video_player';

/**
 * What the video views need from outside the widget layer: the screen orientation, the guide
 * video's address and the player itself. Start-up fills them; the defaults play in the browser and
 * leave the orientation alone.
 */
export interface VideoHooks {
  /** Landscape with the system bars hidden. */
  landscape(): void;
  /** Portrait with the system bars shown. */
  portrait(): void;
  /** The guide video's address from the system settings; empty until they are loaded. */
  guideVideoUrl(): string;
  /** Unset: the browser's player (the card's default, so start-up does not load the player). */
  createPlayer?(url: string): VideoPlayer;
}

const defaults = (): VideoHooks => ({
  landscape: () => {},
  portrait: () => {},
  guideVideoUrl: () => '',
});

let current = defaults();

export function videoHooks(): VideoHooks {
  return current;
}

/** Replaces the given hooks; the others keep what they had. */
export function installVideoHooks(hooks: Partial<VideoHooks>): void {
  current = { ...current, ...hooks };
}

/** Tests: back to the defaults. */
export function resetVideoHooks(): void {
  current = defaults();
}
