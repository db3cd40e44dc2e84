import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BuildSettings } from '../config/build_settings';
import { PlatformLayer } from './platform_layer';
import { platformKind } from './runtime';

/** A call from the host to the app. */
export interface HostCall {
  method: string;
  arguments: unknown;
}

/** The host channel "solvane/flovar": the flavour query and the host's "sendRecordData" calls. */
export interface HostChannel {
  getFlavor(): Promise<string | undefined>;
  /** Installs the handler of host calls; calls that arrive before it is installed are not handled. */
  setMethodCallHandler(handler: ((call: HostCall) => void) | undefined): void;
}

interface FlovarPlugin {
  getFlavor(): Promise<{ value?: string }>;
  addListener(
    event: 'hostCall',
    cb: (call: { method: string; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

class NativeHostChannel implements HostChannel {
  private readonly plugin = registerPlugin<FlovarPlugin>('SolvaneFlovar');
  private handle: Promise<PluginListenerHandle> | undefined;

  async getFlavor(): Promise<string | undefined> {
    try {
      const r = await this.plugin.getFlavor();
      return typeof r?.value === 'string' ? r.value : undefined;
    } catch {
      return undefined;
    }
  }

  setMethodCallHandler(handler: ((call: HostCall) => void) | undefined): void {
    void this.handle?.then((h) => h.remove());
    this.handle = handler
      ? this.plugin.addListener('hostCall', (c) => handler({ method: c.method, arguments: c.arguments }))
      : undefined;
  }
}

/** Web and lab: the flavour is a build setting; the lab (or a test) can deliver host calls. */
export class WebHostChannel implements HostChannel {
  private handler: ((call: HostCall) => void) | undefined;
  constructor(private readonly flavor: string | undefined) {}

  async getFlavor(): Promise<string | undefined> {
    return this.flavor;
  }

  setMethodCallHandler(handler: ((call: HostCall) => void) | undefined): void {
    this.handler = handler;
  }

  /** Delivers a call as the host would; dropped while no handler is installed. */
  deliver(call: HostCall): void {
    this.handler?.(call);
  }
}

const channel = new PlatformLayer<HostChannel>({
  native: () => new NativeHostChannel(),
  web: () => new WebHostChannel(flavorSetting()),
});

export function hostChannel(): HostChannel {
  return channel.get();
}

/** The flavour of a web build; development builds may override it with `?flavor=` for tests. */
function flavorSetting(): string {
  if (BuildSettings.development && typeof location !== 'undefined') {
    const q = new URLSearchParams(location.search).get('flavor');
    if (q !== null) return q;
  }
  return BuildSettings.flavor;
}

/** Delivers the host's calls to `deliver` until the returned function stops it. */
export type HostCallSource = (deliver: (call: HostCall) => void) => () => void;

let labHostCalls: HostCallSource | undefined;
let stopHostCalls: (() => void) | undefined;

/** A lab build hands in the lab phone's host calls (a number read by the host, "sendRecordData"). */
export function setLabHostCalls(source: HostCallSource | undefined): void {
  labHostCalls = source;
}

/**
 * In a lab build the lab's phone starts delivering the host's calls to the web channel. A second start
 * replaces the first link, so no host call is delivered twice.
 */
export function startLabHostCalls(): void {
  const c = hostChannel();
  if (platformKind() !== 'lab' || !labHostCalls || !(c instanceof WebHostChannel)) return;
  stopHostCalls?.();
  stopHostCalls = labHostCalls((call) => c.deliver(call));
}

export function setHostChannelForTests(c: HostChannel | undefined): void {
  channel.setForTests(c);
}
