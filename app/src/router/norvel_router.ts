import type { ComponentType } from 'react';
import type { Binding, RoutePage, Routing, Transition } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../pages/splash/splash_page';
import { HomePage } from '../pages/main/home_page';
import { NavColorController } from '../pages/main/nav_color_controller';
import { LoginPage } from '../pages/login/login_page';
import { HasntAccountPage } from '../pages/login/hasnt_account_page';
import { MyPage } from '../pages/my/my_page';
import { SettingsPage } from '../pages/setting/setting_page';
import { ThemeSettingPage } from '../pages/setting/theme_setting_page';
import { Routes, type AppRouteName } from './route_names';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: RoutePage[] | undefined;

  static norvelPage(
    name: AppRouteName,
    page: ComponentType,
    binding?: Binding,
    bindings?: readonly Binding[],
    transition: Transition = 'slide',
  ): RoutePage {
    return { name, page, binding, bindings: bindings ?? [], transition };
  }

  /** Every route of the app, built once on first use. */
  static get pages(): RoutePage[] {
    // In the table's order; routes whose pages are not built yet show the placeholder page.
    this._pages ??= [
      NorvelRouter.norvelPage(Routes.home, HomePage, NavColorController, undefined, 'none'),
      NorvelRouter.norvelPage(Routes.my, MyPage),
      NorvelRouter.norvelPage(Routes.setting, SettingsPage),
      NorvelRouter.norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      NorvelRouter.norvelPage(Routes.noAccount, HasntAccountPage),
      NorvelRouter.norvelPage(Routes.splash, SplashPage),
      NorvelRouter.norvelPage(Routes.themeSetting, ThemeSettingPage),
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
