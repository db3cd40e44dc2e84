/*
 * Builds the list of the app's routes, mixing the ready-made entries of the first screens with
 * entries that import their page on demand. Building the list starts no import: each entry holds a
 * function, and the import runs when that function is called. Pages without a controller go
 * through `lazy`; those whose controller comes from an imported module go through `lazyPage`,
 * directly or by the two helpers, because the class is known only after the import. The order
 * matters, since the router's test compares it with the order of the `Routes` constant.
 */
import type { ComponentType } from 'react';
import type { LazyRoutePage, RoutePage } from '../kit/navigator';
import { lazy, lazyPage, norvelPage } from './route_entries';
import { Routes, type AppRouteName } from './route_names';

/** A Wi-Fi choice route: it registers a Bluetooth list controller unless one is registered (the list's). */
function wifiSelectPage(
  name: AppRouteName,
  view: 'WifiSelectStationAdd' | 'WifiSelectResetNetwork' | 'WifiSelectNfcAdd',
): LazyRoutePage {
  // The name is passed twice, to the lazy entry here and to the page built once the imports are
  // done. Keep both the same, so that the entry and the page it loads carry one name.
  return lazyPage(name, async () => {
    // Both imports start at once and the route waits for the slower one. If either is rejected,
    // the whole load is rejected and no page is built. The modules are named inside this function
    // so that neither is fetched with the table.
    const [pages, { BlueListController }] = await Promise.all([
      import('../features/provisioning/wifi_select_pages'),
      import('../features/provisioning/blue_list_controller'),
    ]);
    // The three views are exports of one module, so `view` only selects which of them this route
    // draws. The type of the parameter lists the allowed names, and a new view has to be added
    // there as well.
    return norvelPage(name, pages[view], BlueListController);
  });
}

/** A CT route: it registers the CT Bluetooth controller unless one is registered (the route below's). */
function ctPage<M extends Record<K, ComponentType>, K extends string>(
  name: AppRouteName,
  load: () => Promise<M>,
  view: K,
): LazyRoutePage {
  // Calling `load` inside this function, and not while the table is being built, is what keeps the
  // CT modules out of the table's own load.
  return lazyPage(name, async () => {
    // The page module differs from route to route while the controller module is the same for each
    // CT route made here. A module is evaluated once, so these routes all bind the very same
    // controller class.
    const [pages, { CtBlueScanController }] = await Promise.all([
      load(),
      import('../features/ct_meter/ct_blue_scan_controller'),
    ]);
    // The type parameters tie `view` to the exports of the loaded module: a name that is not an
    // exported component there fails the type check instead of giving an undefined page at run
    // time.
    return norvelPage(name, pages[view], CtBlueScanController);
  });
}

/**
 * The whole route table in its order, around the routes of the first screens (`first`, whose pages
 * load with the app); every other page comes by dynamic import so that it loads with its route.
 */
