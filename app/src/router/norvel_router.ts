import type { ComponentType } from 'react';
import type { Binding, LazyRoutePage, RoutePage, Routing, Transition } from '../kit/navigator';
import { StatusBarUtil, screenPortrait } from '../config/app_config';
import { SplashPage } from '../pages/splash/splash_page';
import { LoginPage } from '../pages/login/login_page';

/** The route table and the routing callback. */
export class NorvelRouter {
  private static _pages: (RoutePage | LazyRoutePage)[] | undefined;

  static norvelPage(
    name: string,
    page: ComponentType,
    binding?: Binding,
    bindings?: readonly Binding[],
    transition: Transition = 'slide',
  ): RoutePage {
    return { name, page, binding, bindings: bindings ?? [], transition };
  }

  /** A route whose page module is imported the first time the route is entered. */
  static lazyPage(name: string, load: () => Promise<Omit<RoutePage, 'name'>>): LazyRoutePage {
    return { name, load: async () => ({ ...(await load()), name }) };
  }

  /**
   * Every route of the app, built once on first use. Pages come by dynamic import, so each loads
   * with its route; only the splash and sign-in pages are in the first load.
   */
  static get pages(): (RoutePage | LazyRoutePage)[] {
    // In the table's order; routes whose pages are not built yet show the placeholder page.
    this._pages ??= [
      NorvelRouter.lazyPage('/home', async () => {
        const [{ HomePage }, { NavColorController }] = await Promise.all([
          import('../pages/main/home_page'),
          import('../pages/main/nav_color_controller'),
        ]);
        return NorvelRouter.norvelPage('/home', HomePage, NavColorController, undefined, 'none');
      }),
      NorvelRouter.norvelPage('/login', LoginPage, undefined, undefined, 'none'),
      NorvelRouter.lazyPage('/login/noaccount', async () => {
        const { HasntAccountPage } = await import('../pages/login/hasnt_account_page');
        return NorvelRouter.norvelPage('/login/noaccount', HasntAccountPage);
      }),
      NorvelRouter.norvelPage('/splash', SplashPage),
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
