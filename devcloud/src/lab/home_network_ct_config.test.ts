/*
 * Tests that the meter's local configuration requests and the cloud share one anti-backflow flag.
 * Each test talks to the meter's loopback server and then reads the database column directly,
 * where "0" means on and "1" off. The first test also listens on the MQTT broker for the report
 * that a change sets off.
 */
import mqtt from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { labCall, startLabCloud } from '../test_fixtures.ts';

let cloud: Devcloud;
const meter = 'EM24000301';
const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);
const flag = () =>
  (
    cloud.ctx.db.prepare('SELECT counterflow_status FROM ct_meters WHERE device_num = ?').get(meter) as {
      counterflow_status: string;
    }
  ).counterflow_status;

async function ask(path: string) {
  const home = (await lab('GET', '/lab/home')).data as { devices: { deviceNum: string; endpoint: string }[] };
  const d = home.devices.find((x) => x.deviceNum === meter)!;
  const res = await fetch(d.endpoint + path);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await lab('POST', '/lab/reset');
  await lab('PUT', '/lab/home', { atHome: true });
  // The first test leaves the flag at "1", and the home network's own reset touches only presence
  // and controls, so the starting value is written here.
  cloud.ctx.db.prepare("UPDATE ct_meters SET counterflow_status = '0' WHERE device_num = ?").run(meter);
});

describe("the meter's anti-backflow over the home network", () => {
  it('reads and sets the flag the cloud keeps, and reports the change on the CT broker', async () => {
    const s = cloud.ctx.settings;
    const c = await mqtt.connectAsync(`mqtt://127.0.0.1:${cloud.mqttPort}`, {
      username: s.VITE_CT_MQTT_USER,
      password: s.VITE_CT_MQTT_PASSWORD,
      reconnectPeriod: 0,
      protocolVersion: 4,
    });
    try {
      const got: [string, unknown][] = [];
      c.on('message', (t, p) => got.push([t, JSON.parse(p.toString())]));
      // The subscription must be in place before the flag is set, or the report could go out
      // unheard.
      await c.subscribeAsync(`/CT01/${meter}/property/post`, { qos: 1 });
      expect([flag(), (await ask('/rpc/EM1.GetConfig?id=0')).body.anti_backflow]).toEqual(['0', true]);

      const set = await ask('/rpc/EM1.SetConfig?id=0&config={"anti_backflow":false}');
      expect(set.status).toBe(200);
      expect([flag(), (await ask('/rpc/EM1.GetConfig?id=0')).body.anti_backflow]).toEqual(['1', false]);
      // The report arrives apart from the HTTP answer, hence the polling; the match also demands
      // that it is the only message.
      await expect
        .poll(() => got)
        .toEqual([[`/CT01/${meter}/property/post`, [{ id: 'counterflowStatus', value: '1' }]]]);
    } finally {
      // Runs even when an expectation fails, so the connection does not outlive the test.
      await c.endAsync();
    }
  });

  it.each([
    ['no config', '/rpc/EM1.SetConfig?id=0', 400],
    ['config that is not JSON', '/rpc/EM1.SetConfig?id=0&config={anti_backflow:1', 400],
    ['a flag that is not true or false', '/rpc/EM1.SetConfig?id=0&config={"anti_backflow":"yes"}', 400],
    ['another id', '/rpc/EM1.SetConfig?id=1&config={"anti_backflow":true}', 404],
  ])('refuses %s and keeps the flag', async (_c, path, status) => {
    // The id is checked before the config is read, so the last case gets 404 although its config
    // is valid.
    expect((await ask(path)).status).toBe(status);
    expect(flag()).toBe('0');
  });

  it('answers the configured error status to the config requests too', async () => {
    await lab('PUT', `/lab/home/devices/${meter}`, { answer: 'error', status: 503 });
    // The error answer is chosen before the config is applied, so this valid request must leave
    // the flag alone.
    expect((await ask('/rpc/EM1.SetConfig?id=0&config={"anti_backflow":false}')).status).toBe(503);
    expect(flag()).toBe('0');
  });
});
