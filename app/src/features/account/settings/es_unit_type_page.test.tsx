/*
 * Opens the currency-unit page on the app's navigator and checks what a choice leaves behind: the
 * symbol in AppConfig, the analytics event and the value the page closes with. Each test sets
 * AppConfig.unit, pushes the page for one code, then taps a row or goes back, and awaits the
 * promise from the push. Navigator, services and the analytics instance are shared between tests,
 * so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppConfig } from '../../../config/app_config';
import { AnalyticsRecorder } from '../../../lab/analytics_recorder';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { setAnalyticsInstance } from '../../../utils/analytics_manager';
import { esUnitTypePage } from './es_unit_type_page';

afterEach(() => {
  setAnalyticsInstance(undefined);
  Nav.reset();
  Services.reset();
});

/** The navigator on screen with a plain page at the bottom, analytics recorded. */
async function world() {
  const events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  Nav.reset();
  Nav.addPage({ name: '/home', page: () => <></>, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
  return { events };
}

describe('currency unit page', () => {
  // Reads the ticked codes off the screen; getByTestId throws when a row is missing, so each call
  // also proves that all six rows are there.
  const mark = () =>
    ['元', 'EUR', 'GBP', 'USD', 'JPY', 'RUB'].filter(
      (c) => !!screen.getByTestId(`unit-${c}`).querySelector('img[src$="language_select.svg"]'),
    );

  it("marks the profile's unit; a tap sets the symbol, logs the previous code and closes with the tapped one", async () => {
    const { events } = await world();
    AppConfig.unit = '€';
    let result!: Promise<unknown>;
    // The void keeps act from awaiting the route's promise, which settles only when the page
    // closes, after the tap below.
    await act(async () => void (result = Nav.to(esUnitTypePage('EUR'))));
    expect(mark()).toEqual(['EUR']);
    await act(async () => fireEvent.click(screen.getByTestId('unit-JPY')));
    await expect(result).resolves.toBe('JPY');
    expect(AppConfig.unit).toBe('Ұ');
    expect(events.events.filter((e) => e.name === 'compare_currency_units').map((e) => e.parameters)).toEqual([
      { currency: 'EUR' },
    ]);
  });

  it('marks nothing for an unknown code, and going back changes nothing', async () => {
    await world();
    AppConfig.unit = '$';
    let result!: Promise<unknown>;
    await act(async () => void (result = Nav.to(esUnitTypePage('XYZ'))));
    expect(mark()).toEqual([]);
    await act(async () => Nav.back());
    await expect(result).resolves.toBeUndefined();
    expect(AppConfig.unit).toBe('$');
  });
});
