import { CapacitorHttp } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/** A device's answer: its status and body text, whatever the status. */
export interface LocalHttpReply {
  status: number;
  body: string;
}

/**
 * Plain HTTP to devices on the phone's own network: no base address, no headers of the app's own,
 * not the cloud's REST client. A request that gets no answer (refused, unreachable, time-out) rejects.
 */
export interface LocalHttp {
  get(url: string, opts?: { timeoutMs?: number }): Promise<LocalHttpReply>;
}

/** Devices answer within milliseconds on a home network; the poll asks again every two seconds. */
export const localHttpTimeoutMs = 1_500;

/** Phone: the host's native HTTP, which reaches plain-HTTP addresses on the local network. */
class NativeLocalHttp implements LocalHttp {
  async get(url: string, opts: { timeoutMs?: number } = {}): Promise<LocalHttpReply> {
    const timeout = opts.timeoutMs ?? localHttpTimeoutMs;
    const r = await CapacitorHttp.get({ url, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' });
    return { status: r.status, body: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) };
  }
}

/** The browser's fetch, bounded by the time-out. */
export async function fetchText(url: string, timeoutMs: number): Promise<LocalHttpReply> {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store', credentials: 'omit' });
  return { status: res.status, body: await res.text() };
}

class WebLocalHttp implements LocalHttp {
  get(url: string, opts: { timeoutMs?: number } = {}): Promise<LocalHttpReply> {
    return fetchText(url, opts.timeoutMs ?? localHttpTimeoutMs);
  }
}

const layer = new PlatformLayer<LocalHttp>({
  native: () => new NativeLocalHttp(),
  web: () => new WebLocalHttp(),
});

export function localHttp(): LocalHttp {
  return layer.get();
}

/** A lab build hands in the way to the lab's simulated devices. */
export function setLabLocalHttp(l: LocalHttp | undefined): void {
  layer.setLab(l);
}

export function setLocalHttpForTests(l: LocalHttp | undefined): void {
  layer.setForTests(l);
}
