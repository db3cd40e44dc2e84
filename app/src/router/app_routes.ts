import type { ComponentType } from 'react';
import type { LazyRoutePage, RoutePage } from '../kit/navigator';
import { lazy, lazyPage, norvelPage } from './route_entries';
import { Routes, type AppRouteName } from './route_names';

/** A Wi-Fi choice route: it registers a Bluetooth list controller unless one is registered (the list's). */
function wifiSelectPage(
  name: AppRouteName,
  view: 'WifiSelectStationAdd' | 'WifiSelectResetNetwork' | 'WifiSelectNfcAdd',
): LazyRoutePage {
  return lazyPage(name, async () => {
    const [pages, { BlueListController }] = await Promise.all([
      import('../pages/es/provisioning/wifi_select_pages'),
      import('../pages/es/provisioning/blue_list_controller'),
    ]);
    return norvelPage(name, pages[view], BlueListController);
  });
}

/** A CT route: it registers the CT Bluetooth controller unless one is registered (the route below's). */
function ctPage<M extends Record<K, ComponentType>, K extends string>(
  name: AppRouteName,
  load: () => Promise<M>,
  view: K,
): LazyRoutePage {
  return lazyPage(name, async () => {
    const [pages, { CtBlueScanController }] = await Promise.all([
      load(),
      import('../pages/ct/ct_blue_scan_controller'),
    ]);
    return norvelPage(name, pages[view], CtBlueScanController);
  });
}

