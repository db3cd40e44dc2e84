/*
 * Sets up the map SDK, Firebase, the analytics instance and the crash reporter in that order, then
 * reports the app launch last, once the default event parameters have been awaited.
 */
import { BuildSettings } from './config/build_settings';
import { startup } from './config/startup_values';
import { amapSdk } from './platform/amap_sdk';
import { crashReporter } from './platform/crash_reporter';
import { firebase } from './platform/firebase';
import { AnalyticsHelper } from './utils/analytics_helper';
import { setAnalyticsInstance, withLabAnalytics, type AnalyticsInstance } from './utils/analytics_manager';
import { Log } from './utils/log';

/** The outside services, started once start-up is allowed (after the first-run consent where asked). */
export async function initServices(): Promise<void> {
  const amap = amapSdk();
  amap.updatePrivacyShow(true, true);
  amap.updatePrivacyAgree(true);
  amap.initLocationClient();
  // The 'i18n' flavour takes the first key; any other, 'i18n_apk' included, takes the second.
  amap.setApiKey(startup.buildFlavor === 'i18n' ? BuildSettings.amapKeys[0] : BuildSettings.amapKeys[1]);

  await firebase().initializeApp(BuildSettings.firebaseOptions);

  let analytics: AnalyticsInstance | undefined;
  // A failure here does not stop start-up: it is logged, and setAnalyticsInstance still runs, with
  // withLabAnalytics given undefined.
  try {
    analytics = await firebase().analytics();
  } catch (e) {
    Log.info(`analytics unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
  setAnalyticsInstance(withLabAnalytics(analytics));

  crashReporter.install();

  const helper = new AnalyticsHelper();
  await helper.setDefaultEventParameters();
  helper.appLaunch();
}
