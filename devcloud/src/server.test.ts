/*
 * Starts one in-memory lab cloud on free ports, shared by the tests, and drives it from outside
 * with real HTTP requests and MQTT clients. Users, stations and devices are put straight into its
 * database through the context, which also publishes the device's message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { startDevcloud, type Devcloud } from './server.ts';
import { fixtures } from './test_fixtures.ts';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
});
afterAll(() => cloud.close());

describe('devcloud', () => {
  it.each(['/prod-api/api/nothing/here', '/stage-api/x', '/lab/nothing'])(
    'answers an unknown API path %s with a JSON envelope',
    async (path) => {
      const res = await fetch(cloud.url + path, { method: 'POST', body: '{}' });
      expect(res.headers.get('content-type')).toContain('application/json');
      const body = (await res.json()) as { code: number; msg: string };
      expect(body.code).not.toBe(200);
      expect(body.msg).toBeTruthy();
    },
  );

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has assigned the cloud and its ports.
  it.each([
    ['TCP', () => `mqtt://127.0.0.1:${cloud.mqttPort}`],
    ['WebSocket', () => `${cloud.url.replace('http', 'ws')}/mqtt`],
  ])('relays a device message over %s', async (label, address) => {
    const db = cloud.ctx.db;
    const user = fixtures.user(db, `relay-${label}@example.com`);
    // "TCP" gives RELAY301 and "WebSocket" RELAY901, so the two rows do not clash in the shared
    // database.
    const deviceNum = `RELAY${label.length}01`;
    fixtures.device(db, { deviceNum, stationId: fixtures.station(db, user.id) });
    const client = await mqtt.connectAsync(address(), {
      protocolVersion: 4,
      reconnectPeriod: 0,
      username: cloud.ctx.settings.VITE_MQTT_USER,
      password: `Bearer ${user.token}`,
    });
    try {
      await client.subscribeAsync(`/ZT01/${deviceNum}/ota/progress`, { qos: 1 });
      // The listener is attached before the publish, so the message cannot arrive unheard.
      const got = new Promise<string>((resolve) => client.on('message', (_t, p) => resolve(p.toString())));
      cloud.ctx.devices.publish(`/ZT01/${deviceNum}/ota/progress`, { value: 5 });
      expect(await got).toBe('{"value":5}');
    } finally {
      await client.endAsync();
    }
  });
});
