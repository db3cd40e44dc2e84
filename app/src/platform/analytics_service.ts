export type AnalyticsParameters = Record<string, string | number>;

/** Where events go: the analytics service that start-up takes (Firebase, or the lab recorder). */
export interface AnalyticsInstance {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  /** Parameters the service attaches to every later event. */
  setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void>;
}
