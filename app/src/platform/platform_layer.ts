import { platformKind } from './runtime';

/** The ways one platform service is made; the lab's side is handed in by a lab build at start-up. */
export interface LayerSides<T> {
  native: () => T;
  web: () => T;
  /** The lab's side, when one was handed in. */
  lab?: () => T | undefined;
  /** A lab build without its side; the web side unless given. */
  labMissing?: () => T;
}

/** The side that serves here: native on a phone, the lab's in a lab build, else the web's. */
export function pickSide<T>(sides: LayerSides<T>): T {
  switch (platformKind()) {
    case 'native':
      return sides.native();
    case 'lab':
      return sides.lab?.() ?? (sides.labMissing ?? sides.web)();
    default:
      return sides.web();
  }
}

/** One platform service, made on first use by `pickSide`; tests and the lab hand in their own. */
export class PlatformLayer<T> {
  private layer: T | undefined;
  private labLayer: T | undefined;

  constructor(private readonly sides: Omit<LayerSides<T>, 'lab'>) {}

  get(): T {
    this.layer ??= pickSide({ ...this.sides, lab: () => this.labLayer });
    return this.layer;
  }

  /** The lab's side; it serves from the first use on. */
  setLab(l: T | undefined): void {
    this.labLayer = l;
  }

  /** Replaces the service; none makes it again on the next use. */
  setForTests(l: T | undefined): void {
    this.layer = l;
  }
}
