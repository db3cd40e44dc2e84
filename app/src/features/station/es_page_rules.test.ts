/*
 * Pins down the station page's pure rules as tables of input and expected output: the starting
 * tab, weather animation, banner, menu, device figures and storage rows. Nothing is rendered or
 * requested, so a failure here points at a rule and not at the page's wiring.
 */
import { describe, expect, it } from 'vitest';
import { ESHomeDataBean } from '../../records/es_station_records';
import { StoreListBean } from '../../records/storage_unit_list_bean';
import {
  bannerMessage,
  deviceFigure,
  menuEntries,
  menuHeight,
  startTab,
  storeRoute,
  storeTitle,
  weatherAnimation,
} from './es_page_rules';

describe('station page rules', () => {
  // Only status '3' looks at the storage flag, giving 3 with storage and 2 without. Any other
  // status, the empty one included, starts on tab 0 even when storage is bound.
  it.each([
    ['accessing without storage: microinverters', { status: '3', isBindMicrostorage: false }, 2],
    ['accessing with storage: CT meters', { status: '3', isBindMicrostorage: true }, 3],
    ['online', { status: '1', isBindMicrostorage: true }, 0],
    ['fault', { status: '4', isBindMicrostorage: false }, 0],
    ['no status yet', { status: '', isBindMicrostorage: false }, 0],
  ])('start tab, %s', (_, station, tab) => {
    expect(startTab(station)).toBe(tab);
  });

  // Codes are strings, and one without an animation gives undefined: 410 animates but its
  // neighbour 411 does not, and text that is no number is accepted without throwing.
  it.each([
    ['409', 'medium-snow'],
    ['303', 'heavy-rain'],
    ['305', 'light-rain'],
    ['399', 'medium-rain'],
    ['351', 'heavy-rain'],
    ['499', 'light-snow'],
    ['410', 'heavy-snow'],
    ['100', undefined],
    ['319', undefined],
    ['411', undefined],
    ['sunny', undefined],
    [undefined, undefined],
  ])('weather code %s animates as %s', (code, animation) => {
    expect(weatherAnimation(code)).toBe(animation);
  });

  const home = (m: Record<string, unknown>) => ESHomeDataBean.fromMap(m);
  // The fault row is also bound and online, so it shows that a named device takes precedence over
  // the running message.
  it.each([
    ['no devices, no storage', { bind: false, online: false }, { kind: 'unbound' }],
    ['no devices but storage: hidden', { bind: false, isBindMicrostorage: true }, undefined],
    ['a faulty device first', { bind: true, online: true, deviceNum: 'PV1' }, { kind: 'fault', deviceNum: 'PV1' }],
    ['all offline', { bind: true, online: false, deviceNum: '' }, { kind: 'offline' }],
    ['running', { bind: true, online: true, runDays: 12 }, { kind: 'running', runDays: 12 }],
    ['running, days missing', { bind: true, online: true }, { kind: 'running', runDays: 0 }],
  ])('banner: %s', (_, data, message) => {
    expect(bannerMessage(home(data))).toEqual(message);
  });

  it('builds the menu by role, with its popup height', () => {
    expect([menuEntries(true, false), menuHeight(true, false)]).toEqual([
      ['addDevice', 'addStore', 'info', 'members', 'delete'],
      289,
    ]);
    expect([menuEntries(false, false), menuHeight(false, false)]).toEqual([['info', 'exit'], 116]);
    // The demonstration login overrides the role: both values of `admin` give the single profile
    // entry.
    for (const admin of [true, false])
      expect([menuEntries(admin, true), menuHeight(admin, true)]).toEqual([['info'], 58]);
  });

  // 12.0 and 12 are the same number in JavaScript, so both read without decimals. Missing and NaN
  // values read 0.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.345, '12.35'],
    [0.5, '0.50'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('device figure %s reads %s', (v, text) => {
    expect(deviceFigure(v)).toBe(text);
  });

  it('opens a storage row by its type, titled by serial number or Bluetooth name', () => {
    const unit = (type: number | undefined, extra: Record<string, unknown> = {}) =>
      StoreListBean.fromJson({ id: '7', serialNumber: 'SN1', bluetoothName: 'BLE1', deviceId: 'D1', type, ...extra });
    // Types 9 and undefined fall back to the route of type 1 but keep the Bluetooth name as title,
    // so route and title follow separate rules.
    expect([1, 2, 3, 9, undefined].map((t) => [storeRoute(unit(t)), storeTitle(unit(t))])).toEqual([
      [{ route: '/es/store_device_detail', args: { sn: 'SN1', listId: '7' } }, 'SN1'],
      [{ route: '/es/hm_store_device_detail', args: { deviceId: 'D1', id: '7', bleName: 'BLE1' } }, 'BLE1'],
      [{ route: '/zendure/zendure_device_detail', args: { sn: 'SN1', listId: '7' } }, 'SN1'],
      [{ route: '/es/store_device_detail', args: { sn: 'SN1', listId: '7' } }, 'BLE1'],
      [{ route: '/es/store_device_detail', args: { sn: 'SN1', listId: '7' } }, 'BLE1'],
    ]);
    // A missing Bluetooth name gives an empty title; the serial number does not step in.
    expect(storeTitle(unit(2, { bluetoothName: undefined }))).toBe('');
  });
});
