import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/** A kind of connection the phone has; "none" when it has none. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Reports the phone's current connection kinds, the last entry being the one in use. */
export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the kinds each time they change; gives the way to stop. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'networkStatusChange', fn: (s: NetworkStatus) => void): Promise<PluginListenerHandle>;
}

function kindsOf(s: NetworkStatus): ConnectionKind[] {
  if (!s.connected) return ['none'];
  return [s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'mobile' : 'other'];
}

/** The kinds say the phone has no connection. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((k) => k === 'none');
}

/** Like `onChange`, but a result equal to the one passed on before it is dropped. */
export function onDistinctChange(c: Connectivity, listener: (kinds: ConnectionKind[]) => void): () => void {
  let last: string | undefined;
  return c.onChange((kinds) => {
    const key = kinds.join(',');
    if (key === last) return;
    last = key;
    listener(kinds);
  });
}

/** Phone: the host's Network plugin. */
class NativeConnectivity implements Connectivity {
  private readonly plugin = registerPlugin<NetworkPlugin>('Network');

  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await this.plugin.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = this.plugin.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
    return () => void handle.then((h) => h.remove());
  }
}

/** Browser: navigator.onLine and its events. */
class WebConnectivity implements Connectivity {
  private kinds(): ConnectionKind[] {
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['other'];
  }

  async current(): Promise<ConnectionKind[]> {
    return this.kinds();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const fire = () => listener(this.kinds());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
}

const layer = new PlatformLayer<Connectivity>({
  native: () => new NativeConnectivity(),
  web: () => new WebConnectivity(),
});

export function connectivity(): Connectivity {
  return layer.get();
}

/** A lab build hands in the lab phone's connection, which tests switch off and on. */
export function setLabConnectivity(l: Connectivity | undefined): void {
  layer.setLab(l);
}

export function setConnectivityForTests(l: Connectivity | undefined): void {
  layer.setForTests(l);
}
