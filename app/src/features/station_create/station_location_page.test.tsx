/*
 * Drives the location picker, the data page after it and the address search as rendered pages,
 * with the map platform, permissions, media picker and server replies replaced by fakes. A test
 * installs its fake map platform first, opens a page through the navigator, then acts as a user
 * would and reads the screen, the toast, the route stack or the recorded request bodies. The fakes
 * sit in module-wide slots, so they are set before a page opens and cleared after the test.
 * Because the pages locate and geocode asynchronously, the tests wait for a visible result before
 * taking the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { setMapPlatformForTests, type MapGeocode, type MapPlatform } from '../../platform/maps';
import { setMediaPicker } from '../../platform/media_picker';
import { setRuntimePermissionsForTests } from '../../platform/runtime_permissions';
import { json, ok, startPages, type Handler } from '../../test_support/adding_pages';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { placesLanguage, tipsOfTextSearch } from './search_list_page';
import { StationLocationPageController } from './station_location_controller';
import { isAcceptedPicture } from '../../utils/media_rules';
import { MapWidgetType } from './map_position';
import { LocationEntryDialog } from './parts/location_entry_dialog';

const berlin = { latitude: 52.52, longitude: 13.405 };

/** The map platform of a phone standing at `position`; the geocoders know Berlin and Lisbon. */
function fakeMaps(position: { latitude?: number; longitude?: number } | undefined, abroad: boolean) {
  // The formatted address repeats province and city in front of the street, which gives the AMap
  // path prefixes to strip: "LisbonLisbonRua Augusta 1" has to end up as "Rua Augusta 1" in the
  // address box.
  const lisbon: MapGeocode = {
    country: 'Portugal',
    province: 'Lisbon',
    city: 'Lisbon',
    formattedAddress: 'LisbonLisbonRua Augusta 1',
  };
  // `web` records the web service calls with their query as ordered pairs, so a test can check the
  // order of the parameters as well as their values.
  const maps: MapPlatform & { web: [string, [string, string][]][] } = {
    web: [],
    locate: async () => position,
    // Latitude alone decides the answer: Berlin at 52.52 gets the German address, anything below
    // 45 the Lisbon one. The Berlin answer has no formatted address.
    reverseGeocode: async (p) =>
      p.latitude < 45 ? lisbon : { country: 'Germany', province: 'Berlin', city: 'Berlin' },
    inputTips: async () => [
      { name: 'Lisbon', coordinate: { latitude: 38.7223, longitude: -9.1393 } },
      { name: 'Lisbon district (no position)' },
    ],
    // The answer does not depend on the position asked about. With `true` the page still opens on
    // AMap first and moves to Google by itself shortly afterwards.
    isAbroad: async () => abroad,
    // This geocoder serves the Google map. Its street text differs from anything the AMap geocoder
    // returns, so a test can tell from the address box which map made the pick. As the country is
    // filled, the page has no need of the web geocoding.
    placemarks: async () => [
      { administrativeArea: 'Berlin', locality: 'Berlin', country: 'Germany', street: 'Unter den Linden' },
    ],
    // The call is recorded before the answer is given. The second result has no geometry, which
    // tests how the search list treats a place without a position.
    webService: async (path, query) => {
      maps.web.push([path, query]);
      return {
        status: 'OK',
        results: [
          { name: 'Berlin', geometry: { location: { lat: 52.52, lng: 13.405 } } },
          { name: 'Berlin (somewhere)' },
        ],
      };
    },
  };
  return maps;
}

beforeEach(() => {
  // With the permission granted, no permission alert opens over the page and locating goes ahead,
  // so a test sees the alert only when the faked `locate` reports a refusal.
  setRuntimePermissionsForTests({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => {},
    requestAdapterOn: async () => {},
  });
});

afterEach(() => {
  Nav.reset();
  // The next step registers the picker's controller by type. One left behind would be found by a
  // later test, so it is removed here even if the test ended with the data page still open.
  Services.delete(StationLocationPageController);
  setMapPlatformForTests(undefined);
  setMediaPicker(undefined);
  setRuntimePermissionsForTests(undefined);
  vi.restoreAllMocks();
});

