import { act, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { AxiosAdapter } from 'axios';
import { encodeQuery } from '../api/base_api';
import { ESApi } from '../api/es_api';
import { ESDetailBean } from '../records/es_station_records';
import { startup } from '../config/startup_values';
import { Nav } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { unknownRoute } from '../kit/unknown_route_page';
import { installPageHooks } from '../page_hooks';
import { NorvelRouter } from '../router/norvel_router';
import { preloadUnboundDevicePage } from '../features/devices/unbound_device_route';
import { setUpApis, type FakeReply, type SeenRequest } from './fake_server';

export type Handler = (q: URLSearchParams, req: SeenRequest) => FakeReply;

export const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
export const ok = (data?: unknown) => json({ code: 200, msg: '操作成功', data });

/**
 * The app's navigator drawn with the route table, the page hooks and the REST services on a fake
 * cloud answering by path; `stationId` opens a station first. Routes not built show placeholders.
 */
export async function startPages(handlers: Record<string, Handler>, opts: { stationId?: string } = {}) {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = encodeQuery(config.params as Record<string, string> | undefined);
    const url = `${config.baseURL ?? ''}${config.url ?? ''}${query ? `?${query}` : ''}`;
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const req: SeenRequest = { method: (config.method ?? '').toUpperCase(), url, headers: {}, body };
    seen.push(req);
    const u = new URL(url);
    const h = handlers[u.pathname.replace('/prod-api', '')];
    const reply = h ? h(u.searchParams, req) : json({ code: 500, msg: '' });
    const data = reply === 'offline' ? '' : (reply.body ?? '');
    return { data, status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config };
  };
  const { store } = await setUpApis(adapter);
  installPageHooks();
  runInAction(() => (startup.isMainBrand = true));
  if (opts.stationId) ESApi.to.station = ESDetailBean.fromMap({ id: opts.stationId });
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The pages come by dynamic import: have them before the first push, however busy the machine.
  await Promise.all(
    (['/home', '/es', '/add_device_type', '/add_device', '/es/add_mv', '/qr', '/es/station_list_to_bind'] as const).map(
      (r) => Nav.preload(r),
    ),
  );
  await preloadUnboundDevicePage();
  // The pages the adding pages lead to are other flows': here they only show where the user went.
  for (const name of ['/es/wifi_select_station_add', '/bluetooth_list', '/es/wifi_config_station_add']) {
    Nav.addPage({ name, page: () => <div data-testid={`stand-in-${name}`} />, bindings: [], transition: 'none' });
  }
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
  const paths = () => seen.map((r) => `${r.method} ${r.url.slice(r.url.indexOf('/api/'))}`);
  const stack = () => Nav.stack.map((r) => r.name);
  return { seen, paths, stack, store };
}
