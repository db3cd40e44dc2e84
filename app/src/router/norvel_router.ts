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
      NorvelRouter.lazyPage(Routes.my, async () => {
        const { MyPage } = await import('../pages/my/my_page');
        return NorvelRouter.norvelPage(Routes.my, MyPage);
      }),
      NorvelRouter.lazyPage(Routes.ranking, async () => {
        const { RankingPage } = await import('../pages/main/ranking_page');
        return NorvelRouter.norvelPage(Routes.ranking, RankingPage);
      }),
      NorvelRouter.lazyPage(Routes.setting, async () => {
        const { SettingsPage } = await import('../pages/setting/setting_page');
        return NorvelRouter.norvelPage(Routes.setting, SettingsPage);
      }),
      NorvelRouter.lazyPage(Routes.modifyPassword, async () => {
        const { ModifyPasswordPage } = await import('../pages/setting/modify_password_page');
        return NorvelRouter.norvelPage(Routes.modifyPassword, ModifyPasswordPage);
      }),
      NorvelRouter.lazyPage(Routes.binding, async () => {
        const { BindAccountPage } = await import('../pages/setting/bind_account_page');
        return NorvelRouter.norvelPage(Routes.binding, BindAccountPage);
      }),
      NorvelRouter.lazyPage(Routes.changePhone, async () => {
        const { ChangePhonePage } = await import('../pages/setting/change_phone_page');
        return NorvelRouter.norvelPage(Routes.changePhone, ChangePhonePage);
      }),
      NorvelRouter.lazyPage(Routes.changeUserName, async () => {
        const { ChangeUserNamePage } = await import('../pages/setting/change_user_name_page');
        return NorvelRouter.norvelPage(Routes.changeUserName, ChangeUserNamePage);
      }),
      NorvelRouter.norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      NorvelRouter.lazyPage(Routes.zhLogin, async () => {
        const { ZHLoginPage } = await import('../pages/login/zh_login_page');
        return NorvelRouter.norvelPage(Routes.zhLogin, ZHLoginPage, undefined, undefined, 'none');
      }),
      NorvelRouter.lazyPage(Routes.zhLoginPassword, async () => {
        const { LoginPasswordPage } = await import('../pages/login/login_password_page');
        return NorvelRouter.norvelPage(Routes.zhLoginPassword, LoginPasswordPage);
      }),
      NorvelRouter.lazyPage(Routes.noAccount, async () => {
        const { HasntAccountPage } = await import('../pages/login/hasnt_account_page');
        return NorvelRouter.norvelPage(Routes.noAccount, HasntAccountPage);
      }),
      NorvelRouter.lazyPage(Routes.language, async () => {
        const { LanguageSettingPage } = await import('../pages/login/language_setting_page');
        return NorvelRouter.norvelPage(Routes.language, LanguageSettingPage);
      }),
      NorvelRouter.norvelPage(Routes.splash, SplashPage),
      NorvelRouter.lazyPage(Routes.es, async () => {
        const { ESPage } = await import('../pages/es/es_page');
        return NorvelRouter.norvelPage(Routes.es, ESPage);
      }),
      NorvelRouter.lazyPage(Routes.stationListToBind, async () => {
        const { StationListToBind } = await import('../pages/es/device/station_list_to_bind');
        return NorvelRouter.norvelPage(Routes.stationListToBind, StationListToBind);
      }),
      NorvelRouter.lazyPage(Routes.addMv, async () => {
        const { ESAddMv } = await import('../pages/es/device/es_add_mv');
        return NorvelRouter.norvelPage(Routes.addMv, ESAddMv);
      }),
      NorvelRouter.lazyPage(Routes.addDeviceType, async () => {
        const { AddDeviceType } = await import('../pages/es/device/add_device_type');
        return NorvelRouter.norvelPage(Routes.addDeviceType, AddDeviceType);
      }),
      NorvelRouter.lazyPage(Routes.addDevice, async () => {
        const { AddDevicePage } = await import('../pages/es/device/add_device_page');
        return NorvelRouter.norvelPage(Routes.addDevice, AddDevicePage);
      }),
      NorvelRouter.lazyPage(Routes.qr, async () => {
        const { QRPage } = await import('../pages/qr/qr_page');
        return NorvelRouter.norvelPage(Routes.qr, QRPage);
      }),
      NorvelRouter.lazyPage(Routes.modifyEmail, async () => {
        const { ModifyEmailPage } = await import('../pages/setting/modify_email_page');
        return NorvelRouter.norvelPage(Routes.modifyEmail, ModifyEmailPage);
      }),
      NorvelRouter.lazyPage(Routes.modifyEmailNext, async () => {
        const { ModifyNextEmailPage } = await import('../pages/setting/modify_next_email_page');
        return NorvelRouter.norvelPage(Routes.modifyEmailNext, ModifyNextEmailPage);
      }),
      NorvelRouter.lazyPage(Routes.deleteAccount, async () => {
        const { DeleteAccountPage } = await import('../pages/setting/delete_account_page');
        return NorvelRouter.norvelPage(Routes.deleteAccount, DeleteAccountPage);
      }),
      NorvelRouter.lazyPage(Routes.deleteAccountNext, async () => {
        const { DeleteAccountNextPage } = await import('../pages/setting/delete_account_next_page');
        return NorvelRouter.norvelPage(Routes.deleteAccountNext, DeleteAccountNextPage);
      }),
      NorvelRouter.lazyPage(Routes.bluetoothList, async () => {
        const { BlueListPage } = await import('../pages/es/provisioning/blue_list_page');
        return NorvelRouter.norvelPage(Routes.bluetoothList, BlueListPage);
      }),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectStationAdd, 'WifiSelectStationAdd'),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectReset, 'WifiSelectResetNetwork'),
      NorvelRouter.wifiSelectPage(Routes.wifiSelectNfc, 'WifiSelectNfcAdd'),
      NorvelRouter.lazyPage(Routes.webpage, async () => {
        const { WebViewPage } = await import('../pages/webview/web_view_page');
        return NorvelRouter.norvelPage(Routes.webpage, WebViewPage);
      }),
      NorvelRouter.lazyPage(Routes.modifyPasswordSetting, async () => {
        const { MidifyPasswordSetting } = await import('../pages/setting/midify_password_setting');
        return NorvelRouter.norvelPage(Routes.modifyPasswordSetting, MidifyPasswordSetting);
      }),
      NorvelRouter.lazyPage(Routes.personalInfo, async () => {
        const { PersonalInfoPage } = await import('../pages/my/personal_info_page');
        return NorvelRouter.norvelPage(Routes.personalInfo, PersonalInfoPage);
      }),
      NorvelRouter.lazyPage(Routes.aboutUs, async () => {
        const { AboutUsPage } = await import('../pages/my/about_us_page');
        return NorvelRouter.norvelPage(Routes.aboutUs, AboutUsPage);
      }),
      NorvelRouter.lazyPage(Routes.littleKnowledge, async () => {
        const { LittleKnowledge } = await import('../pages/my/little_knowledge_page');
        return NorvelRouter.norvelPage(Routes.littleKnowledge, LittleKnowledge);
      }),
      NorvelRouter.lazyPage(Routes.feedback, async () => {
        const { FeedbackPage } = await import('../pages/my/feedback_page');
        return NorvelRouter.norvelPage(Routes.feedback, FeedbackPage);
      }),
      NorvelRouter.lazyPage(Routes.themeSetting, async () => {
        const { ThemeSettingPage } = await import('../pages/setting/theme_setting_page');
        return NorvelRouter.norvelPage(Routes.themeSetting, ThemeSettingPage);
      }),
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
