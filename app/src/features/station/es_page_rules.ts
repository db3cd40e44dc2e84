import { tr } from '../../kit/tr';
import type { ESDetailBean, ESHomeDataBean } from '../../records/es_station_records';
import { Routes, type AppRouteName } from '../../router/route_names';
import type { StoreListBean } from '../../records/storage_unit_list_bean';

/** The six tabs of the station page, in order: label key and test name. */
export const esTabs = [
  { label: '实时', name: 'realtime' },
  { label: '统计', name: 'statistic' },
  { label: '微逆', name: 'devices' },
  { label: 'CT互感器', name: 'ct' },
  { label: '微储', name: 'store' },
  { label: '报警', name: 'alarm' },
] as const;

export const deviceTab = 2;
export const ctTab = 3;

/** The tab a station opens on: a station still waiting for its first device shows where to add one. */
export function startTab(station: Pick<ESDetailBean, 'status' | 'isBindMicrostorage'> | undefined): number {
  if (station?.status !== '3') return 0;
  return station.isBindMicrostorage ? ctTab : deviceTab;
}

export type WeatherAnimation = `${'light' | 'medium' | 'heavy'}-${'rain' | 'snow'}`;

const lightRain = new Set([305, 309, 314]);
const mediumRain = new Set([300, 302, 304, 306, 313, 315, 350, 399]);
const lightSnow = new Set([400, 404, 405, 406, 407, 408, 499]);
const mediumSnow = new Set([401, 409]);
const heavySnow = new Set([402, 403, 410]);

/** The animated layer for a weather icon code; none for codes without precipitation and for no entry. */
export function weatherAnimation(icon: string | undefined): WeatherAnimation | undefined {
  const code = Number(icon ?? '0');
  const shown =
    Number.isInteger(code) &&
    ((code >= 300 && code <= 318) ||
      code === 350 ||
      code === 351 ||
      code === 399 ||
      (code >= 400 && code <= 410) ||
      code === 499);
  if (!shown) return undefined;
  if (lightRain.has(code)) return 'light-rain';
  if (mediumRain.has(code)) return 'medium-rain';
  if (lightSnow.has(code)) return 'light-snow';
  if (mediumSnow.has(code)) return 'medium-snow';
  if (heavySnow.has(code)) return 'heavy-snow';
  return 'heavy-rain';
}

/** What the status banner says, by priority; none when the banner is hidden. */
export type BannerMessage =
  | { kind: 'unbound' }
  | { kind: 'fault'; deviceNum: string }
  | { kind: 'offline' }
  | { kind: 'running'; runDays: number };

export function bannerMessage(home: ESHomeDataBean | undefined): BannerMessage | undefined {
  if (!home || home.statusString === '') return undefined;
  if (!home.bind) return { kind: 'unbound' };
  if (home.deviceNum) return { kind: 'fault', deviceNum: home.deviceNum };
  if (!home.online) return { kind: 'offline' };
  return { kind: 'running', runDays: home.runDays ?? 0 };
}

export type MenuEntry = 'addDevice' | 'addStore' | 'info' | 'members' | 'delete' | 'exit';

export const menuTexts: Record<MenuEntry, { text: string; icon: string }> = {
  addDevice: { text: '添加微逆', icon: 'assets/svg/inverter_icon.svg' },
  addStore: { text: '添加微储', icon: 'assets/svg/store_icon.svg' },
  info: { text: '电站资料', icon: 'assets/svg/ic_p_es_info.svg' },
  members: { text: '电站成员', icon: 'assets/svg/members_icon.svg' },
  delete: { text: '删除电站', icon: 'assets/svg/ic_p_es_delete.svg' },
  exit: { text: '退出电站', icon: 'assets/svg/exit_icon.svg' },
};

/** The station menu's entries, in order, for the user's role. */
export function menuEntries(isAdmin: boolean, demo: boolean): MenuEntry[] {
  if (demo) return ['info'];
  return isAdmin ? ['addDevice', 'addStore', 'info', 'members', 'delete'] : ['info', 'exit'];
}

/** The popup's height in design units: one, two or five entries. */
export function menuHeight(isAdmin: boolean, demo: boolean): number {
  if (demo) return 58;
  return isAdmin ? 289 : 116;
}

/** A device figure: whole values without decimals (12), others with two (12.35); missing counts as 0. */
export function deviceFigure(v: number | undefined): string {
  const n = v === undefined || !Number.isFinite(v) ? 0 : v;
  return n === Math.trunc(n) ? String(n) : n.toFixed(2);
}

/** The route and arguments a storage row opens, by its type. */
export function storeRoute(unit: StoreListBean): { route: AppRouteName; args: Record<string, string | undefined> } {
  switch (unit.type) {
    case 2:
      return {
        route: Routes.hmStoreDeviceDetail,
        args: { deviceId: unit.deviceId, id: unit.id, bleName: unit.bluetoothName },
      };
    case 3:
      return { route: Routes.zendureDeviceDetail, args: { sn: unit.serialNumber, listId: unit.id } };
    default:
      return { route: Routes.storeDeviceDetail, args: { sn: unit.serialNumber, listId: unit.id } };
  }
}

/** A storage row's title: the serial number of own and partner-cloud units, else the Bluetooth name. */
export function storeTitle(unit: StoreListBean): string {
  return (unit.type === 1 || unit.type === 3 ? unit.serialNumber : unit.bluetoothName) ?? '';
}

/** The add pill's text: German has a shorter text of its own. */
export function addPillText(languageCode: string): string {
  return tr(languageCode === 'de' ? '添加新设备德语' : '添加新设备');
}
