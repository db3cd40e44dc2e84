import type { AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { BuildSettings } from '../config/build_settings';
import { startup } from '../config/startup_values';
import { StorageKeys } from '../platform/storage_keys';
import { Controller } from '../kit/controller';
import { Nav } from '../kit/navigator';
import { Services } from '../kit/services';
import { tr } from '../kit/tr';
import { kvStore } from '../platform/kv_store';
import { Log } from '../utils/log';
import { isJsonMap, opt, RecordFault, type JsonMap } from '../records/json_fields';
import { redactQuery, redactValue } from '../../../common/log_redaction';
import type { Endpoint, Envelope } from '../../../common/wire';
import { apiHooks } from './api_hooks';
import type { UncheckedData } from './reply_data';
import { Routes } from '../router/route_names';
import { ownEntry } from '../utils/own_entry';
import { loadOnce } from '../kit/load_once';

/** The HTTP library, fetched with the first request: the first screen draws without it. */
export const loadAxios: () => Promise<AxiosStatic> = loadOnce(() => import('axios').then((m) => m.default));

/** An exchange error of the HTTP library (its own test, which needs no loaded library). */
function isAxiosError(e: unknown): e is { config?: InternalAxiosRequestConfig } {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Writes a text to the developer log. */
export function eLog(text: string): void {
  Log.fine(text);
}

/** The reply envelope of every REST call. */
export class BaseApiModel<D = unknown> implements Envelope {
  constructor(
    /** -1 when the reply had none. */
    readonly code: number,
    /** Empty when the reply had none. */
    readonly msg: string,
    readonly data?: D,
    /** Read by the self-test history list. */
    readonly rows?: unknown[],
  ) {}

  /** A fault when "code" is not an integer, "msg" not a text or "rows" not a list. */
  static fromJson(m: JsonMap): BaseApiModel {
    return new BaseApiModel(
      opt(m, 'code', 'integer') ?? -1,
      opt(m, 'msg', 'text') ?? '',
      m.data ?? undefined,
      opt(m, 'rows', 'list'),
    );
  }

  /** What a reply that cannot be read becomes. */
  static networkError(): BaseApiModel {
    return new BaseApiModel(5000, tr('网络错误'));
  }
}

/** The request a response answers. */
export interface ApiRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/**
 * What the verb methods hand back; they never throw. `R` is the reply the endpoint's contract
 * declares; the envelope's `data` stays unchecked until a record decodes it.
 */
export interface ApiResponse<R = unknown> {
  /** Absent when no reply came (no connection, time-out). */
  statusCode?: number;
  /** Absent when the reply had no body or no reply came. */
  data?: BaseApiModel<UncheckedData<R>>;
  request: ApiRequest;
}

/** Query values; a value of none goes out as the bare key, without "=". */
export type Query = Record<string, string | null | undefined>;
export type Body = Record<string, unknown>;

/**
 * Turns a reply body into the envelope. JSON is parsed only when the content type says so; a map
 * gives its envelope, a list code 200 with the list, anything else (text, a bare number, a map
 * whose fields have the wrong types) code 5000. An empty body gives no envelope.
 */
export function decodeReply(raw: unknown, contentType: string): BaseApiModel | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  let value: unknown = raw;
  if (typeof raw === 'string' && contentType.toLowerCase().includes('application/json')) {
    try {
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
  }
  if (typeof value === 'string') {
    eLog(value);
    return BaseApiModel.networkError();
  }
  if (Array.isArray(value)) return new BaseApiModel(200, '', value);
  if (isJsonMap(value)) {
    try {
      return BaseApiModel.fromJson(value);
    } catch (e) {
      if (!(e instanceof RecordFault)) throw e;
      eLog(`unreadable reply envelope: ${e.message}`);
    }
  }
  return BaseApiModel.networkError();
}

const languageTags: Record<string, string> = {
  zh: 'zh_CN',
  en: 'en_US',
  de: 'de_DE',
  ja: 'ja_JP',
  ru: 'ru_RU',
  fr: 'fr_FR',
  pt: 'pt_BR',
  es: 'es_ES',
};

/** Query values always percent-encoded, keys in the order of the map; a value of none gives the bare key. */
export function encodeQuery(query: Query | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .map(([k, v]) => (v == null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
    .join('&');
}

function ownHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : 'localhost';
}

/** Scheme and host of a REST host setting; an empty setting means the origin the app was loaded from. */
export function restOrigin(host: string): string {
  if (host) return `${BuildSettings.restScheme}://${host}`;
  if (typeof location !== 'undefined' && location.host) return `${location.protocol}//${location.host}`;
  return `${BuildSettings.restScheme}://localhost`;
}

export function restHost(isChina: boolean): string {
  return isChina ? BuildSettings.restHostCn : BuildSettings.restHostIntl;
}

/** Where the demonstration login and the developer switch send requests, or undefined for no change. */
export function serverRewrite(): { host: string; prefix: string } | undefined {
  const store = kvStore();
  // The developer switch is honoured only in development builds.
  const debug = BuildSettings.development ? store.read(StorageKeys.debugServiceSetting) : undefined;
  if (!apiHooks().isDemoAccount() && debug === undefined) return undefined;
  const value = typeof debug === 'number' ? debug : 0;
  if (value === 1) return { host: BuildSettings.restHostCn || ownHost(), prefix: 'prod-api' };
  if (value === 2) {
    const local = store.read(StorageKeys.localHost);
    if (typeof local === 'string' && local !== '') {
      const [host = '', ...rest] = local.split('/');
      return { host: host || ownHost(), prefix: rest.length > 0 ? rest.join('/') : 'stage-api' };
    }
    return { host: BuildSettings.stageHost || ownHost(), prefix: 'stage-api' };
  }
  return { host: BuildSettings.restHostIntl || ownHost(), prefix: 'prod-api' };
}

/** Replaces the host and the first path segment; scheme, port, the rest of the path, query and fragment stay. */
export function rewriteUrl(url: string, to: { host: string; prefix: string }): string {
  const u = new URL(url);
  if (to.host.includes(':')) u.host = to.host;
  else u.hostname = to.host;
  const segments = u.pathname.split('/').slice(2);
  u.pathname = '/' + [to.prefix, ...segments].join('/');
  return u.href;
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') {
    try {
      return JSON.stringify(redactValue(JSON.parse(data)));
    } catch {
      return data;
    }
  }
  return JSON.stringify(redactValue(data));
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Axios's header objects give their plain form by toJSON.
  const plain =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = config.url ?? '';
  const query = encodeQuery(config.params as Query | undefined);
  return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base;
}

function requestOf(config: InternalAxiosRequestConfig | undefined): ApiRequest {
  return {
    url: fullUrl(config),
    method: (config?.method ?? '').toUpperCase(),
    headers: headerRecord(config?.headers),
  };
}

/** The request entry of the exchange log: secrets left out. */
export function requestLogText(config: InternalAxiosRequestConfig): string {
  const headers = headerRecord(config.headers);
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
  return [
    `++++request: ${redactQuery(fullUrl(config))}`,
    `--method:${(config.method ?? '').toUpperCase()}`,
    `--header:${JSON.stringify(headers)}`,
    `--body:${bodyText(config.data)}`,
  ].join('\n');
}

export function responseLogText(model: BaseApiModel): string {
  return ['++++response:', `--code:${model.code}`, `--msg:${model.msg}`, `--data:${bodyText(model.data)}`].join('\n');
}

/** The REST client: one connector per service, with the app's headers, the reply decoder and the 401 check. */
export class BaseApi extends Controller {
  static get to(): BaseApi {
    return Services.find(BaseApi);
  }

  /** Signs the user out after a 401 reply; set by the account API, which derives from this class. */
  static signOut: (() => Promise<void>) | undefined;

  /** Set up once the HTTP library has arrived (see `connector`): base address, time-out, modifiers. */
  http!: AxiosInstance;
  private readonly connecting = loadOnce(() => loadAxios().then((axios) => this.createConnector(axios)));
  /** Scheme, region host and "/prod-api", fixed when the connector is set up. */
  baseUrl = '';

  override onInit(): void {
    super.onInit();
    this.baseUrl = `${restOrigin(restHost(apiHooks().isChina()))}/prod-api`;
  }

  /** The connector, set up on first use; a set-up that failed is tried again at the next use. */
  connector(): Promise<AxiosInstance> {
    return this.connecting();
  }

  private createConnector(axios: AxiosStatic): AxiosInstance {
    this.http = axios.create({
      baseURL: this.baseUrl,
      timeout: 60_000,
      responseType: 'text',
      // Every reply reaches the decoder; error statuses are the caller's to read.
      validateStatus: () => true,
      transformResponse: [(d: unknown) => d],
      paramsSerializer: { serialize: (p) => encodeQuery(p as Query) },
    });
    this.http.interceptors.request.use((config) => this.modifyRequest(config));
    this.http.interceptors.response.use((res) => this.decodeResponse(res));
    return this.http;
  }

  /** The language tag of the "content-language" header. */
  static getLanguageTag(): string {
    return ownEntry(languageTags, apiHooks().languageCode()) ?? 'en_US';
  }

  /** The bearer header value, read from storage on every request. */
  static authorization(): string | undefined {
    const token = kvStore().read(StorageKeys.userToken);
    return typeof token === 'string' ? `Bearer ${token}` : undefined;
  }

  protected modifyRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const h = config.headers;
    const auth = BaseApi.authorization();
    if (auth !== undefined) h.set('Authorization', auth);
    h.set('content-language', BaseApi.getLanguageTag());
    h.set('APP', 'Solvane');
    h.set('App-Type', '1');
    h.set('App-Version', startup.packageVersion);
    if (!startup.isMainBrand) h.set('Brand-Sign', 'VT');
    const full = (config.baseURL ?? '') + (config.url ?? '');
    const to = serverRewrite();
    config.url = to ? rewriteUrl(full, to) : full;
    config.baseURL = '';
    return config;
  }

  protected decodeResponse(res: AxiosResponse): AxiosResponse {
    const type = String(res.headers['content-type'] ?? '');
    res.data = decodeReply(res.data, type);
    return res;
  }

  /** One exchange; never throws: a failed one, the HTTP library not loaded included, gives no reply. */
  private async send(method: string, path: string, query?: Query, body?: Body | null): Promise<ApiResponse> {
    let res: ApiResponse;
    try {
      const http = await this.connector();
      const r = await http.request({
        method,
        url: path,
        params: query,
        data: body ?? undefined,
        headers: body ? { 'Content-Type': 'application/json; charset=utf-8' } : undefined,
      });
      res = { statusCode: r.status, data: r.data as BaseApiModel | undefined, request: requestOf(r.config) };
      eLog(requestLogText(r.config));
      if (res.data) eLog(responseLogText(res.data));
    } catch (e) {
      const config = isAxiosError(e) ? e.config : undefined;
      res = { request: config ? requestOf(config) : { url: this.baseUrl + path, method, headers: {} } };
    }
    void this._responseError(res);
    return res;
  }

  // Each verb takes an endpoint of the wire contract with that method; the reply is typed as the
  // endpoint declares it, its data unchecked (the cast adds only that type).
  getApi<R>(endpoint: Endpoint<'GET', R>, opts: { query?: Query } = {}): Promise<ApiResponse<R>> {
    return this.send('GET', endpoint.path, opts.query) as Promise<ApiResponse<R>>;
  }

  postApi<R>(endpoint: Endpoint<'POST', R>, body?: Body | null, opts: { query?: Query } = {}): Promise<ApiResponse<R>> {
    return this.send('POST', endpoint.path, opts.query, body) as Promise<ApiResponse<R>>;
  }

  putApi<R>(endpoint: Endpoint<'PUT', R>, body?: Body | null, opts: { query?: Query } = {}): Promise<ApiResponse<R>> {
    return this.send('PUT', endpoint.path, opts.query, body) as Promise<ApiResponse<R>>;
  }

  deleteApi<R>(endpoint: Endpoint<'DELETE', R>, params?: Query): Promise<ApiResponse<R>> {
    return this.send('DELETE', endpoint.path, params) as Promise<ApiResponse<R>>;
  }

  /** The reply check: an envelope code 401 on a successful exchange signs the user out. */
  private async _responseError(res: ApiResponse): Promise<void> {
    const hooks = apiHooks();
    const status = res.statusCode;
    if (status === undefined || status < 200 || status > 299) {
      hooks.cancelToast();
      eLog(`request failed: ${redactQuery(res.request.url)}`);
      return;
    }
    if (pathOf(res.request.url).includes('logOut')) return;
    if (res.data?.code !== 401) return;
    hooks.toast(tr('认证失败，请重新登录'));
    const route = Nav.currentRoute;
    if (route === Routes.zhLogin || route === Routes.login) return;
    await BaseApi.signOut?.();
    await hooks.determineLogin();
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? '';
  }
}
