import { App } from '@capacitor/app';
import { PlatformLayer } from './platform_layer';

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

const layer = new PlatformLayer<AppLifecycle>({
  native: () => new NativeLifecycle(),
  web: () => new WebLifecycle(),
});

export function appLifecycle(): AppLifecycle {
  return layer.get();
}

export function setAppLifecycleForTests(l: AppLifecycle | undefined): void {
  layer.setForTests(l);
}
