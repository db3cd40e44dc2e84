import type { ComponentType } from 'react';
import type { Binding, LazyRoutePage, RoutePage, Routing, Transition } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../features/splash/splash_page';
import { LoginPage } from '../features/account/sign_in/login_page';
import { Routes, type AppRouteName } from './route_names';
import { norvelPage } from './route_entries';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  /** One route definition; an absent list of bindings is an empty one. */
  static norvelPage(
    name: AppRouteName,
    page: ComponentType,
    binding?: Binding,
    bindings?: readonly Binding[],
    transition: Transition = 'slide',
  ): RoutePage {
    return norvelPage(name, page, binding, bindings, transition);
  }

  /**
   * The route table in its order. The first screens are at hand; the rest join in their places when
   * they are at hand too (tests set them). The app imports the rest with `loadAppRoutes`, so that
   * their table stays out of the first load: until then this holds "/login" and "/splash" alone.
   */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    this._pages ??= inTableOrder([
      NorvelRouter.norvelPage(Routes.login, LoginPage, undefined, undefined, 'none'),
      NorvelRouter.norvelPage(Routes.splash, SplashPage),
      ...(NorvelRouter.appRoutesAtHand?.() ?? []),
    ]);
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

const tableOrder: readonly string[] = Object.values(Routes);

/** Routes sorted as the table lists their names (`Routes` is in that order). */
function inTableOrder<P extends { name: string }>(pages: P[]): P[] {
  const at = (p: P) => tableOrder.indexOf(p.name);
  return pages.sort((a, b) => at(a) - at(b));
}
