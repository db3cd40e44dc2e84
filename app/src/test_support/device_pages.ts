import { vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { ESApi } from '../api/es_api';
import { encodeQuery } from '../api/base_api';
import { ESDeviceDetailBean, ESDeviceStateBean } from '../records/es_device_records';
import { ESDetailBean } from '../records/es_station_records';
import { Nav } from '../kit/navigator';
import { MqttManager } from '../mqtt/mqtt_manager';
import { setAppLifecycleForTests } from '../platform/app_lifecycle';
import { setConnectivityForTests, type ConnectionKind } from '../platform/connectivity';
import { setUpApis } from './fake_server';

/** A cloud answer by API path; a promise lets a test hold the reply back. */
export type CloudAnswer = (q: URLSearchParams, body: unknown) => unknown;

/**
 * The device pages' world: a fake cloud answering by path, an open station with one device, and an
 * MQTT manager whose connection the test decides. Messages go in through `deliver`.
 */
export async function deviceWorld(answers: Record<string, CloudAnswer>) {
  const calls: { path: string; query: URLSearchParams; body: unknown }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = encodeQuery(config.params as Record<string, string> | undefined);
    const u = new URL(`${config.baseURL ?? ''}${config.url ?? ''}${query ? `?${query}` : ''}`);
    const path = u.pathname.replace('/prod-api', '');
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    calls.push({ path, query: u.searchParams, body });
    const answer = answers[path];
    const data = answer ? await answer(u.searchParams, body) : { code: 500, msg: '' };
    return {
      data: JSON.stringify(data),
      status: 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
  await setUpApis(adapter);
  Nav.reset();
  // A page under the dialogs, as in the app.
  void Nav.to({ name: '/es/device_state', page: () => null, bindings: [], transition: 'none' });
  const api = ESApi.to;
  api.station = ESDetailBean.fromMap({ id: '7', isAdmin: true });
  api.device = ESDeviceDetailBean.fromMap({
    id: '31',
    productCode: 'MI800',
    deviceNum: 'PV1',
    appFirmVer: '1.9',
    netFirmVer: '1.8',
  });
  api.deviceState = ESDeviceStateBean.fromMap({ id: '31', productCode: 'MI800', deviceNum: 'PV1', power: 800 });

  const mqtt = { connected: false, connectResult: true as boolean | Promise<boolean>, subscribed: [] as string[] };
  const m = MqttManager.to;
  vi.spyOn(m, 'connect').mockImplementation(async () => {
    const ok = await mqtt.connectResult;
    mqtt.connected = ok;
    return ok;
  });
  vi.spyOn(m, 'addSubscribe').mockImplementation(async (t: string) => void mqtt.subscribed.push(t));
  const disconnect = vi.spyOn(m, 'disconnect').mockImplementation(() => void (mqtt.connected = false));
  vi.spyOn(m, 'connectStatus').mockImplementation(() => mqtt.connected);

  let resume: (() => void) | undefined;
  setAppLifecycleForTests({ onResume: (l) => ((resume = l), () => (resume = undefined)) });
  let network: ((k: ConnectionKind[]) => void) | undefined;
  setConnectivityForTests({
    current: () => Promise.resolve(['wifi']),
    onChange: (l) => ((network = l), () => (network = undefined)),
  });

  return {
    api,
    calls,
    mqtt,
    disconnect,
    paths: () => calls.map((c) => c.path),
    deliver: (topic: string, payload: unknown) => m.messageController?.emit({ topic, payload }),
    resume: () => resume?.(),
    network: (k: ConnectionKind) => network?.([k]),
    /** The names of the popups open, bottom first. */
    popups: () => Nav.stack.filter((e) => e.popup).map((e) => e.name),
  };
}

/** Lets pending promise callbacks run (fake timers do not move them). */
export const settle = async () => {
  for (let i = 0; i < 300; i++) await Promise.resolve();
};
