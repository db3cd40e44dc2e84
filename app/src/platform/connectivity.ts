/** The kind of connection the phone reports: none, or some network. */
export type ConnectionKind = 'none' | 'connected';

/** The phone's connectivity changes. */
export interface Connectivity {
  /** Calls `listener` on each change, repeated equal results dropped; gives the way to stop. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

/**
 * The browser's online and offline events; the phone's web view raises the same ones, so one
 * implementation serves every platform.
 */
class BrowserConnectivity implements Connectivity {
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    let last: ConnectionKind | undefined;
    const report = (kind: ConnectionKind) => {
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    const online = () => report('connected');
    const offline = () => report('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

let layer: Connectivity | undefined;

export function connectivity(): Connectivity {
  layer ??= new BrowserConnectivity();
  return layer;
}

export function setConnectivityForTests(c: Connectivity | undefined): void {
  layer = c;
}
