import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pickSide } from '../platform/platform_layer';

/**
 * The two channels of the plugin: one answered call per operation, and the stream of raw events
 * (maps of "method" and "value", or their JSON text).
 */
export interface PluginChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Starts delivering raw events; the returned function stops it. */
  receiveEvents(onEvent: (raw: unknown) => void, onError: (e: unknown) => void): () => void;
}

interface NorvelMiBluetoothNative {
  invoke(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }>;
  addListener(event: 'event', cb: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** The phone: the maker's native plugin through Capacitor. */
export class CapacitorPluginChannel implements PluginChannel {
  private readonly plugin = registerPlugin<NorvelMiBluetoothNative>('NorvelMiBluetooth');

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const r = await this.plugin.invoke(args === undefined ? { method } : { method, arguments: args });
    return r?.result ?? undefined;
  }

  receiveEvents(onEvent: (raw: unknown) => void, onError: (e: unknown) => void): () => void {
    const handle = this.plugin.addListener('event', onEvent);
    handle.catch(onError);
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}

/** A browser without the plugin: Bluetooth is off and nothing is ever found. */
export class NoRadioChannel implements PluginChannel {
  async invokeMethod(method: string): Promise<unknown> {
    return method === 'isOpenBluetooth' ? 0 : undefined;
  }

  receiveEvents(): () => void {
    return () => {};
  }
}

let labChannel: (() => PluginChannel) | undefined;

/** A lab build hands in devcloud's simulated radio. */
export function setLabPluginChannel(factory: (() => PluginChannel) | undefined): void {
  labChannel = factory;
}

export function defaultPluginChannel(): PluginChannel {
  return pickSide<PluginChannel>({
    native: () => new CapacitorPluginChannel(),
    web: () => new NoRadioChannel(),
    lab: () => labChannel?.(),
  });
}
