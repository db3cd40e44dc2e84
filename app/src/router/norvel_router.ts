import type { ComponentType } from 'react';
import type { Binding, LazyRoutePage, RoutePage, Routing, Transition } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/login/login_page';
import { Routes, type AppRouteName } from './route_names';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  static norvelPage(
    name: AppRouteName,
    page: ComponentType,
    binding?: Binding,
    bindings?: readonly Binding[],
    transition: Transition = 'slide',
  ): RoutePage {
    return { name, page, binding, bindings: bindings ?? [], transition };
  }

  /** A route whose page module is imported the first time the route is entered. */
  static lazyPage(name: AppRouteName, load: () => Promise<RoutePage>): LazyRoutePage {
    return { name, load };
  }

  /** A route whose page is the export `page` of a module imported the first time the route is entered. */
  static lazy<K extends string, M extends Record<K, ComponentType>>(
    name: AppRouteName,
    load: () => Promise<M>,
    page: K,
    binding?: Binding,
    bindings?: readonly Binding[],
    transition?: Transition,
  ): LazyRoutePage {
    return NorvelRouter.lazyPage(name, async () =>
      NorvelRouter.norvelPage(name, (await load())[page], binding, bindings, transition),
    );
  }

  /** A Wi-Fi choice route: it registers a Bluetooth list controller unless one is registered (the list's). */
  private static wifiSelectPage(
    name: AppRouteName,
    view: 'WifiSelectStationAdd' | 'WifiSelectResetNetwork' | 'WifiSelectNfcAdd',
  ): LazyRoutePage {
    return NorvelRouter.lazyPage(name, async () => {
      const [pages, { BlueListController }] = await Promise.all([
        import('../pages/es/provisioning/wifi_select_pages'),
        import('../pages/es/provisioning/blue_list_controller'),
      ]);
      return NorvelRouter.norvelPage(name, pages[view], BlueListController);
    });
  }

  /**
   * Every route of the app, built once on first use. Pages come by dynamic import, so each loads
   * with its route; only the splash and sign-in pages are in the first load.
   */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    // In the table's order; routes whose pages are not built yet show the placeholder page.
    this._pages ??= [
      NorvelRouter.lazyPage(Routes.home, async () => {
        const [{ HomePage }, { NavColorController }] = await Promise.all([
          import('../pages/main/home_page'),
          import('../pages/main/nav_color_controller'),
        ]);
        return NorvelRouter.norvelPage(Routes.home, HomePage, NavColorController, undefined, 'none');
      }),
      NorvelRouter.lazy(Routes.my, () => import('../pages/my/my_page'), 'MyPage'),
      NorvelRouter.lazy(Routes.ranking, () => import('../pages/main/ranking_page'), 'RankingPage'),
      NorvelRouter.lazy(Routes.setting, () => import('../pages/setting/setting_page'), 'SettingsPage'),
      NorvelRouter.lazy(
        Routes.modifyPassword,
        () => import('../pages/setting/modify_password_page'),
        'ModifyPasswordPage',
      ),
      NorvelRouter.lazy(Routes.binding, () => import('../pages/setting/bind_account_page'), 'BindAccountPage'),
      NorvelRouter.lazy(Routes.changePhone, () => import('../pages/setting/change_phone_page'), 'ChangePhonePage'),
      NorvelRouter.lazy(
        Routes.changeUserName,
        () => import('../pages/setting/change_user_name_page'),
        'ChangeUserNamePage',
      ),
      NorvelRouter.norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      NorvelRouter.lazy(
        Routes.zhLogin,
        () => import('../pages/login/zh_login_page'),
        'ZHLoginPage',
        undefined,
        undefined,
        'none',
      ),
      NorvelRouter.lazy(
        Routes.zhLoginPassword,
        () => import('../pages/login/login_password_page'),
        'LoginPasswordPage',
      ),
      NorvelRouter.lazy(Routes.noAccount, () => import('../pages/login/hasnt_account_page'), 'HasntAccountPage'),
      NorvelRouter.lazy(Routes.language, () => import('../pages/login/language_setting_page'), 'LanguageSettingPage'),
      NorvelRouter.norvelPage(Routes.splash, SplashPage),
      NorvelRouter.lazy(Routes.es, () => import('../pages/es/es_page'), 'ESPage'),
      NorvelRouter.lazy(
        Routes.stationListToBind,
        () => import('../pages/es/device/station_list_to_bind'),
        'StationListToBind',
      ),
      NorvelRouter.lazy(Routes.addMv, () => import('../pages/es/device/es_add_mv'), 'ESAddMv'),
      NorvelRouter.lazy(Routes.addDeviceType, () => import('../pages/es/device/add_device_type'), 'AddDeviceType'),
      NorvelRouter.lazy(Routes.addDevice, () => import('../pages/es/device/add_device_page'), 'AddDevicePage'),
      NorvelRouter.lazy(Routes.qr, () => import('../pages/qr/qr_page'), 'QRPage'),
      NorvelRouter.lazy(Routes.modifyEmail, () => import('../pages/setting/modify_email_page'), 'ModifyEmailPage'),
      NorvelRouter.lazy(
        Routes.modifyEmailNext,
        () => import('../pages/setting/modify_next_email_page'),
        'ModifyNextEmailPage',
      ),
      NorvelRouter.lazy(
        Routes.deleteAccount,
        () => import('../pages/setting/delete_account_page'),
        'DeleteAccountPage',
      ),
      NorvelRouter.lazy(
        Routes.deleteAccountNext,
        () => import('../pages/setting/delete_account_next_page'),
        'DeleteAccountNextPage',
      ),
      NorvelRouter.lazy(Routes.bluetoothList, () => import('../pages/es/provisioning/blue_list_page'), 'BlueListPage'),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectStationAdd, 'WifiSelectStationAdd'),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectReset, 'WifiSelectResetNetwork'),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectNfc, 'WifiSelectNfcAdd'),
      NorvelRouter.lazy(Routes.webpage, () => import('../pages/webview/web_view_page'), 'WebViewPage'),
      NorvelRouter.lazy(
        Routes.modifyPasswordSetting,
        () => import('../pages/setting/midify_password_setting'),
        'MidifyPasswordSetting',
      ),
      NorvelRouter.lazy(Routes.personalInfo, () => import('../pages/my/personal_info_page'), 'PersonalInfoPage'),
      NorvelRouter.lazy(Routes.aboutUs, () => import('../pages/my/about_us_page'), 'AboutUsPage'),
      NorvelRouter.lazy(Routes.littleKnowledge, () => import('../pages/my/little_knowledge_page'), 'LittleKnowledge'),
      NorvelRouter.lazy(Routes.feedback, () => import('../pages/my/feedback_page'), 'FeedbackPage'),
      NorvelRouter.lazy(Routes.themeSetting, () => import('../pages/setting/theme_setting_page'), 'ThemeSettingPage'),
    ];
    return this._pages;
  }

  /** On every route change: light status bar, both system bars, portrait. */
  static routingCallback(routing: Routing | undefined): void {
    if (!routing) return;
    StatusBarUtil.light();
    screenPortrait();
  }
}
