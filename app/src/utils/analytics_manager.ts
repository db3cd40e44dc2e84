import { packageInfo } from '../platform/package_info';

export type AnalyticsParameters = Record<string, string | number>;

/** Where events go: the analytics service that start-up takes (Firebase, or the lab recorder). */
export interface AnalyticsInstance {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  /** Parameters the service attaches to every later event. */
  setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
}

let instance: AnalyticsInstance | undefined;

/** The process-wide analytics instance; absent before start-up and when taking it failed. */
export function analyticsInstance(): AnalyticsInstance | undefined {
  return instance;
}

export function setAnalyticsInstance(i: AnalyticsInstance | undefined): void {
  instance = i;
}

/** Hands events to the analytics instance, or drops them while there is none. */
export class AnalyticsManager {
  async sendEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    await instance?.logEvent(name, parameters);
  }

  async setDefaultEventParameters(): Promise<void> {
    const { version } = await packageInfo().read();
    await instance?.setDefaultEventParameters({ appVersion: version, platform: 'android' });
  }
}

export interface RecordedEvent {
  name: string;
  parameters: AnalyticsParameters;
  /** The default parameters in force when the event was sent. */
  defaults: AnalyticsParameters;
}

/** Lab builds: keeps every event so tests can read them, and passes them on to a real service if there is one. */
export class AnalyticsRecorder implements AnalyticsInstance {
  readonly events: RecordedEvent[] = [];
  private defaults: AnalyticsParameters = {};
  inner: AnalyticsInstance | undefined;

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters: { ...parameters }, defaults: { ...this.defaults } });
    await this.inner?.logEvent(name, parameters);
  }

  async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    this.defaults = { ...this.defaults, ...parameters };
    await this.inner?.setDefaultEventParameters(parameters);
  }
}

/** The lab build's recorder; it receives events only once start-up has installed it. */
export const analyticsRecorder = new AnalyticsRecorder();