const addPower = '/api/powerStation/v2/addPower';
const upload = '/api/sys/v1/upload';

async function openPicker(handlers: Record<string, Handler>, args?: unknown) {
  const pages = await startPages(handlers);
  // The routes that the flows pass through are loaded before the first navigation, so the page
  // lookups that follow do not spend their waiting time on loading.
  await Promise.all(
    ['/login/station_location', '/my/complete_data', '/my/search_list'].map((r) => Nav.preload(r as never)),
  );
  let result: Promise<unknown> | undefined;
  // `void` keeps the navigation promise out of `act`. That promise settles when the picker closes,
  // so returning it would leave `act` waiting for a page that the test has yet to use.
  await act(async () => void (result = Nav.toNamed('/login/station_location', args)));
  await screen.findByTestId('station-location-page');
  return { ...pages, result: () => result! };
}

/**
 * Takes the last match, because the same label can occur more than once while pages lie on top of
 * one another. The async `act` lets the work started by the click settle before the test goes on.
 */
const tap = (text: string) => act(async () => fireEvent.click(screen.getAllByText(text).at(-1)!));
/** The Google map's own pick of the located phone has ended (its street fills the address). */
const googlePicked = () =>
  waitFor(() => expect((screen.getByTestId('detail-address') as HTMLInputElement).value).toBe('Unter den Linden'));
const typeAddress = (text: string) =>
  fireEvent.change(screen.getByTestId('detail-address'), { target: { value: text } });