/** The routes after the sign-in page, each page by dynamic import so that it loads with its route. */
export function appRoutes(): (RoutePage | LazyRoutePage)[] {
  return [
    lazyPage(Routes.home, async () => {
      const [{ HomePage }, { NavColorController }] = await Promise.all([
        import('../pages/main/home_page'),
        import('../pages/main/nav_color_controller'),
      ]);
      return norvelPage(Routes.home, HomePage, NavColorController, undefined, 'none');
    }),
    lazy(Routes.my, () => import('../pages/my/my_page'), 'MyPage'),
    lazy(Routes.ranking, () => import('../pages/main/ranking_page'), 'RankingPage'),
    lazy(Routes.setting, () => import('../pages/setting/setting_page'), 'SettingsPage'),
    lazy(Routes.modifyPassword, () => import('../pages/setting/modify_password_page'), 'ModifyPasswordPage'),
    lazy(Routes.binding, () => import('../pages/setting/bind_account_page'), 'BindAccountPage'),
    lazy(Routes.changePhone, () => import('../pages/setting/change_phone_page'), 'ChangePhonePage'),
    lazy(Routes.changeUserName, () => import('../pages/setting/change_user_name_page'), 'ChangeUserNamePage'),
    lazy(Routes.zhLogin, () => import('../pages/login/zh_login_page'), 'ZHLoginPage', undefined, undefined, 'none'),
    lazy(Routes.zhLoginPassword, () => import('../pages/login/login_password_page'), 'LoginPasswordPage'),
    lazy(Routes.noAccount, () => import('../pages/login/hasnt_account_page'), 'HasntAccountPage'),
    lazy(Routes.language, () => import('../pages/login/language_setting_page'), 'LanguageSettingPage'),
    lazy(Routes.es, () => import('../pages/es/es_page'), 'ESPage'),
    lazy(Routes.stationListToBind, () => import('../pages/es/device/station_list_to_bind'), 'StationListToBind'),
    lazy(Routes.addMv, () => import('../pages/es/device/es_add_mv'), 'ESAddMv'),
    lazy(Routes.deviceState, () => import('../pages/es/device/device_state_page'), 'DeviceStatePage'),
    lazy(Routes.ota, () => import('../pages/es/device/ota_page'), 'OtaPage'),
    lazy(Routes.deviceDetail, () => import('../pages/es/device/es_detail'), 'ESDetail'),
    lazy(
      Routes.deviceRemoteControl,
      () => import('../pages/es/device/device_origin_control_page'),
      'DeviceOriginControlPage',
    ),
    lazy(Routes.addDeviceType, () => import('../pages/es/device/add_device_type'), 'AddDeviceType'),
    lazy(Routes.addDevice, () => import('../pages/es/device/add_device_page'), 'AddDevicePage'),
    lazy(Routes.qr, () => import('../pages/qr/qr_page'), 'QRPage'),
    lazy(Routes.storeAdd, () => import('../pages/store_energy/add/store_add_page'), 'StoreAddPage'),
    lazyPage(Routes.bleList, async () => {
      const [{ BleListPage }, { BlueListController }] = await Promise.all([
        import('../pages/store_energy/add/ble_list_page'),
        import('../pages/es/provisioning/blue_list_controller'),
      ]);
      return norvelPage(Routes.bleList, BleListPage, BlueListController);
    }),
    lazy(Routes.modifyEmail, () => import('../pages/setting/modify_email_page'), 'ModifyEmailPage'),
    lazy(Routes.modifyEmailNext, () => import('../pages/setting/modify_next_email_page'), 'ModifyNextEmailPage'),
    lazy(Routes.deleteAccount, () => import('../pages/setting/delete_account_page'), 'DeleteAccountPage'),
    lazy(Routes.deleteAccountNext, () => import('../pages/setting/delete_account_next_page'), 'DeleteAccountNextPage'),
    lazy(Routes.bluetoothList, () => import('../pages/es/provisioning/blue_list_page'), 'BlueListPage'),
    wifiSelectPage(Routes.wifiSelectStationAdd, 'WifiSelectStationAdd'),
    wifiSelectPage(Routes.wifiSelectReset, 'WifiSelectResetNetwork'),
    wifiSelectPage(Routes.wifiSelectNfc, 'WifiSelectNfcAdd'),
    lazy(
      Routes.wifiConfigStationAdd,
      () => import('../pages/es/provisioning/wifi_config_pages'),
      'WifiConfigStationAdd',
    ),
    lazy(Routes.wifiConfigReset, () => import('../pages/es/provisioning/wifi_config_pages'), 'WifiConfigResetNetwork'),
    lazy(Routes.wifiConfigNfc, () => import('../pages/es/provisioning/wifi_config_pages'), 'WifiConfigNfcAdd'),
    ctPage(Routes.ctBleList, () => import('../pages/ct/ct_blue_list_page'), 'CtBlueListPage'),
    ctPage(Routes.ctWifiSelect, () => import('../pages/ct/ct_wifi_select_pages'), 'CtWifiSelectPage'),
    ctPage(Routes.ctWifiSelectReset, () => import('../pages/ct/ct_wifi_select_pages'), 'CtWifiSelectResetPage'),
    ctPage(Routes.ctWifiConfig, () => import('../pages/ct/ct_wifi_config_pages'), 'CtWifiConfigPage'),
    ctPage(Routes.ctWifiConfigReset, () => import('../pages/ct/ct_wifi_config_pages'), 'CtWifiConfigResetPage'),
    lazy(Routes.ctDeviceDetail, () => import('../pages/ct/ct_device_detail_page'), 'CtDeviceDetailPage'),
    ctPage(Routes.ctLinkList, () => import('../pages/ct/ct_link_pages'), 'CTLinkListPage'),
    ctPage(Routes.ctLinkAdd, () => import('../pages/ct/ct_link_pages'), 'CTLinkAddPage'),
    lazy(Routes.webpage, () => import('../pages/webview/web_view_page'), 'WebViewPage'),
    lazy(
      Routes.modifyPasswordSetting,
      () => import('../pages/setting/midify_password_setting'),
      'MidifyPasswordSetting',
    ),
    lazy(Routes.personalInfo, () => import('../pages/my/personal_info_page'), 'PersonalInfoPage'),
    lazy(Routes.aboutUs, () => import('../pages/my/about_us_page'), 'AboutUsPage'),
    lazy(Routes.littleKnowledge, () => import('../pages/my/little_knowledge_page'), 'LittleKnowledge'),
    lazy(Routes.feedback, () => import('../pages/my/feedback_page'), 'FeedbackPage'),
    lazy(Routes.themeSetting, () => import('../pages/setting/theme_setting_page'), 'ThemeSettingPage'),
    lazy(Routes.stationSearchList, () => import('../pages/main/station_search_list'), 'StationSearchList'),
    lazy(Routes.create, () => import('../pages/create_station/create_station_page'), 'CreateStationPage'),
    lazy(Routes.stationLocation, () => import('../pages/create_station/station_location_page'), 'StationLocationPage'),
    lazy(Routes.completeData, () => import('../pages/create_station/es_complete_data_page'), 'ESCompleteDataPage'),
    lazy(Routes.searchList, () => import('../pages/create_station/search_list_page'), 'SearchListPage'),
    lazy(Routes.deviceSelfTest, () => import('../pages/es/self_test/device_self_test_page'), 'DeviceSelfTestPage'),
    lazy(
      Routes.deviceSelfTestHistory,
      () => import('../pages/es/self_test/device_self_test_history_page'),
      'DeviceSelfTestHistoryPage',
    ),
    lazy(
      Routes.wifiConnectGuide,
      () => import('../pages/es/self_test/wifi_connect_guide_pages'),
      'WifiConnectGuidePage',
    ),
    lazy(Routes.qrGuide, () => import('../pages/es/self_test/wifi_connect_guide_pages'), 'WifiConnectFullGuidePage'),
    lazy(Routes.stationInfo, () => import('../pages/es/es_shell_detail'), 'ESShellDetail'),
    lazy(Routes.member, () => import('../pages/es/es_member_page'), 'EsMemberPage'),
    lazy(Routes.manageMember, () => import('../pages/es/es_manage_member_page'), 'EsManageMemberPage'),
    lazy(Routes.inviteMember, () => import('../pages/es/invite_member'), 'InviteMember'),
    lazy(Routes.zendureAuthorize, () => import('../pages/zendure/zendure_authorize_page'), 'ZendureAuthorizePage'),
    lazy(Routes.zendureDeviceList, () => import('../pages/zendure/zendure_device_list_page'), 'ZendureDeviceListPage'),
    lazyPage(Routes.zendureDeviceDetail, async () => {
      const { ZendureDeviceDetailPage, ZendureDeviceDetailController } =
        await import('../pages/zendure/zendure_device_detail_page');
      return norvelPage(Routes.zendureDeviceDetail, ZendureDeviceDetailPage, ZendureDeviceDetailController);
    }),
    lazyPage(Routes.storeDeviceDetail, async () => {
      const { StoreDeviceDetail, StoreDeviceDetailController } =
        await import('../pages/store_energy/store_device_detail');
      return norvelPage(Routes.storeDeviceDetail, StoreDeviceDetail, StoreDeviceDetailController);
    }),
    lazyPage(Routes.hmStoreDeviceDetail, async () => {
      const { HameStoreDetailPage, HameStoreDetailPageController, HMBleController } =
        await import('../pages/hame/hame_store_detail_page');
      return norvelPage(Routes.hmStoreDeviceDetail, HameStoreDetailPage, HameStoreDetailPageController, [
        HMBleController,
      ]);
    }),
  ];
}
