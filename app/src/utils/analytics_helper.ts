/*
 * Turns usage events into named analytics records without making the caller wait. The event
 * methods only fix a name and parameter keys, then pass through sendAnalyticsEvent, which hands
 * them to a fresh AnalyticsManager and catches failures. Creating a manager per call loses
 * nothing, since the instance it uses is module state. Default parameters take a separate path
 * whose promise goes back to the caller.
 */
import { Log } from './log';
import { AnalyticsManager, type AnalyticsParameters } from './analytics_manager';

/** One method per usage event; pages fire them and never wait. */
export class AnalyticsHelper {
  /**
   * The instance is looked up during this call, so an event fired before one is installed is lost,
   * not queued. Because sendEvent is async, even an exception thrown directly by logEvent arrives
   * as a rejection and ends in the catch. The log line has level 500, below the logger's initial
   * 800, so it stays hidden until that level is lowered.
   */
  sendAnalyticsEvent(name: string, parameters: AnalyticsParameters = {}): void {
    // A failed send must not disturb the page (nor reach the crash reporter as an unhandled rejection).
    new AnalyticsManager().sendEvent(name, parameters).catch((e) => Log.fine(`analytics: ${name} not sent: ${e}`));
  }

  /**
   * Unlike the events, a failure here reaches the caller. Events sent before the promise settles
   * may still go out without the defaults.
   */
  setDefaultEventParameters(): Promise<void> {
    return new AnalyticsManager().setDefaultEventParameters();
  }

  appLaunch(): void {
    this.sendAnalyticsEvent('app_launch');
  }

  /** 1 password, 2 Google, 3 Apple. */
  login(method: number): void {
    this.sendAnalyticsEvent('login', { method });
  }

  registration(account: string): void {
    this.sendAnalyticsEvent('registration', { account });
  }

  changeLanguage(language: string): void {
    this.sendAnalyticsEvent('change_language', { language });
  }

  deleteAccount(): void {
    this.sendAnalyticsEvent('delete_account');
  }

  overview(): void {
    this.sendAnalyticsEvent('overview');
  }

  mySection(): void {
    this.sendAnalyticsEvent('my_section');
  }

  createPowerStation(): void {
    this.sendAnalyticsEvent('create_power_station');
  }

  modifyPowerStation(): void {
    this.sendAnalyticsEvent('modify_power_station');
  }

  switchPowerStationCover(): void {
    this.sendAnalyticsEvent('switch_power_station_cover');
  }

  viewPowerStation(): void {
    this.sendAnalyticsEvent('view_power_station');
  }

  viewPowerStationMembers(): void {
    this.sendAnalyticsEvent('view_power_station_members');
  }

  addPowerStationMembers(): void {
    this.sendAnalyticsEvent('add_power_station_members');
  }

  deletePowerStationMembers(): void {
    this.sendAnalyticsEvent('delete_power_station_members');
  }

  deletePowerStation(): void {
    this.sendAnalyticsEvent('delete_power_station');
  }

  /** The code of the currency selected before the tap. */
  currencyUnits(currency: string): void {
    // The event name differs from the method name; the test's table pins it.
    this.sendAnalyticsEvent('compare_currency_units', { currency });
  }

  /** The statistics period code: 1, 2 or 3. */
  powerGenerationStats(periodType: number): void {
    // Drops a fraction, so 2.9 is sent as 2; the other numeric codes go out as given.
    this.sendAnalyticsEvent('power_generation_stats', { period_type: Math.trunc(periodType) });
  }

  addCT(): void {
    this.sendAnalyticsEvent('add_CT');
  }

  /** 1 QR code, 2 Bluetooth. */
  addMicroInverter(addType: number): void {
    this.sendAnalyticsEvent('add_micro_inverter', { add_type: addType });
  }

  unbindMicroInverter(): void {
    this.sendAnalyticsEvent('unbind_micro_inverter');
  }

  /** 1 QR code, 2 Bluetooth. */
  addMicroEnergyStorage(addType: number): void {
    this.sendAnalyticsEvent('add_micro_energy_storage', { add_type: addType });
  }

  unbindMicroEnergyStorage(): void {
    this.sendAnalyticsEvent('unbind_micro_energy_storage');
  }

  setting(): void {
    this.sendAnalyticsEvent('setting');
  }

  electricityProfit(): void {
    this.sendAnalyticsEvent('electricity_profit');
  }

  feedback(): void {
    this.sendAnalyticsEvent('feedback');
  }

  knowledgeTips(): void {
    this.sendAnalyticsEvent('knowledge_tips');
  }

  upgrade(): void {
    this.sendAnalyticsEvent('upgrade');
  }

  instructions(): void {
    this.sendAnalyticsEvent('instructions');
  }
}
