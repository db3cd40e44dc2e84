import type { AnalyticsInstance, AnalyticsParameters } from '../platform/analytics_service';
import { packageInfo } from '../platform/package_info';

export type { AnalyticsInstance, AnalyticsParameters } from '../platform/analytics_service';

let instance: AnalyticsInstance | undefined;

/** The process-wide analytics instance; absent before start-up and when taking it failed. */
export function analyticsInstance(): AnalyticsInstance | undefined {
  return instance;
}

export function setAnalyticsInstance(i: AnalyticsInstance | undefined): void {
  instance = i;
}

type Wrap = (inner: AnalyticsInstance | undefined) => AnalyticsInstance;
let labWrap: Wrap | undefined;

/** A lab build hands in its recorder, which keeps every event for the browser tests and passes it on. */
export function setLabAnalytics(wrap: Wrap | undefined): void {
  labWrap = wrap;
}

/** The service start-up took, behind the lab's recorder in a lab build. */
export function withLabAnalytics(service: AnalyticsInstance | undefined): AnalyticsInstance | undefined {
  return labWrap ? labWrap(service) : service;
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