describe('the location picker', () => {
  it('modify mode on the Google map returns its pick and the zone of that same position', async () => {
    setMapPlatformForTests(fakeMaps(berlin, true));
    // The bare `true` is what selects modify mode; the page looks for a boolean argument.
    const { result } = await openPicker({}, true);
    await screen.findByTestId('google-map');
    // The platform geocoder's street is the detailed address.
    await waitFor(() =>
      expect((screen.getByTestId('detail-address') as HTMLInputElement).value).toBe('Unter den Linden'),
    );
    expect(screen.getByTestId('plant-location').textContent).toBe('Germany,Berlin,Berlin');
    // The blanks around the address are there to be trimmed: the result below holds "Unter den
    // Linden 5".
    typeAddress('  Unter den Linden 5  ');
    await tap('完成');
    // An exact match, so the result may carry no further fields. Longitude and latitude are
    // numbers here, while the creation request further down sends them as strings.
    expect(await result()).toEqual({
      address: 'Unter den Linden 5',
      plantLocation: 'Germany,Berlin,Berlin',
      longitude: 13.405,
      latitude: 52.52,
      timeZone: '+1',
    });
  });

  it('a phone at home stays on AMap; a search tip is picked there, the AMap address loses its prefixes', async () => {
    setMapPlatformForTests(fakeMaps({ latitude: 31.23, longitude: 121.47 }, false));
    await openPicker({});
    await screen.findByTestId('amap-map');
    await act(async () => fireEvent.click(screen.getByTestId('location-search-bar')));
    const field = await screen.findByTestId('address-search-field');
    fireEvent.change(field, { target: { value: 'Lisbon' } });
    await act(async () => fireEvent.click(screen.getByTestId('address-search-go')));
    // The tip without a position is dropped.
    await waitFor(() => expect(screen.getAllByTestId('address-tip')).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByTestId('address-tip')));
    await waitFor(() => expect(screen.getByTestId('plant-location').textContent).toBe('Portugal,Lisbon,Lisbon'));
    expect(screen.getByTestId('amap-map')).toBeTruthy();
    // The phone's own latitude of 31.23 also geocodes to Lisbon, so it is the longitude that shows
    // the tip was picked. The degrees are rounded down and minutes and seconds count upwards from
    // there: -9.1393 is -10 plus 0.8607, 0.8607 of a degree is 51.642 minutes, and 0.642 of a
    // minute is 38 whole seconds.
    expect(screen.getByTestId('lng-text').textContent).toBe(`经度 -10°51'38"`);
    expect((screen.getByTestId('detail-address') as HTMLInputElement).value).toBe('Rua Augusta 1');
  });

  it('the manual entry draws its two buttons 130 by 44 (each in its tap area 5 wider on either side)', () => {
    render(<LocationEntryDialog hints={['', '', '', '', '', '']} onConfirm={() => {}} />);
    const boxes = within(screen.getByTestId('location-entry')).getAllByRole('button');
    expect(boxes.map((b) => [b.style.width, (b.firstElementChild as HTMLElement).style.height])).toEqual([
      ['140px', '44px'],
      ['140px', '44px'],
    ]);
  });

  it('a map that opens without a position stays quiet; next step refuses a missing pick', async () => {
    const maps = fakeMaps(undefined, false);
    maps.locate = async () => ({ failure: 'refused' });
    setMapPlatformForTests(maps);
    await openPicker({});
    // The absence of a dialog or toast gives nothing to wait for, so a short real pause lets the
    // map's start run through its failed locating first.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(shownToast()).toBeUndefined();
    // Without a pick the area text is empty, and that is checked before the detailed address, so
    // this message comes first although both are missing.
    await tap('下一步');
    expect(shownToast()).toBe('请在地图上选取电站位置');
  });

  // The columns are the abroad flag, the failure that locating reports and the alert text
  // expected. An undefined alert means that a toast is expected instead.
  it.each([
    ['AMap, a refused permission', false, 'refused', '请打开定位权限'],
    ['AMap, no fix in time', false, 'unavailable', undefined],
    ['Google, a refused permission', true, 'refused', '请打开定位权限'],
  ] as const)('my location without a position says why (%s)', async (_l, abroad, failure, alert) => {
    const maps = fakeMaps(berlin, abroad);
    // `locate` reads this variable at call time, so the page first gets a good position and makes
    // a pick, and a later request can fail.
    let position: Awaited<ReturnType<MapPlatform['locate']>> = berlin;
    maps.locate = async () => position;
    setMapPlatformForTests(maps);
    await openPicker({});
    // The AMap pick made at the start already shows the same area text, so on Google the street is
    // awaited instead. Changing `position` earlier could make the Google map's own first locating
    // fail.
    if (abroad) await googlePicked();
    else await waitFor(() => expect(screen.getByTestId('plant-location').textContent).toBe('Germany,Berlin,Berlin'));
    position = { failure };
    await act(async () => fireEvent.click(screen.getByTestId('map-my-location')));
    if (alert) {
      await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe(alert));
    } else {
      await waitFor(() => expect(shownToast()).toBe('无法获取您的位置'));
      expect(screen.queryByTestId('dialog-message')).toBeNull();
    }
    // The pick so far stays.
    expect(screen.getByTestId('plant-location').textContent).toBe('Germany,Berlin,Berlin');
  });

  // Neither argument is a boolean, so both rows stay in create mode. In the second row the
  // presence of the key decides where creation leads, even with the value `false`.
  it.each([
    ['no arguments', undefined, '/add_device_type'],
    ['the no-station map, whatever its value', { noStationAddDevice: false }, '/es/store_add'],
  ])('create mode on Google, %s: the data page sees the Google pick and goes on to %s', async (_l, args, next) => {
    setMapPlatformForTests(fakeMaps(berlin, true));
    const bodies: unknown[] = [];
    // The handler keeps the request body and then answers with the id "501". A successful reply
    // without an id is covered by the creation test below.
    const { stack } = await openPicker({ [addPower]: (_q, req) => (bodies.push(req.body), ok('501')) }, args);
    await googlePicked();
    expect(screen.getByTestId('plant-location').textContent).toBe('Germany,Berlin,Berlin');
    typeAddress('Unter den Linden 5');
    await tap('下一步');
    await screen.findByTestId('complete-data-page');
    // `toBe` compares identity: the picker hands its own arguments on to the data page, not a
    // copy.
    expect(Nav.top!.arguments).toBe(args);
    await waitFor(() => expect(screen.getAllByTestId('action-value').at(-1)!.textContent).toBe('UTC+1'));
    // A name of blanks is refused.
    const name = screen.getByTestId('complete-data-page').querySelector('input')!;
    fireEvent.change(name, { target: { value: '   ' } });
    await tap('创建');
    expect(shownToast()).toBe('请输入电站名称');
    // The refused name must stop the creation before a request is sent.
    expect(bodies).toHaveLength(0);
    fireEvent.change(name, { target: { value: '  Spree Roof  ' } });
    await tap('创建');
    // Both the picker and the data page have to be gone from the stack, leaving the next page
    // directly above home.
    await waitFor(() => expect(stack()).toEqual(['/home', next]));
    expect(bodies[0]).toMatchObject({
      name: 'Spree Roof',
      longitude: '13.405',
      latitude: '52.52',
      address: 'Unter den Linden 5',
      timeZone: '+1',
      cover: '',
      powerType: '0',
      kilowattRevenue: 0.5,
    });
    // `toMatchObject` above ignores extra keys, so the full list is checked separately.
    // `Object.keys` returns these names in insertion order, which pins the order of the fields
    // too.
    expect(Object.keys(bodies[0] as object)).toEqual([
      'name',
      'longitude',
      'latitude',
      'plantLocation',
      'address',
      'powerType',
      'gridType',
      'installedCapacity',
      'cover',
      'cntPower',
      'monetaryUnit',
      'productionTime',
      'kilowattRevenue',
      'totalCost',
      'timeZone',
    ]);
    expect((bodies[0] as { productionTime: string }).productionTime).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(shownToast()).toBe('创建成功');
    // The picker left with the data page: its controller is no longer found.
    expect(Services.isRegistered(StationLocationPageController)).toBe(false);
  });

  it.each([
    ['a refusal shows its message and stays', json({ code: 500, msg: '名称已存在' }), '名称已存在'],
    ['success without an id stays', ok(''), undefined],
  ])('creation: %s', async (_l, reply, dialog) => {
    setMapPlatformForTests(fakeMaps(berlin, true));
    const { stack } = await openPicker({ [addPower]: () => reply });
    await googlePicked();
    typeAddress('A 1');
    await tap('下一步');
    await screen.findByTestId('complete-data-page');
    fireEvent.change(screen.getByTestId('complete-data-page').querySelector('input')!, { target: { value: 'X' } });
    await tap('创建');
    await waitFor(() => expect(dialog ? screen.getByText(dialog) : shownToast()).toBeTruthy());
    // An open dialog has its own entry on the route stack, so those entries are filtered out
    // before the topmost page is read.
    expect(
      stack()
        .filter((n) => n !== '/dialog')
        .at(-1),
    ).toBe('/my/complete_data');
  });
});

