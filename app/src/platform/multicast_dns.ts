import { registerPlugin } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/** The record types the app looks up. */
export type MdnsRecordType = 'PTR' | 'A';

/**
 * A multicast DNS client on the phone's current network. A lookup yields the records the client has
 * cached or receives, as they arrive, and ends by itself after the client's waiting time; a lookup
 * that cannot be made at all (no network, no permission, no multicast) rejects.
 */
export interface MdnsClient {
  start(): Promise<void>;
  /** PTR: the instance domain names of a service ("_http._tcp.local"); A: the IPv4 addresses (dotted text) of a host. */
  lookup(type: MdnsRecordType, name: string): AsyncIterable<string>;
  stop(): void;
}

export interface MulticastDns {
  /** A new client; nothing goes out before its start. */
  client(): MdnsClient;
}

/** How long a lookup waits for answers. */
export const mdnsWaitMs = 3_000;

interface ZeroconfPlugin {
  /** Asks the network and collects the answers for `timeoutMs`. */
  lookup(o: { type: MdnsRecordType; name: string; timeoutMs: number }): Promise<{ records?: string[] }>;
}

/** Phone: the host's zeroconf plugin, which owns the multicast socket. */
class NativeMulticastDns implements MulticastDns {
  private readonly plugin = registerPlugin<ZeroconfPlugin>('SolvaneZeroconf');

  client(): MdnsClient {
    const plugin = this.plugin;
    let started = false;
    return {
      async start() {
        started = true;
      },
      async *lookup(type, name) {
        if (!started) throw new Error('multicast DNS client not started');
        const { records } = await plugin.lookup({ type, name, timeoutMs: mdnsWaitMs });
        for (const r of records ?? []) if (typeof r === 'string') yield r;
      },
      stop() {
        started = false;
      },
    };
  }
}

/** A plain browser has no multicast DNS: every client fails to start. */
class UnavailableMulticastDns implements MulticastDns {
  client(): MdnsClient {
    return {
      start: () => Promise.reject(new Error('multicast DNS is not available in this browser')),
      lookup: () => ({
        [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('multicast DNS is not available')) }),
      }),
      stop: () => {},
    };
  }
}

const layer = new PlatformLayer<MulticastDns>({
  native: () => new NativeMulticastDns(),
  web: () => new UnavailableMulticastDns(),
});

export function multicastDns(): MulticastDns {
  return layer.get();
}

/** A lab build hands in the lab's simulated home network. */
export function setLabMulticastDns(l: MulticastDns | undefined): void {
  layer.setLab(l);
}

export function setMulticastDnsForTests(l: MulticastDns | undefined): void {
  layer.setForTests(l);
}
