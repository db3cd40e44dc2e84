import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { Services } from '../kit/services';
import { KvStore, memoryBackend, setKvStoreForTests } from '../platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../platform/secure_store';
import { encodeQuery, BaseApi } from '../api/base_api';
import { ESApi } from '../api/es_api';
import { SystemApi } from '../api/system_api';
import { installApiHooks, resetApiHooks, type ApiHooks } from '../api/api_hooks';

/** A request as the server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply = { status?: number; body?: string; contentType?: string } | 'offline';

/** Test double of the cloud: records each request and answers with `reply`. */
export function fakeServer(reply: (req: SeenRequest) => FakeReply = () => ({ body: '{"code":200,"msg":"ok"}' })) {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = encodeQuery(config.params as Record<string, string> | undefined);
    const req: SeenRequest = {
      method: (config.method ?? '').toUpperCase(),
      url: `${config.baseURL ?? ''}${config.url ?? ''}${query ? `?${query}` : ''}`,
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    seen.push(req);
    const r = reply(req);
    if (r === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    return {
      data: r.body ?? '',
      status: r.status ?? 200,
      statusText: '',
      headers: { 'content-type': r.contentType ?? 'application/json;charset=UTF-8' },
      config,
    };
  };
  return { seen, adapter };
}

/** A reply of the cloud to one request; none: the table has nothing for it. */
export type Reply = (req: SeenRequest) => object | undefined;

export const ok = (data?: unknown) => ({ code: 200, msg: 'ok', data });
/** A request's API path, without the prefix. */
export const pathOf = (req: SeenRequest) => new URL(req.url).pathname.replace('/prod-api', '');
export const queryOf = (req: SeenRequest) => Object.fromEntries(new URL(req.url).searchParams);

/**
 * Answers each request from a table of replies by API path, read when the request arrives (tests
 * swap the table between cases); code 500 with an empty msg where it has none.
 */
export function fromTable(table: () => Record<string, Reply>): (req: SeenRequest) => FakeReply {
  return (req) => ({ body: JSON.stringify(table()[pathOf(req)]?.(req) ?? { code: 500, msg: '' }) });
}

/**
 * Fresh stores and the REST services registered (the open-station API on the same client), talking
 * to `adapter` (none: over the network, to a real server).
 */
export async function setUpApis(
  adapter: AxiosAdapter | undefined,
  hooks: Partial<ApiHooks> = {},
): Promise<{ base: BaseApi; system: SystemApi; store: KvStore }> {
  Services.reset();
  resetApiHooks();
  installApiHooks(hooks);
  setCredentialStoreForTests(new MemoryCredentialStore());
  const store = new KvStore(memoryBackend());
  await store.open();
  setKvStoreForTests(store);
  const base = Services.put(new BaseApi());
  const system = Services.put(new SystemApi());
  if (adapter) {
    (await base.connector()).defaults.adapter = adapter;
    (await system.connector()).defaults.adapter = adapter;
  }
  Services.put(new ESApi());
  return { base, system, store };
}
