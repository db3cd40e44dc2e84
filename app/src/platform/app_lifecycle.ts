import { App } from '@capacitor/app';
import { platformKind } from './runtime';

/** The app's return to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is resumed; gives the way to stop. */
  onResume(listener: () => void): () => void;
}

/** Phone: the host's resume event. */
class NativeLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
}

/** Browser: the page becoming visible again. */
class WebLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

let layer: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  layer ??= platformKind() === 'native' ? new NativeLifecycle() : new WebLifecycle();
  return layer;
}

export function setAppLifecycleForTests(l: AppLifecycle | undefined): void {
  layer = l;
}
