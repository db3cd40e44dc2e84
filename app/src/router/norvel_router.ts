import type { LazyRoutePage, RoutePage, Routing } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../features/splash/splash_page';
import { LoginPage } from '../features/account/sign_in/login_page';
import { Routes } from './route_names';
import { norvelPage } from './route_entries';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  /**
   * The routes of the first screens, and the rest when they are at hand (tests set them). The app
   * imports the rest with `loadAppRoutes`, so that their table stays out of the first load.
   */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    this._pages ??= [
      norvelPage(Routes.splash, SplashPage),
      norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      ...(NorvelRouter.appRoutesAtHand?.() ?? []),
    ];
    return this._pages;
  }

  static appRoutesAtHand: (() => (RoutePage | LazyRoutePage)[]) | undefined;

  /** The routes after the sign-in page, imported at the first push of one of them. */
  static loadAppRoutes(): Promise<(RoutePage | LazyRoutePage)[]> {
    return import('./app_routes').then((m) => m.appRoutes());
  }

  /** On every route change: light status bar, both system bars, portrait. */
  static routingCallback(routing: Routing | undefined): void {
    if (!routing) return;
    StatusBarUtil.light();
    screenPortrait();
  }
}
