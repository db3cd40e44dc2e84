/*
 * Tests the pure profile rules directly, then drives the profile page through taps, typed text and
 * scripted server replies. The page tests share one path: openProfile installs a record and a
 * login kind, opens the route and waits for the page, after which a test acts and compares the
 * recorded requests, the toast, the route stack and the value the page closes with. Overrides such
 * as the media picker and the permissions are global, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { setCameraPermission } from '../../platform/camera_permission';
import { setMediaPicker } from '../../platform/media_picker';
import { setRuntimePermissionsForTests } from '../../platform/runtime_permissions';
import { Routes } from '../../router/route_names';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { ok, openAccountPage, routes, tap, top, type Reply } from '../../test_support/account_pages';
import { setTranslator } from '../../kit/tr';
import { SplashController } from '../../session/splash_controller';
import { isWebAddress, pickedLocation, timeZoneRowText } from './station_profile_rules';
// The pages' modules, loaded before the first push so each page draws at once.
import './es_shell_detail';

afterEach(() => {
  // Passing undefined removes an override; one left in place would carry over into the next test.
  setTranslator(undefined);
  setMediaPicker(undefined);
  setCameraPermission(undefined);
  setRuntimePermissionsForTests(undefined);
  Nav.reset();
  Services.reset();
});

describe('station profile rules', () => {
  // A dot alone does not make an address: the bare host passes without a scheme, while the file
  // name "cover_1.jpg" does not. A scheme with no host fails, local hosts pass, and the scheme's
  // letter case does not matter.
  it.each([
    ['https://bucket.oss-cn-hangzhou.aliyuncs.com/cover/a.png', true],
    ['HTTPS://cdn.example.com:8443/a/b.jpg', true],
    ['example.com', true],
    ['', false],
    ['cover_1.jpg', false],
    ['http://localhost/a.png', true],
    ['http://127.0.0.1:41234/files/covers/3f2a.jpg', true],
    ['http://', false],
    ['file:///a.png', false],
    ['javascript:alert(1)', false],
  ])('%j is a web address: %s', (s, expected) => {
    expect(isWebAddress(s)).toBe(expected);
  });

  it('shows the picked zone, else the stored one, else "--"', () => {
    expect(timeZoneRowText('+5', '+1', true)).toBe('UTC+5');
    expect(timeZoneRowText(undefined, '-3', true)).toBe('UTC-3');
    expect(timeZoneRowText(undefined, undefined, true)).toBe('--');
    // With the last argument false, even a stored zone of "+1" is hidden.
    expect(timeZoneRowText(undefined, '+1', false)).toBe('--');
  });

  it('keeps the five keys of a pick, coordinates as numbers, and nothing of a left picker', () => {
    expect(pickedLocation(undefined)).toBeUndefined();
    // The longitude comes in as the text "77.2" and must come out as a number, and the extra key x
    // must be dropped.
    expect(
      pickedLocation({
        address: 'Main St 1',
        plantLocation: 'India,Delhi',
        longitude: '77.2',
        latitude: 28.6,
        timeZone: '+5',
        x: 1,
      }),
    ).toEqual({ address: 'Main St 1', plantLocation: 'India,Delhi', longitude: 77.2, latitude: 28.6, timeZone: '+5' });
  });
});

/**
 * The extra fields are spread last, so a test can replace a default such as isAdmin or cover.
 */
const station = (extra: Record<string, unknown> = {}) =>
  ESDetailBean.fromMap({
    id: '41',
    name: 'Garage Roof',
    plantLocation: 'Germany,Bavaria',
    cover: 'https://bucket.example.com/c.png',
    isAdmin: true,
    timeZone: '+1',
    ...extra,
  });

async function openProfile(opts: { record?: ESDetailBean; demo?: boolean; replies?: Record<string, Reply> } = {}) {
  // A test's own replies are spread after the default one, so they win for the same path.
  return openAccountPage(Routes.stationInfo, {
    replies: { '/api/powerStation/v1/editPower': () => ok(), ...opts.replies },
    prepare: () => {
      // Both values are set on each opening, so a test that names neither gets the creator's
      // record and an ordinary login.
      ESApi.to.setBean(opts.record ?? station());
      Services.find(SplashController).setDemoAccount(opts.demo ?? false);
    },
  }).then(async (world) => {
    // The tests look up elements as soon as this helper returns, so it waits until the page is
    // drawn.
    await waitFor(() => expect(top('station-profile')).toBeTruthy());
    return world;
  });
}

