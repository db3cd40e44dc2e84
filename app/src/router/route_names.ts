/*
 * Holds the route names in one constant object and derives from it the type that the navigator's
 * named pushes accept, so that a mistyped route fails at type check and not at run time. The order
 * of the entries counts: the router's test expects the route table to list the same names in the
 * same order. The predicates and the set of Wi-Fi pages are built from the same constants when the
 * module loads, so a changed path reaches them too. The set is typed over plain strings, which
 * lets a caller test a route name of unknown origin.
 */
import { routeNamed, type RoutePredicate } from '../kit/navigator';

/** The name of every route of the table, each once; a push names one of these, never a bare text. */
export const Routes = {
  home: '/home',
  stationSearchList: '/home/station_search_list',
  my: '/my',
  ranking: '/overview/ranking',
  setting: '/my/setting',
  modifyPassword: '/my/modify_password',
  binding: '/my/binding',
  create: '/create',
  changePhone: '/my/change_phone',
  changeUserName: '/my/change_user_name',
  login: '/login',
  zhLogin: '/zh_login',
  zhLoginPassword: '/zh_login/zh_login_password',
  noAccount: '/login/noaccount',
  language: '/login/language',
  stationLocation: '/login/station_location',
  aboutUs: '/my/about_us',
  feedback: '/my/feedback',
  personalInfo: '/my/personal_info',
  splash: '/splash',
  es: '/es',
  qr: '/qr',
  completeData: '/my/complete_data',
  searchList: '/my/search_list',
  modifyEmail: '/my/modify_email',
  modifyEmailNext: '/my/modify_email_next',
  deleteAccount: '/my/delete_account',
  deleteAccountNext: '/my/delete_account_next',
  webpage: '/webpage',
  wifiSelectStationAdd: '/es/wifi_select_station_add',
  wifiSelectReset: '/es/wifi_select_reset',
  wifiSelectNfc: '/es/wifi_select_nfc',
  wifiConfigStationAdd: '/es/wifi_config_station_add',
  wifiConfigReset: '/es/wifi_config_reset',
  wifiConfigNfc: '/es/wifi_config_nfc',
  deviceDetail: '/es/device_detail',
  deviceState: '/es/device_state',
  addMv: '/es/add_mv',
  ota: '/es/ota_page',
  deviceRemoteControl: '/es/device_remote_control',
  deviceSelfTest: '/es/device_self_test',
  deviceSelfTestHistory: '/es/device_self_test_history',
  stationInfo: '/es/station_info',
  manageMember: '/es/manage_member',
  member: '/es/member',
  inviteMember: '/es/_invite_member',
  modifyPasswordSetting: '/my/modify_password_setting',
  littleKnowledge: '/my/little_knowledge',
  wifiConnectGuide: '/es/device_wifi_select/guide',
  qrGuide: '/qr/guide',
  storeAdd: '/es/store_add',
  bleList: '/es/blue_list',
  addDevice: '/add_device',
  bluetoothList: '/bluetooth_list',
  addDeviceType: '/add_device_type',
  storeDeviceDetail: '/es/store_device_detail',
  stationListToBind: '/es/station_list_to_bind',
  ctBleList: '/es/ct_ble_list',
  ctWifiSelect: '/es/ct_wifi_select',
  ctWifiSelectReset: '/es/ct_wifi_select_reset',
  ctWifiConfig: '/es/ct_wifi_config',
  ctWifiConfigReset: '/es/ct_wifi_config_reset',
  ctDeviceDetail: '/es/ct_device_detail',
  hmStoreDeviceDetail: '/es/hm_store_device_detail',
  ctLinkList: '/es/ct_device_detail/link_list',
  ctLinkAdd: '/es/ct_device_detail/link_list_add',
  themeSetting: '/my/theme_setting',
  zendureAuthorize: '/zendure/zendure_authorize',
  zendureDeviceList: '/zendure/zendure_device_list',
  zendureDeviceDetail: '/zendure/zendure_device_detail',
} as const;

/**
 * The union of the path texts, such as '/home' | '/my'. It depends on `as const` above: without it
 * each value would have the type string, and this type would accept any text.
 */
export type AppRouteName = (typeof Routes)[keyof typeof Routes];

// The navigator's named pushes accept only these names.
declare module '../kit/navigator' {
  // Declaration merging adds this member to the navigator's own interface, so the navigator need
  // not import the table. The module path has to resolve to the same file as the import at the
  // top.
  interface RouteNameRegistry {
    name: AppRouteName;
  }
}

/** The route is the home page. */
export const homeRoutePredicate: RoutePredicate = routeNamed(Routes.home);
/** The route is the station page or the home page. */
export const esOrHomeRoutePredicate: RoutePredicate = routeNamed(Routes.es, Routes.home);

/** The Wi-Fi set-up pages whose bind can fail into the unbound-device page. */
export const wifiConfigRoutes: ReadonlySet<string> = new Set<string>([
  Routes.wifiConfigStationAdd,
  Routes.wifiConfigReset,
  Routes.wifiConfigNfc,
]);