export function appRoutes(first: readonly RoutePage[]): (RoutePage | LazyRoutePage)[] {
  // Gives a list and not a single entry, so that spreading it below adds nothing when `first`
  // lacks the name, where a plain lookup would leave an undefined entry in the table.
  const firstScreen = (name: AppRouteName) => first.filter((p) => p.name === name);
  // A new route needs a name in `Routes` and an entry here at the same position. The first screens
  // are placed by name, whatever their order in `first`: "/login" follows ten entries and so gets
  // index 10, and "/splash" gets index 19. An entry of `first` with another name would be left
  // out, as only these two are asked for.
  return [
    lazyPage(Routes.home, async () => {
      // Page and controller are exports of the same module, so one import brings both. `lazy`
      // would not do here, as it takes the controller as an argument before its module has been
      // imported.
      const { HomePage, NavColorController } = await import('../features/home/home_page');
      // The undefined stands for the list of further bindings, which then becomes an empty one; it
      // is needed to reach the transition argument behind it. Home and the two sign-in pages use
      // 'none', while a route that names no transition gets the slide.
      return norvelPage(Routes.home, HomePage, NavColorController, undefined, 'none');
    }),
    lazy(Routes.stationSearchList, () => import('../features/home/station_search_list'), 'StationSearchList'),
    lazy(Routes.my, () => import('../features/home/my_page'), 'MyPage'),
    lazy(Routes.ranking, () => import('../features/home/ranking_page'), 'RankingPage'),
    lazy(Routes.setting, () => import('../features/account/settings/setting_page'), 'SettingsPage'),
    lazy(
      Routes.modifyPassword,
      () => import('../features/account/settings/modify_password_page'),
      'ModifyPasswordPage',
    ),
    lazy(Routes.binding, () => import('../features/account/settings/bind_account_page'), 'BindAccountPage'),
    lazy(Routes.create, () => import('../features/station_create/create_station_page'), 'CreateStationPage'),
    lazy(Routes.changePhone, () => import('../features/account/settings/change_phone_page'), 'ChangePhonePage'),
    lazy(
      Routes.changeUserName,
      () => import('../features/account/settings/change_user_name_page'),
      'ChangeUserNamePage',
    ),
    ...firstScreen(Routes.login),
    lazy(
      Routes.zhLogin,
      () => import('../features/account/sign_in/zh_login_page'),
      'ZHLoginPage',
      undefined,
      undefined,
      'none',
    ),
    lazy(Routes.zhLoginPassword, () => import('../features/account/sign_in/login_password_page'), 'LoginPasswordPage'),
    lazy(Routes.noAccount, () => import('../features/account/sign_in/hasnt_account_page'), 'HasntAccountPage'),
    lazy(Routes.language, () => import('../features/account/sign_in/language_setting_page'), 'LanguageSettingPage'),
    lazy(
      Routes.stationLocation,
      () => import('../features/station_create/station_location_page'),
      'StationLocationPage',
    ),
    lazy(Routes.aboutUs, () => import('../features/user_centre/about_us_page'), 'AboutUsPage'),
    lazy(Routes.feedback, () => import('../features/user_centre/feedback_page'), 'FeedbackPage'),
    lazy(Routes.personalInfo, () => import('../features/user_centre/personal_info_page'), 'PersonalInfoPage'),
    ...firstScreen(Routes.splash),
    lazy(Routes.es, () => import('../features/station/es_page'), 'ESPage'),
    lazy(Routes.qr, () => import('../features/devices/qr/qr_page'), 'QRPage'),
    lazy(Routes.completeData, () => import('../features/station_create/es_complete_data_page'), 'ESCompleteDataPage'),
    lazy(Routes.searchList, () => import('../features/station_create/search_list_page'), 'SearchListPage'),
    lazy(Routes.modifyEmail, () => import('../features/account/settings/modify_email_page'), 'ModifyEmailPage'),
    lazy(
      Routes.modifyEmailNext,
      () => import('../features/account/settings/modify_next_email_page'),
      'ModifyNextEmailPage',
    ),
    lazy(Routes.deleteAccount, () => import('../features/account/settings/delete_account_page'), 'DeleteAccountPage'),
    lazy(
      Routes.deleteAccountNext,
      () => import('../features/account/settings/delete_account_next_page'),
      'DeleteAccountNextPage',
    ),
    lazy(Routes.webpage, () => import('../features/web/web_view_page'), 'WebViewPage'),
    wifiSelectPage(Routes.wifiSelectStationAdd, 'WifiSelectStationAdd'),
    wifiSelectPage(Routes.wifiSelectReset, 'WifiSelectResetNetwork'),
    wifiSelectPage(Routes.wifiSelectNfc, 'WifiSelectNfcAdd'),
    lazy(
      Routes.wifiConfigStationAdd,
      () => import('../features/provisioning/wifi_config_pages'),
      'WifiConfigStationAdd',
    ),
    lazy(Routes.wifiConfigReset, () => import('../features/provisioning/wifi_config_pages'), 'WifiConfigResetNetwork'),
    lazy(Routes.wifiConfigNfc, () => import('../features/provisioning/wifi_config_pages'), 'WifiConfigNfcAdd'),
    lazy(Routes.deviceDetail, () => import('../features/devices/es_detail'), 'ESDetail'),
    lazy(Routes.deviceState, () => import('../features/devices/device_state_page'), 'DeviceStatePage'),
    lazy(Routes.addMv, () => import('../features/devices/es_add_mv'), 'ESAddMv'),
    lazy(Routes.ota, () => import('../features/devices/ota_page'), 'OtaPage'),
    lazy(
      Routes.deviceRemoteControl,
      () => import('../features/devices/device_origin_control_page'),
      'DeviceOriginControlPage',
    ),
    lazy(Routes.deviceSelfTest, () => import('../features/self_test/device_self_test_page'), 'DeviceSelfTestPage'),
    lazy(
      Routes.deviceSelfTestHistory,
      () => import('../features/self_test/device_self_test_history_page'),
      'DeviceSelfTestHistoryPage',
    ),
    lazy(Routes.stationInfo, () => import('../features/station/es_shell_detail'), 'ESShellDetail'),
    lazy(Routes.manageMember, () => import('../features/station/es_manage_member_page'), 'EsManageMemberPage'),
    lazy(Routes.member, () => import('../features/station/es_member_page'), 'EsMemberPage'),
    lazy(Routes.inviteMember, () => import('../features/station/invite_member'), 'InviteMember'),
    lazy(
      Routes.modifyPasswordSetting,
      () => import('../features/account/settings/modify_password_setting'),
      'MidifyPasswordSetting',
    ),
    lazy(Routes.littleKnowledge, () => import('../features/user_centre/little_knowledge_page'), 'LittleKnowledge'),
    lazy(
      Routes.wifiConnectGuide,
      () => import('../features/self_test/wifi_connect_guide_pages'),
      'WifiConnectGuidePage',
    ),
    lazy(Routes.qrGuide, () => import('../features/self_test/wifi_connect_guide_pages'), 'WifiConnectFullGuidePage'),
    lazy(Routes.storeAdd, () => import('../features/storage/add/unit_add_page'), 'StoreAddPage'),
    lazyPage(Routes.bleList, async () => {
      // The same controller module as in `wifiSelectPage`, hence the same class. A Wi-Fi choice
      // page opened above this list can therefore find the controller registered here instead of
      // making its own.
      const [{ BleListPage }, { BlueListController }] = await Promise.all([
        import('../features/storage/add/ble_list_page'),
        import('../features/provisioning/blue_list_controller'),
      ]);
      return norvelPage(Routes.bleList, BleListPage, BlueListController);
    }),
    lazy(Routes.addDevice, () => import('../features/devices/add_device_page'), 'AddDevicePage'),
    lazy(Routes.bluetoothList, () => import('../features/provisioning/blue_list_page'), 'BlueListPage'),
    lazy(Routes.addDeviceType, () => import('../features/devices/add_device_type'), 'AddDeviceType'),
    lazyPage(Routes.storeDeviceDetail, async () => {
      // The controller lives in the page's own module, so this entry needs a single import, as
      // home does.
      const { StoreDeviceDetail, StoreDeviceDetailController } = await import('../features/storage/unit_device_detail');
      return norvelPage(Routes.storeDeviceDetail, StoreDeviceDetail, StoreDeviceDetailController);
    }),
    lazy(Routes.stationListToBind, () => import('../features/devices/station_list_to_bind'), 'StationListToBind'),
    ctPage(Routes.ctBleList, () => import('../features/ct_meter/ct_blue_list_page'), 'CtBlueListPage'),
    ctPage(Routes.ctWifiSelect, () => import('../features/ct_meter/ct_wifi_select_pages'), 'CtWifiSelectPage'),
    ctPage(
      Routes.ctWifiSelectReset,
      () => import('../features/ct_meter/ct_wifi_select_pages'),
      'CtWifiSelectResetPage',
    ),
    ctPage(Routes.ctWifiConfig, () => import('../features/ct_meter/ct_wifi_config_pages'), 'CtWifiConfigPage'),
    ctPage(
      Routes.ctWifiConfigReset,
      () => import('../features/ct_meter/ct_wifi_config_pages'),
      'CtWifiConfigResetPage',
    ),
    lazy(Routes.ctDeviceDetail, () => import('../features/ct_meter/ct_device_detail_page'), 'CtDeviceDetailPage'),
    lazyPage(Routes.hmStoreDeviceDetail, async () => {
      // One module supplies the page and two controllers, which are bound in different ways below.
      const { HameStoreDetailPage, HameStoreDetailPageController, HMBleController } =
        await import('../features/partner_storage/partner_unit_detail_page');
      // The page's own controller goes in as the single binding and the Bluetooth one in the list
      // of further bindings. This is the only entry in the table that fills that list.
      return norvelPage(Routes.hmStoreDeviceDetail, HameStoreDetailPage, HameStoreDetailPageController, [
        HMBleController,
      ]);
    }),
    ctPage(Routes.ctLinkList, () => import('../features/ct_meter/ct_link_pages'), 'CTLinkListPage'),
    ctPage(Routes.ctLinkAdd, () => import('../features/ct_meter/ct_link_pages'), 'CTLinkAddPage'),
    lazy(Routes.themeSetting, () => import('../features/account/settings/theme_setting_page'), 'ThemeSettingPage'),
    lazy(
      Routes.zendureAuthorize,
      () => import('../features/partner_cloud/zendure_authorize_page'),
      'ZendureAuthorizePage',
    ),
    lazy(
      Routes.zendureDeviceList,
      () => import('../features/partner_cloud/zendure_device_list_page'),
      'ZendureDeviceListPage',
    ),
    lazyPage(Routes.zendureDeviceDetail, async () => {
      // Both names are taken from the loaded module, so neither the page nor its controller is
      // loaded before the route's load function runs.
      const { ZendureDeviceDetailPage, ZendureDeviceDetailController } =
        await import('../features/partner_cloud/zendure_device_detail_page');
      return norvelPage(Routes.zendureDeviceDetail, ZendureDeviceDetailPage, ZendureDeviceDetailController);
    }),
  ];
}
