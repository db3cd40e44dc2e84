import type { ComponentType } from 'react';
import type { Binding, RoutePage, Routing, Transition } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../pages/splash/splash_page';
import { HomePage } from '../pages/main/home_page';
import { NavColorController } from '../pages/main/nav_color_controller';
import { LoginPage } from '../pages/login/login_page';
import { HasntAccountPage } from '../pages/login/hasnt_account_page';
import { ModifyPasswordPage } from '../pages/setting/modify_password_page';
import { MidifyPasswordSetting } from '../pages/setting/midify_password_setting';
import { BindAccountPage } from '../pages/setting/bind_account_page';
import { ChangePhonePage } from '../pages/setting/change_phone_page';
import { ChangeUserNamePage } from '../pages/setting/change_user_name_page';
import { ModifyEmailPage } from '../pages/setting/modify_email_page';
import { ModifyNextEmailPage } from '../pages/setting/modify_next_email_page';
import { DeleteAccountPage } from '../pages/setting/delete_account_page';
import { DeleteAccountNextPage } from '../pages/setting/delete_account_next_page';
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
      NorvelRouter.norvelPage(Routes.modifyPassword, ModifyPasswordPage),
      NorvelRouter.norvelPage(Routes.binding, BindAccountPage),
      NorvelRouter.norvelPage(Routes.changePhone, ChangePhonePage),
      NorvelRouter.norvelPage(Routes.changeUserName, ChangeUserNamePage),
      NorvelRouter.norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      NorvelRouter.norvelPage(Routes.noAccount, HasntAccountPage),
      NorvelRouter.norvelPage(Routes.splash, SplashPage),
      NorvelRouter.norvelPage(Routes.modifyEmail, ModifyEmailPage),
      NorvelRouter.norvelPage(Routes.modifyEmailNext, ModifyNextEmailPage),
      NorvelRouter.norvelPage(Routes.deleteAccount, DeleteAccountPage),
      NorvelRouter.norvelPage(Routes.deleteAccountNext, DeleteAccountNextPage),
      NorvelRouter.norvelPage(Routes.modifyPasswordSetting, MidifyPasswordSetting),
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
