import type { LazyRoutePage, RoutePage, Routing } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/login/login_page';
import { Routes } from './route_names';
import { norvelPage } from './route_entries';
import { appRoutes } from './app_routes';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  /** Every route of the app, built once on first use: the first screens here, the rest in `appRoutes`. */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    this._pages ??= [
      norvelPage(Routes.splash, SplashPage),
      norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      ...appRoutes(),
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