describe('the cover', () => {
  // The part after the last dot decides, whatever its case: "a.jpeg.gif" counts as a gif and is
  // refused, although it contains an accepted extension.
  it.each([
    ['photo.jpg', true],
    ['photo.JPG', true],
    ['scan.bmp', true],
    ['a.jpeg.gif', false],
    ['noextension', false],
  ])('%s accepted: %s', (name, want) => {
    expect(isAcceptedPicture(name)).toBe(want);
  });

  it('a refused upload clears the cover, one lost on the network keeps it', async () => {
    setMapPlatformForTests(fakeMaps(berlin, true));
    // Uploads take these replies in order. "roof.gif" is refused before it is sent and uses none,
    // so "second.png" meets the refusal and "third.png" the last entry. The offline upload takes
    // no reply either.
    const replies = [
      ok({ url: 'http://files/roof.png' }),
      json({ code: 500, msg: 'Refused' }),
      ok({ url: 'http://files/b.png' }),
    ];
    let offline = false;
    const handlers: Record<string, Handler> = { [upload]: () => (offline ? 'offline' : replies.shift()!) };
    await openPicker(handlers);
    await googlePicked();
    typeAddress('A 1');
    await tap('下一步');
    await screen.findByTestId('complete-data-page');
    const pickFile = async (name: string) => {
      setMediaPicker({ pick: async () => new File(['x'], name) });
      await act(async () => fireEvent.click(screen.getByTestId('cover-row')));
      await screen.findAllByTestId('cover-gallery');
      // The last gallery entry belongs to the sheet just opened, in case an earlier one is still
      // in the document.
      await act(async () => fireEvent.click(screen.getAllByTestId('cover-gallery').at(-1)!));
    };
    await pickFile('roof.png');
    await waitFor(() => expect(screen.getByTestId('cover-picture').getAttribute('src')).toContain('roof.png'));
    // Twice the 54 by 40 it draws.
    expect(screen.getByTestId('cover-picture').getAttribute('src')).toMatch(
      /roof\.png\?x-oss-process=image\/resize,m_fill,w_108,h_80$/,
    );
    await pickFile('roof.gif');
    expect(shownToast()).toBe('请选择JPG、JPEG、PNG、BMP格式的图片');
    await pickFile('second.png');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Refused'));
    // Closes the refusal dialog, so the cover row can be used again for the next file.
    await act(async () => Nav.back());
    expect(screen.queryByTestId('cover-picture')).toBeNull();
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    await pickFile('third.png');
    await waitFor(() => expect(screen.getByTestId('cover-picture').getAttribute('src')).toContain('b.png'));
    offline = true;
    await pickFile('fourth.png');
    await waitFor(() => expect(shownToast()).toBe('上传失败'));
    expect(screen.getByTestId('cover-picture').getAttribute('src')).toContain('b.png');
  });
});

