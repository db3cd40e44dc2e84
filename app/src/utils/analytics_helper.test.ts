/*
 * Checks the path from an AnalyticsHelper call through the manager to whichever instance is
 * installed. A recorder stands in for the service and keeps each event's name, parameters and the
 * defaults in force when it was logged. The helper's event methods return nothing to await, so the
 * tests call flush before they look at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsHelper } from './analytics_helper';
import { AnalyticsRecorder } from '../lab/analytics_recorder';
import { analyticsInstance, setAnalyticsInstance, type AnalyticsInstance } from './analytics_manager';

/**
 * A timer callback runs only after the pending promise callbacks, so sends that need no timer of
 * their own have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The instance is module state shared by the tests; the next one expects to start without any.
afterEach(() => setAnalyticsInstance(undefined));

describe('AnalyticsHelper', () => {
  it('sends every event of the table with its parameters, numbers as numbers', async () => {
    const rec = new AnalyticsRecorder();
    setAnalyticsInstance(rec);
    const a = new AnalyticsHelper();
    const calls: [() => void, string, Record<string, string | number>][] = [
      [() => a.appLaunch(), 'app_launch', {}],
      [() => a.login(2), 'login', { method: 2 }],
      [() => a.registration('x@y.z'), 'registration', { account: 'x@y.z' }],
      [() => a.changeLanguage('de'), 'change_language', { language: 'de' }],
      [() => a.deleteAccount(), 'delete_account', {}],
      [() => a.overview(), 'overview', {}],
      [() => a.mySection(), 'my_section', {}],
      [() => a.createPowerStation(), 'create_power_station', {}],
      [() => a.modifyPowerStation(), 'modify_power_station', {}],
      [() => a.switchPowerStationCover(), 'switch_power_station_cover', {}],
      [() => a.viewPowerStation(), 'view_power_station', {}],
      [() => a.viewPowerStationMembers(), 'view_power_station_members', {}],
      [() => a.addPowerStationMembers(), 'add_power_station_members', {}],
      [() => a.deletePowerStationMembers(), 'delete_power_station_members', {}],
      [() => a.deletePowerStation(), 'delete_power_station', {}],
      [() => a.currencyUnits('EUR'), 'compare_currency_units', { currency: 'EUR' }],
      [() => a.powerGenerationStats(3), 'power_generation_stats', { period_type: 3 }],
      [() => a.addCT(), 'add_CT', {}],
      [() => a.addMicroInverter(1), 'add_micro_inverter', { add_type: 1 }],
      [() => a.unbindMicroInverter(), 'unbind_micro_inverter', {}],
      [() => a.addMicroEnergyStorage(2), 'add_micro_energy_storage', { add_type: 2 }],
      [() => a.unbindMicroEnergyStorage(), 'unbind_micro_energy_storage', {}],
      [() => a.setting(), 'setting', {}],
      [() => a.electricityProfit(), 'electricity_profit', {}],
      [() => a.feedback(), 'feedback', {}],
      [() => a.knowledgeTips(), 'knowledge_tips', {}],
      [() => a.upgrade(), 'upgrade', {}],
      [() => a.instructions(), 'instructions', {}],
    ];
    for (const [call] of calls) call();
    await flush();
    // Compares the whole list in order, so a missing, doubled or renamed event fails as well as a
    // wrong parameter.
    expect(rec.events.map((e) => [e.name, e.parameters])).toEqual(calls.map(([, n, p]) => [n, p]));
    expect(typeof rec.events[1]!.parameters.method).toBe('number');
  });

  it('drops events while analytics is absent and carries the defaults only once they are set', async () => {
    const a = new AnalyticsHelper();
    expect(analyticsInstance()).toBeUndefined();
    a.appLaunch();
    // The manager looks up the instance only after reading the package information. Awaiting here
    // ends that call while there is still none, so these defaults are dropped like the launch
    // event.
    await a.setDefaultEventParameters();
    const rec = new AnalyticsRecorder();
    setAnalyticsInstance(rec);
    a.overview();
    // Without this await the setting event would be logged before the version is read and would
    // carry empty defaults, as overview does.
    await a.setDefaultEventParameters();
    a.setting();
    await flush();
    expect(rec.events).toEqual([
      { name: 'overview', parameters: {}, defaults: {} },
      { name: 'setting', parameters: {}, defaults: { appVersion: '1.0.0', platform: 'android' } },
    ]);
  });

  it('a failing analytics service does not disturb the caller', async () => {
    const failing: AnalyticsInstance = {
      logEvent: () => Promise.reject(new Error('offline')),
      setDefaultEventParameters: async () => {},
    };
    setAnalyticsInstance(failing);
    let unhandled = false;
    const onUnhandled = () => (unhandled = true);
    // A rejection nobody handles surfaces after the call has returned, so the not.toThrow check
    // alone would miss it. The listener stays on until flush has given it time to appear.
    process.on('unhandledRejection', onUnhandled);
    expect(() => new AnalyticsHelper().feedback()).not.toThrow();
    await flush();
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toBe(false);
  });
});
