import type { AnalyticsInstance, AnalyticsParameters } from '../platform/analytics_service';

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