describe('the address search', () => {
  it.each([
    ['en', 'en_US'],
    ['de', 'de'],
    ['ja', 'zh_CN'],
    ['ru', 'zh_CN'],
    ['fr', 'zh_CN'],
    ['pt', 'zh_CN'],
    ['es', 'zh_CN'],
    ['zh', 'zh_CN'],
  ])('the app in %s asks the places search for %s', (code, want) => {
    expect(placesLanguage(code)).toBe(want);
  });

  it('keeps results without geometry; a broken reply gives none', () => {
    // The stray 7 is not a place and is dropped, while "B" stays in the list with an undefined
    // coordinate.
    expect(
      tipsOfTextSearch({ results: [{ name: 'A', geometry: { location: { lat: 1, lng: 2 } } }, { name: 'B' }, 7] }),
    ).toEqual([
      { name: 'A', coordinate: { latitude: 1, longitude: 2 } },
      { name: 'B', coordinate: undefined },
    ]);
    expect(tipsOfTextSearch('<html>')).toEqual([]);
  });

  it('on Google: the query goes in order with the untrimmed keyword; no match shows the empty text; cancel returns nothing', async () => {
    const maps = fakeMaps(undefined, false);
    // The search page is opened directly and takes the kind of map from its arguments, so the
    // position and abroad flag of this fake play no part.
    setMapPlatformForTests(maps);
    await startPages({});
    await Nav.preload('/my/search_list' as never);
    let result: Promise<unknown> | undefined;
    await act(
      async () =>
        void (result = Nav.toNamed('/my/search_list', {
          mapType: MapWidgetType.google,
          location: { latitude: 1.5, longitude: 2 },
        })),
    );
    const field = await screen.findByTestId('address-search-field');
    // Before a first search the list is empty too, but the text for no match must not show yet.
    expect(screen.queryByTestId('address-search-empty')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('address-search-go')));
    expect(shownToast()).toBe('请输入搜索关键词');
    fireEvent.change(field, { target: { value: ' Berlin ' } });
    await act(async () => fireEvent.click(screen.getByTestId('address-search-go')));
    // Both results are listed, including the one without geometry. The AMap list in the picker
    // test drops its tip without a position.
    await waitFor(() => expect(screen.getAllByTestId('address-tip')).toHaveLength(2));
    // The blanks around the keyword are kept, although an empty keyword is refused. The location
    // is written latitude first, so 1.5 and 2 become "1.5,2".
    expect(maps.web.at(-1)).toEqual([
      '/place/textsearch/json',
      [
        ['query', ' Berlin '],
        ['language', 'en_US'],
        ['location', '1.5,2'],
        ['key', ''],
      ],
    ]);
    maps.webService = async () => ({ status: 'ZERO_RESULTS', results: [] });
    await act(async () => fireEvent.click(screen.getByTestId('address-search-go')));
    await screen.findByTestId('address-search-empty');
    await act(async () => fireEvent.click(screen.getByTestId('address-search-cancel')));
    expect(await result!).toBeUndefined();
  });
});