describe('station profile', () => {
  it('saves at once with only the id, name and location, syncs, and closes with true', async () => {
    const world = await openProfile();
    expect(world.events('view_power_station')).toHaveLength(1);
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // The stored cover and time zone are left out of the body because neither was changed on the
    // page.
    expect(world.sent('/api/powerStation/v1/editPower').map((r) => r.body)).toEqual([
      { name: 'Garage Roof', plantLocation: 'Germany,Bavaria', id: '41' },
    ]);
    // The sync after saving shows up as one request for the user's information.
    expect(world.sent('/api/user/v2/selectUserInfo')).toHaveLength(1);
    expect(shownToast()).toBe('保存成功');
  });

  it('refuses a blank name, sends the name trimmed, and keeps the edits when the server refuses', async () => {
    // The reply function reads this variable at each request, so assigning it later changes the
    // server's answer without reopening the page.
    let reply: object = { code: 500, msg: 'Busy' };
    const world = await openProfile({ replies: { '/api/powerStation/v1/editPower': () => reply } });
    await typeInto('profile-name', '   ');
    await tap('profile-save');
    expect(shownToast()).toBe('电站名称不能为空');
    // The blank name is stopped on the page, before any request goes out.
    expect(world.sent('/api/powerStation/v1/editPower')).toHaveLength(0);

    await typeInto('profile-name', '  Carport ');
    await tap('profile-save');
    await waitFor(() => expect(top('dialog-message').textContent).toBe('Busy'));
    expect(routes().at(-1)).toBe(Routes.stationInfo);
    // The first back closes the message dialog and leaves the profile page open beneath it.
    await act(async () => Nav.back());
    reply = ok();
    // Nothing is typed again before this save, so the second identical body shows that the trimmed
    // name survived the refusal.
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    expect(world.sent('/api/powerStation/v1/editPower').map((r) => r.body)).toEqual([
      { name: 'Carport', plantLocation: 'Germany,Bavaria', id: '41' },
      { name: 'Carport', plantLocation: 'Germany,Bavaria', id: '41' },
    ]);
  });

  it('merges a picked location and shows its zone; leaving the picker changes nothing', async () => {
    // The picker asks for the location permission when it opens; granted, it shows no alert.
    setRuntimePermissionsForTests({
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {},
      requestAdapterOn: async () => {},
    });
    const world = await openProfile();
    expect(within(top('profile-time-zone')).getByTestId('action-value').textContent).toBe('UTC+1');
    await tapRow('profile-location');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    expect(Nav.stack.at(-1)!.arguments).toBe(true);
    // Going back without a value stands for leaving the picker, so the old location must remain.
    await act(async () => Nav.back());
    expect(within(top('profile-location')).getByTestId('action-value').textContent).toBe('Germany,Bavaria');

    await tapRow('profile-location');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    const pick = {
      address: 'MG Road 5',
      plantLocation: 'India,Karnataka',
      longitude: 77.6,
      latitude: 12.97,
      timeZone: '+5',
    };
    // Going back with a value completes the pick, and that value is merged into the form.
    await act(async () => Nav.back(pick));
    await waitFor(() =>
      expect(within(top('profile-location')).getByTestId('action-value').textContent).toBe('India,Karnataka'),
    );
    expect(within(top('profile-time-zone')).getByTestId('action-value').textContent).toBe('UTC+5');
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // After a pick, the address, coordinates and zone join the body, with the name and id still
    // present.
    expect(world.sent('/api/powerStation/v1/editPower')[0]!.body).toEqual({
      name: 'Garage Roof',
      plantLocation: 'India,Karnataka',
      address: 'MG Road 5',
      longitude: 77.6,
      latitude: 12.97,
      timeZone: '+5',
      id: '41',
    });
  });

  it('uploads a cover as picked; a refused upload keeps the cover and sends none', async () => {
    let upload: object = { code: 200, msg: 'ok', data: { url: 'https://bucket.example.com/new.png' } };
    const world = await openProfile({ replies: { '/api/sys/v1/upload': () => upload } });
    // The picker hands out one file per call, in this order. The first also shows that an
    // upper-case extension is accepted.
    const picked = [new File([new Uint8Array([1, 2, 3])], 'roof.JPG'), new File([new Uint8Array([4])], 'next.png')];
    setMediaPicker({ pick: async () => picked.shift() });
    const chooseFromGallery = async () => {
      await tap('profile-cover-row');
      await tap('cover-gallery');
    };
    await chooseFromGallery();
    await waitFor(() =>
      // Twice the 54 by 40 it draws.
      expect(top('profile-cover').getAttribute('src')).toBe(
        'https://bucket.example.com/new.png?x-oss-process=image/resize,m_fill,w_108,h_80',
      ),
    );
    const sent = world.sent('/api/sys/v1/upload')[0]!;
    // The first file has three bytes, numbered 0 to 2, which gives "bytes 0-2/3".
    expect(sent.headers['Content-Range']).toBe('bytes 0-2/3');
    expect(sent.headers.Authorization).toBe('Bearer tok');

    upload = { code: 500, msg: 'Too large' };
    await chooseFromGallery();
    await waitFor(() => expect(top('dialog-message').textContent).toBe('Too large'));
    await act(async () => Nav.back());
    // The refused second upload must leave the first uploaded cover on display, not the original
    // one.
    expect(top('profile-cover').getAttribute('src')).toContain('new.png');
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // The saved cover is the plain uploaded address; the resize query belongs only to the
    // displayed image.
    expect(world.sent('/api/powerStation/v1/editPower')[0]!.body).toMatchObject({
      cover: 'https://bucket.example.com/new.png',
    });
  });

  it('refuses other pictures before any upload', async () => {
    const world = await openProfile();
    // The gif has content and is picked normally, so the refusal is about its format.
    setMediaPicker({ pick: async () => new File([new Uint8Array([1])], 'roof.gif') });
    await tap('profile-cover-row');
    await tap('cover-gallery');
    await waitFor(() => expect(shownToast()).toBe('请选择JPG、JPEG、PNG、BMP格式的图片'));
    expect(world.sent('/api/sys/v1/upload')).toHaveLength(0);
  });

  // Either condition alone is enough: the member case keeps the ordinary login, and the
  // demonstration case keeps the creator's record.
  it.each([
    ['a member', { record: station({ isAdmin: false }) }],
    ['the demonstration login', { demo: true }],
  ])('is read-only for %s', async (_who, opts) => {
    await openProfile(opts);
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(top('profile-name').querySelector('input')).toBeNull();
    expect(top('profile-location').querySelector('[data-image$="ic_p_es_arrow.svg"]')).toBeNull();
    await tapRow('profile-location');
    await tap('profile-cover-row');
    // Tapping both rows must neither open the location picker nor raise the cover menu, so the
    // profile stays the top route and is not a popup.
    expect(routes().at(-1)).toBe(Routes.stationInfo);
    expect(Nav.stack.at(-1)!.popup).toBeUndefined();
  });

  it('shows the placeholder for a stored cover that is no web address', async () => {
    // This is the same file name that the address rule rejects above.
    await openProfile({ record: station({ cover: 'cover_1.jpg' }) });
    expect(top('cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-cover')).toBeNull();
  });
});

/** Taps the form row inside the element. */
async function tapRow(id: string): Promise<void> {
  // The id names the wrapper, while the click goes to the row inside it. Wrapping it in act lets
  // the resulting updates settle before the test continues.
  await act(async () => fireEvent.click(top(id).querySelector('[data-testid="action-row"]')!));
}

async function typeInto(id: string, text: string): Promise<void> {
  const field = top(id).querySelector('input')!;
  // The change event sets the whole value at once, so typing again replaces the earlier text
  // instead of adding to it.
  await act(async () => fireEvent.change(field, { target: { value: text } }));
}
