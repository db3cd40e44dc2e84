import { useEffect, useState, type ComponentType } from 'react';
import { autorun, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../kit/navigator';
import { useRouteEntry } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { systemUi } from '../../platform/system_ui';
import { AppColors } from '../../styles/app_colors';
import { ThemeController, ThemeMode } from '../../styles/theme/theme_controller';
import { BannerAnimation } from './base_page_controller';
import type { BasePageState } from './base_page_state';

/**
 * The system bars of a page: status bar transparent with dark or light icons, navigation bar in the
 * card colour with dark icons only when the app is set to light.
 */
export function applySystemBarStyle(statusBarDarkIcons: boolean): void {
  const mode = Services.maybeFind(ThemeController)?.themeMode ?? ThemeMode.system;
  const bar = AppColors.resolve('color_bg2');
  systemUi.setNavigationBar(bar, bar, mode === ThemeMode.light);
  systemUi.setStatusBar(statusBarDarkIcons ? 'dark' : 'light', true);
}

/** The height of the on-screen keyboard over the app, where the browser tells it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

type StateClass<P extends object> = new () => BasePageState<any, P>;

/** Makes the view of a page: the state is created once, draws the scaffold and goes with the route. */
export function basePage<P extends object = object>(State: StateClass<P>): ComponentType<P> {
  const BasePageWidget = observer(function BasePageWidget(props: P) {
    const route = useRouteEntry();
    const [state] = useState(() => {
      const s = new State();
      s.widget = props;
      s.route = route;
      runInAction(() => {
        s.initState();
        s.$adoptController();
      });
      return s;
    });
    state.widget = props;
    state.keyboardInset = useKeyboardInset();

    useEffect(() => {
      const c = state.controller;
      if (c && !c.permissionAnimation) runInAction(() => (c.permissionAnimation = new BannerAnimation()));
      // The routing callback resets the status bar on every route change; the page shown puts its own back.
      const stopStyle = autorun(() => {
        const dark = state.fields.statusBarDarkIcons;
        void Services.maybeFind(ThemeController)?.themeMode;
        void AppColors.resolve('color_bg2');
        if (route && Nav.topPage !== route) return;
        queueMicrotask(() => {
          if (!route || Nav.topPage === route) applySystemBarStyle(dark);
        });
      });
      return () => {
        stopStyle();
        state.dispose();
        state.$releaseController();
      };
    }, [state, route]);

    return <>{state.build()}</>;
  });
  return BasePageWidget;
}
