import { fetchText, localHttpTimeoutMs, type LocalHttp, type LocalHttpReply } from '../platform/local_http';
import type { MdnsClient, MdnsRecordType, MulticastDns } from '../platform/multicast_dns';
import { labLink } from './lab_link';

/**
 * devcloud's simulated home network. Its multicast DNS answers come from the lab; each device it
 * announces has a home-network address (such as 192.168.1.100) and answers on a loopback port of its
 * own, which the A record names beside the address. Local HTTP to an address goes to that port; an
 * address the lab never announced is unreachable, as it would be on a phone.
 */
export class LabHomeNetwork implements MulticastDns, LocalHttp {
  /** Home-network address to the device's loopback origin. */
  private readonly endpoints = new Map<string, string>();

  constructor(
    private readonly origin: () => string = () => location.origin,
    private readonly labAnswers: () => Promise<boolean> = () => labLink().available(),
  ) {}

  client(): MdnsClient {
    let started = false;
    return {
      start: async () => void (started = true),
      lookup: (type, name) => this.answers(() => started, type, name),
      stop: () => void (started = false),
    };
  }

  private async *answers(started: () => boolean, type: MdnsRecordType, name: string): AsyncGenerator<string> {
    if (!started()) throw new Error('multicast DNS client not started');
    for (const r of await this.lookup(type, name)) yield r;
  }

  private async lookup(type: MdnsRecordType, name: string): Promise<string[]> {
    // Without the lab there is no home network to answer (and nothing to ask).
    if (!(await this.labAnswers())) return [];
    const q = new URLSearchParams({ type, name });
    const res = await fetch(`${this.origin()}/lab/home/mdns?${q}`, { cache: 'no-store' });
    const env = (await res.json()) as { code?: number; msg?: string; data?: { records?: unknown[] } };
    if (env.code !== 200 || !Array.isArray(env.data?.records)) throw new Error(`lab mDNS: ${env.msg ?? res.status}`);
    const out: string[] = [];
    for (const r of env.data.records) {
      if (type === 'PTR' && typeof r === 'string') out.push(r);
      if (type === 'A' && r && typeof r === 'object') {
        const { address, endpoint } = r as { address?: unknown; endpoint?: unknown };
        if (typeof address !== 'string') continue;
        if (typeof endpoint === 'string') this.endpoints.set(address, endpoint);
        out.push(address);
      }
    }
    return out;
  }

  async get(url: string, opts: { timeoutMs?: number } = {}): Promise<LocalHttpReply> {
    const u = new URL(url);
    const endpoint = this.endpoints.get(u.host);
    if (!endpoint) throw new Error(`no route to ${u.host}`);
    return fetchText(`${endpoint}${u.pathname}${u.search}`, opts.timeoutMs ?? localHttpTimeoutMs);
  }
}
