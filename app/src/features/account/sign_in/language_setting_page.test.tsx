/*
 * Opens the language page over a real route table and a fake server, then checks the row order,
 * the tick and what the confirm button does. Each test starts with openLanguages, which refills
 * the shared seen, store and events; reading them earlier would give the previous test's data. The
 * helpers rows, order and ticked turn the rendered list into plain codes, while tapRow and done
 * click inside act so that React has updated before the next assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeServer, setUpApis, type SeenRequest } from '../../../test_support/fake_server';
import { installApiHooks } from '../../../api/api_hooks';
import { LumoraTranslations } from '../../../config/app_translations';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { currentLocale } from '../../../kit/translations';
import { unknownRoute } from '../../../kit/unknown_route_page';
import { setDeviceLanguagesForTests } from '../../../platform/device_locale';
import type { KvStore } from '../../../platform/kv_store';
import { NorvelRouter } from '../../../router/norvel_router';
import { Routes, type AppRouteName } from '../../../router/route_names';
import { AnalyticsRecorder } from '../../../lab/analytics_recorder';
import { setAnalyticsInstance } from '../../../utils/analytics_manager';
import { SplashController } from '../../../session/splash_controller';
import { StorageKeys } from '../../../platform/storage_keys';

let seen: SeenRequest[];
let store: KvStore;
let events: AnalyticsRecorder;

/** The language page pushed over `from`, with the device language and a stored choice. */
async function openLanguages(opts: {
  device: string;
  stored?: string;
  token?: boolean;
  china?: boolean;
  from: AppRouteName;
}) {
  // The device language and the stored code are both set before LumoraTranslations.install runs,
  // so they can decide the language the page starts in.
  setDeviceLanguagesForTests(() => [opts.device]);
  const server = fakeServer(() => ({ body: JSON.stringify({ code: 200, msg: 'ok', data: [] }) }));
  seen = server.seen;
  ({ store } = await setUpApis(server.adapter));
  if (opts.stored) await store.write(StorageKeys.locale, opts.stored);
  if (opts.token) await store.write(StorageKeys.userToken, 'tok');
  await LumoraTranslations.install();
  // A function is passed, not the current code, so the language can be read again after a switch.
  installApiHooks({ languageCode: () => LumoraTranslations.languageCode });
  Services.put(new SplashController()).setChina(opts.china ?? false);
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // Home is loaded along with the two pushed routes because the signed-in case ends there.
  await Promise.all([opts.from, Routes.language, Routes.home].map((r) => Nav.preload(r)));
  render(<NavigatorView nav={Nav} />);
  await act(async () => {
    void Nav.offAllNamed(opts.from);
    void Nav.toNamed(Routes.language);
  });
}

/**
 * An unticked row has no data-ticked attribute at all, so the comparison with 'true' gives false
 * for it. getAllByTestId throws on an empty list, so a page without rows fails here.
 */
const rows = () =>
  screen.getAllByTestId(/^language-row-/).map((el) => ({
    code: el.dataset.testid!.replace('language-row-', ''),
    ticked: el.dataset.ticked === 'true',
  }));
const order = () => rows().map((r) => r.code);
const ticked = () =>
  rows()
    .filter((r) => r.ticked)
    .map((r) => r.code);
const tapRow = (code: string) => act(async () => fireEvent.click(screen.getByTestId(`language-row-${code}`)));
const done = () => act(async () => fireEvent.click(screen.getByTestId('language-done').querySelector('button')!));

// The device override and the spies outlive a single test, so both are undone here.
afterEach(() => {
  setDeviceLanguagesForTests(undefined);
  vi.restoreAllMocks();
});

