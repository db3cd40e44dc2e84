import { isJsonMap } from './json_fields';

/** The app release the cloud offers on the update check. */
export class AppRelease {
  constructor(
    readonly appVersion: string,
    /** Empty when the reply has no text. */
    readonly instructions: string,
    /** Undefined when the reply has no text. */
    readonly link: string | undefined,
    /** An "isForced" of 0. */
    readonly forced: boolean,
  ) {}

  /**
   * What an update reply's data offers: null for no data (nothing newer), undefined when it is not
   * a map with an "appVersion" text.
   */
  static offeredBy(data: unknown): AppRelease | null | undefined {
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data) || typeof data.appVersion !== 'string') return undefined;
    return new AppRelease(
      data.appVersion,
      typeof data.instructions === 'string' ? data.instructions : '',
      typeof data.link === 'string' ? data.link : undefined,
      data.isForced === 0,
    );
  }
}
