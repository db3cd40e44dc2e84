/*
 * Checks the pure helpers of AppConfig with tables of inputs and results, then the system UI state
 * and the navbar size. Several cases work through state shared by the whole module: the currency
 * call returns nothing useful to the test and is read back from `AppConfig.unit`, and the routing
 * case reads `systemUi.state`. Each case therefore sets up what it needs before it reads.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, screenLandscape } from './app_config';
import { NorvelRouter } from '../router/norvel_router';
import { systemUi } from '../platform/system_ui';

describe('AppConfig', () => {
  // Parts compare as numbers: as text, "1.0.10" would sort before "1.0.9" and "2.0" after "10.0".
  // An empty or non-numeric version never counts as newer in these rows.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.a', '1.0.0', false],
    ['2.0', '10.0', false],
    ['', '1.0', false],
    ['1.0', '', false],
    ['1.2', '1.2.9', false],
    ['1.2.3.1', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.3', '1.2.9', true],
  ])('isNewAppVersion(%s, %s) is %s', (a, b, want) => {
    expect(AppConfig.isNewAppVersion(a, b)).toBe(want);
  });

  // The yuan is known by its sign 元, not by "CNY", which falls back to € like an unknown code.
  it.each([
    ['元', '¥'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['USD', '$'],
    ['JPY', 'Ұ'],
    ['RUB', '₽'],
    ['CNY', '€'],
    ['', '€'],
    // Codes from the cloud are looked up as the table's own entries only.
    ['constructor', '€'],
    ['toString', '€'],
    ['__proto__', '€'],
  ])('configSambolFromUnit(%s) gives %s', (code, symbol) => {
    AppConfig.configSambolFromUnit(code);
    expect(AppConfig.unit).toBe(symbol);
  });

  // Half hours are cut toward zero, so -3:30 gives "-3" where rounding down would give "-4"; zero
  // keeps a plus sign.
  it.each([
    ['India, +5:30', { latitude: 28.61, longitude: 77.21 }, '+5'],
    ['Newfoundland, -3:30', { latitude: 47.56, longitude: -52.71 }, '-3'],
    ['UTC (Reykjavik)', { latitude: 64.15, longitude: -21.94 }, '+0'],
    ['Berlin', { latitude: 52.52, longitude: 13.4 }, '+1'],
  ])('getTimeZone for %s', async (_label, pos, want) => {
    expect(await AppConfig.getTimeZone(pos, new Date('2026-01-15T12:00:00Z'))).toBe(want);
  });

  // Summer clocks would read +2 in Berlin in July and +11 in Sydney in January.
  it('gives the standard offset in summer too', async () => {
    expect(await AppConfig.getTimeZone({ latitude: 52.52, longitude: 13.4 }, new Date('2026-07-15T12:00:00Z'))).toBe(
      '+1',
    );
    expect(await AppConfig.getTimeZone({ latitude: -33.87, longitude: 151.21 }, new Date('2026-01-15T12:00:00Z'))).toBe(
      '+10',
    );
  });

  it('gives "+8" where the lookup finds no zone', async () => {
    expect(await AppConfig.getTimeZone({ latitude: Number.NaN, longitude: 0 })).toBe('+8');
  });

  it('routing callback leaves portrait, both bars and light icons; landscape hides the bars', () => {
    // Starts from landscape so that the callback has something to undo.
    screenLandscape();
    expect(systemUi.state).toMatchObject({ barsVisible: false, orientation: 'landscape' });
    NorvelRouter.routingCallback({ current: '/a', previous: '', args: undefined, isBack: false, isPopup: false });
    expect(systemUi.state).toEqual({ statusStyle: 'light', barsVisible: true, orientation: 'portrait' });
  });

  it('navbar is 75 high without a top inset', () => {
    AppConfig.resetSizesForTests();
    expect(AppConfig.navbarHeight).toBe(75);
    expect(AppConfig.preferredSize.height).toBe(75);
  });
});
