import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type Navigator } from './kit/navigator';
import { NavigatorView } from './kit/navigator_view';
import { afterFirstFrame } from './kit/frame';
import { frameFor, screen, setScreen } from './kit/screen';
import { exitState } from './platform/app_exit';
import { endFirstScreen, firstScreenOnShow } from './platform/first_screen';
import { Routes } from './router/route_names';
import { ThemeRoot } from './styles/theme/theme_root';
import { _MIAppState } from './mi_app_state';
import { ToastHost } from './ui/widgets/dialog/toast';

/** Browser back goes back one route; a guard entry keeps the browser from leaving the app. */
export function useBrowserBack(nav: Navigator): void {
  useEffect(() => {
    if (typeof history === 'undefined') return;
    history.pushState({ solvaneGuard: true }, '');
    const onPop = () => {
      history.pushState({ solvaneGuard: true }, '');
      void nav.userBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);
}

/** Measures the safe-area insets that CSS knows of. */
function readInsets(probe: HTMLElement) {
  const s = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { top: px(s.paddingTop), bottom: px(s.paddingBottom), left: px(s.paddingLeft), right: px(s.paddingRight) };
}

const probeStyle: CSSProperties = {
  position: 'absolute',
  visibility: 'hidden',
  pointerEvents: 'none',
  padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
};

/** The phone-sized frame the app draws in, scaled to the window. */
export const ScreenFrame = observer(function ScreenFrame({ children }: { children: React.ReactNode }) {
  const probe = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const update = () => {
      const f = frameFor(window.innerWidth, window.innerHeight);
      setScreen(f.width, f.height, probe.current ? readInsets(probe.current) : undefined);
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={probe} style={probeStyle} />
      <div
        data-testid="app-frame"
        style={{ position: 'relative', width: screen.width, height: screen.height, overflow: 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
});

/** Longest the first screen of index.html stays when the app draws nothing else (a start that fails). */
const firstScreenLimitMs = 8000;

/**
 * Takes over from the first screen index.html drew: in the same commit as the first screen the app
 * draws past the splash page (a page or the consent card), so both are never on screen together
 * and the static one is gone before anything looks for the app's own.
 */
const FirstScreenTakeover = observer(function FirstScreenTakeover({ nav }: { nav: Navigator }) {
  const top = nav.top?.name ?? '';
  const drawn = top !== '' && top !== Routes.splash;
  useLayoutEffect(() => {
    if (drawn) endFirstScreen();
  }, [drawn]);
  useEffect(() => {
    if (!firstScreenOnShow()) return;
    const t = setTimeout(endFirstScreen, firstScreenLimitMs);
    return () => clearTimeout(t);
  }, []);
  return null;
});

export const ClosedScreen = () => (
  <div
    data-testid="app-closed"
    style={{ position: 'absolute', inset: 0, background: '#000', color: '#888', display: 'grid', placeItems: 'center' }}
  >
    <span style={{ fontFamily: 'sans-serif', fontSize: 14 }}>Solvane has closed.</span>
  </div>
);

/** The root view: the design-screen frame with the routed app inside, in the theme the mode shows. */
export const MIApp = observer(function MIApp() {
  const [state] = useState(() => new _MIAppState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const title = state.title;
  useEffect(() => {
    document.title = title;
  }, [title]);
  useBrowserBack(Nav);
  // Not needed for the first paint: Enter and Space on the app's own controls, from a module of its own.
  useEffect(() => afterFirstFrame(() => void import('./key_clicks').then((m) => m.listenForKeyClicks())), []);
  // Also after it: words too wide for their line are hyphenated by our own code, in the app's language.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    const cancel = afterFirstFrame(
      () =>
        void import('./ui/widgets/word_fit').then((m) => {
          if (!gone) stop = m.installWordFit(document.body);
        }),
    );
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, []);
  if (exitState.exited) {
    endFirstScreen();
    return <ClosedScreen />;
  }
  return (
    <ThemeRoot>
      <ScreenFrame>
        <NavigatorView nav={Nav} />
        <ToastHost />
        <FirstScreenTakeover nav={Nav} />
      </ScreenFrame>
    </ThemeRoot>
  );
});
