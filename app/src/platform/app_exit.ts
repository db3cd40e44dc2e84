import { App } from '@capacitor/app';
import { observable, runInAction } from 'mobx';
import { platformKind } from './runtime';

/** Set when the app has exited on the web; the root view then shows a closed screen. */
export const exitState = observable({ exited: false, code: 0 });

export function exitApp(code = 0): void {
  runInAction(() => {
    exitState.exited = true;
    exitState.code = code;
  });
  if (platformKind() === 'native') void App.exitApp();
}
