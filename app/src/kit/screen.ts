import { observable, runInAction } from 'mobx';

export const designWidth = 390;
export const designHeight = 844;

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The app frame (CSS px) and the safe-area insets, kept current by the root view. */
export const screen = observable({
  width: designWidth,
  height: designHeight,
  insets: { top: 0, bottom: 0, left: 0, right: 0 } as Insets,
});

/** Phone-sized frame inside a window: a wide window gets a phone frame, not a stretched app. */
export function frameFor(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const phoneAspect = designWidth / designHeight;
  if (windowWidth / windowHeight <= 0.8) return { width: windowWidth, height: windowHeight };
  const height = windowHeight;
  return { width: Math.round(height * phoneAspect), height };
}

export function setScreen(width: number, height: number, insets?: Insets): void {
  runInAction(() => {
    screen.width = width;
    screen.height = height;
    if (insets) screen.insets = insets;
  });
}

const sx = () => screen.width / designWidth;
const sy = () => screen.height / designHeight;

/** Width units: scale by the frame width over 390. */
export const w = (n: number): number => n * sx();
/** Height units: scale by the frame height over 844. */
export const h = (n: number): number => n * sy();
/** Radius units: scale by the smaller factor. */
export const r = (n: number): number => n * Math.min(sx(), sy());
/** Font sizes scale like width units. */
export const sp = (n: number): number => n * sx();
