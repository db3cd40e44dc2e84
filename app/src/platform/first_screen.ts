/**
 * The first screen that index.html draws before the app's scripts run (see the build's
 * `firstScreens`): which one shows, its removal once the app draws the same, and the start-up hint
 * its chooser reads.
 */

/** What index.html shows until the app takes over: the sign-in page, the home page's frame or a plain page. */
export type FirstScreen = 'login' | 'home' | 'plain';

/** The localStorage entry the chooser in index.html reads; kept by the key-value store. */
export const firstScreenHintKey = 'solvane.first_screen';

/** What the next start needs to know before any script of the app has run. */
export interface FirstScreenHint {
  /** A sign-in token is stored (not the demonstration account's). */
  signedIn: boolean;
  /** The stored language code, if any. */
  locale?: string;
  /** The stored appearance: 0 system, 1 light, 2 dark. */
  appearance?: number;
  /** The first-run consent was given. */
  consent: boolean;
  /** China region (known once the package id was read). */
  china?: boolean;
}

const element = () => (typeof document === 'undefined' ? null : document.getElementById('first-screen'));

/** The first screen still on show, or undefined once the app has taken over (or none was drawn). */
export function firstScreenOnShow(): FirstScreen | undefined {
  if (!element()) return undefined;
  const kind = document.documentElement.dataset.firstScreen;
  return kind === 'login' || kind === 'home' ? kind : 'plain';
}

/** How long ago index.html drew the first screen (its opening animations run from then), in ms. */
export function firstScreenAge(): number {
  const at = (globalThis as { __firstScreenAt?: number }).__firstScreenAt;
  return typeof at === 'number' ? performance.now() - at : Infinity;
}

/** The app draws the screen itself now: the static one goes, with its styles. */
export function endFirstScreen(): void {
  element()?.remove();
  document.getElementById('first-screen-style')?.remove();
}

/**
 * A signed-in start draws its first stations before the faces (the starter holds them back, a few
 * seconds at most); the text drawn meanwhile keeps its size when they come.
 */
export function letFacesIn(): void {
  (globalThis as { __letFacesIn?: () => void }).__letFacesIn?.();
}

let hint: FirstScreenHint | undefined;

/** Changes the stored hint; silently nothing where there is no localStorage. */
export function noteFirstScreenHint(change: Partial<FirstScreenHint>): void {
  hint = { ...(hint ?? { signedIn: false, consent: false }), ...change };
  try {
    localStorage.setItem(firstScreenHintKey, JSON.stringify(hint));
  } catch {
    // Private modes and quotas: the next start draws a plain first screen.
  }
}