describe('language choice', () => {
  it.each([
    ['a device in Italian: English heads the list and is ticked', 'it-IT', undefined, 'en', 'en'],
    ['a device in German running in Chinese', 'de-DE', 'zh', 'de', 'zh'],
    ['a device in Portuguese, nothing stored', 'pt-BR', undefined, 'pt', 'pt'],
  ])('%s', async (_l, device, stored, first, tick) => {
    await openLanguages({ device, stored, from: Routes.login });
    // The remaining codes keep table order: with 'pt' first the list is pt, en, zh, de, ja, ru,
    // fr, es.
    const rest = ['en', 'zh', 'de', 'ja', 'ru', 'fr', 'pt', 'es'].filter((c) => c !== first);
    expect(order()).toEqual([first, ...rest]);
    expect(ticked()).toEqual([tick]);
    expect(screen.getByTestId('language-row-ru').textContent).toBe('Русский');
  });

  it('a tap on the ticked row changes nothing; another moves the tick and applies nothing yet', async () => {
    await openLanguages({ device: 'en-US', from: Routes.login });
    await tapRow('en');
    expect(ticked()).toEqual(['en']);
    await tapRow('de');
    expect(ticked()).toEqual(['de']);
    // The order follows the device language, not the tick, so English stays on top after German is
    // chosen.
    expect(order()[0]).toBe('en');
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(store.read(StorageKeys.locale)).toBeUndefined();
    expect(events.events).toEqual([]);
  });

  it('"完成" sends the event, switches the texts, fetches the settings in the new language, stores it and restarts at sign-in', async () => {
    await openLanguages({ device: 'en-US', from: Routes.login });
    await waitFor(() => expect(screen.getAllByTestId('nav-title').at(-1)!.textContent).toBe('Language settings'));
    // Requests made while the page opened are counted first, so the settings request found below
    // is one sent after the confirmation.
    const before = seen.length;
    await tapRow('de');
    await done();
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/login']));
    // One event is expected although two actions ran: the row tap logs nothing, the confirmation
    // does.
    expect(events.events.map((e) => [e.name, e.parameters])).toEqual([['change_language', { language: 'de' }]]);
    expect(currentLocale()).toEqual({ languageCode: 'de' });
    expect(store.read(StorageKeys.locale)).toBe('de');
    const settings = seen.slice(before).find((r) => r.url.includes('/api/user/v2/getSysSetting'))!;
    expect(settings.headers['content-language']).toBe('de_DE');
  });

  it.each([
    ['signed in: home, with no earlier route', true, false, Routes.home, ['/home']],
    ['no token in the China region: the China sign-in page', false, true, Routes.zhLogin, ['/zh_login']],
  ])('"完成" without a change, %s', async (_l, token, china, from, stack) => {
    // The stored 'ja' is ticked from the start, so confirming without a tap still runs the whole
    // switch and reports 'ja'.
    await openLanguages({ device: 'zh-CN', stored: 'ja', token, china, from });
    await done();
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(stack));
    // The home page's overview chart logs its own requests.
    const languageEvents = events.events.filter((e) => e.name === 'change_language');
    expect(languageEvents.map((e) => e.parameters)).toEqual([{ language: 'ja' }]);
    expect(store.read(StorageKeys.locale)).toBe('ja');
    expect(seen.filter((r) => r.url.includes('/api/user/v2/getSysSetting')).length).toBeGreaterThan(0);
  });

  it('when the texts of the language cannot load, nothing is stored and a second tap tries again', async () => {
    await openLanguages({ device: 'en-US', from: Routes.login });
    // The first call rejects and later ones reach the real method, so the second tap can succeed
    // without further setup.
    const load = vi.spyOn(LumoraTranslations, 'tablesFor').mockRejectedValueOnce(new Error('offline'));
    await tapRow('fr');
    await done();
    expect(Nav.currentRoute).toBe('/login/language');
    expect(store.read(StorageKeys.locale)).toBeUndefined();
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    // No row is tapped again: the tick stayed on 'fr' through the failure, and the page accepts a
    // new confirmation.
    await done();
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/login']));
    expect(store.read(StorageKeys.locale)).toBe('fr');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
