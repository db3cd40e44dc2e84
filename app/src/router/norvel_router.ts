import type { LazyRoutePage, RoutePage, Routing } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../features/splash/splash_page';
import { LoginPage } from '../features/account/sign_in/login_page';
import { Routes } from './route_names';
import { norvelPage } from './route_entries';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  /** One route definition; an absent list of bindings is an empty one. */
  static readonly norvelPage = norvelPage;

  /**
   * The route table in its order. The app has only the first screens at hand, "/login" and
   * "/splash" in that order, and imports the rest with `loadAppRoutes`, so that their table stays
   * out of the first load; where the whole table is at hand (tests set it) it is this list.
   */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    const first = [
      norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      norvelPage(Routes.splash, SplashPage),
    ];
    this._pages ??= NorvelRouter.appRoutesAtHand?.(first) ?? first;
    return this._pages;
  }

  /** Gives the whole table around the first screens' routes. */
  static appRoutesAtHand: ((first: RoutePage[]) => (RoutePage | LazyRoutePage)[]) | undefined;

  /** The whole table, imported at the first push of a route after the sign-in page. */
  static loadAppRoutes(): Promise<(RoutePage | LazyRoutePage)[]> {
    return import('./app_routes').then((m) => m.appRoutes(NorvelRouter.pages as RoutePage[]));
  }

  /** On every route change: light status bar, both system bars, portrait. */
  static routingCallback(routing: Routing | undefined): void {
    if (!routing) return;
    StatusBarUtil.light();
    screenPortrait();
  }
}
