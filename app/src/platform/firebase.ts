import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../config/build_settings';
import type { AnalyticsInstance } from './analytics_service';

/**
 * Firebase through its official web SDK, loaded on first use only: a build without options never
 * downloads it. Crash reporting has no web SDK; see crash_reporter.ts.
 */
export interface FirebaseLayer {
  /** Sets up the default app; false when the build has no options. */
  initializeApp(options: FirebaseOptions | undefined): Promise<boolean>;
  /** The analytics instance of the default app; throws when there is none. */
  analytics(): Promise<AnalyticsInstance>;
}

class WebFirebase implements FirebaseLayer {
  private app: FirebaseApp | undefined;

  async initializeApp(options: FirebaseOptions | undefined): Promise<boolean> {
    if (!options) return false;
    const { initializeApp } = await import('firebase/app');
    this.app = initializeApp(options, '[DEFAULT]');
    return true;
  }

  async analytics(): Promise<AnalyticsInstance> {
    if (!this.app) throw new Error('Firebase is not configured in this build');
    const sdk = await import('firebase/analytics');
    if (!(await sdk.isSupported())) throw new Error('Firebase Analytics is not supported here');
    const analytics = sdk.getAnalytics(this.app);
    return {
      logEvent: async (name, parameters) => sdk.logEvent(analytics, name, parameters),
      setDefaultEventParameters: async (parameters) => sdk.setDefaultEventParameters(parameters),
    };
  }
}

let layer: FirebaseLayer | undefined;

export function firebase(): FirebaseLayer {
  layer ??= new WebFirebase();
  return layer;
}

export function setFirebaseForTests(l: FirebaseLayer | undefined): void {
  layer = l;
}
