/*
 * Runs real MQTT clients against a cloud with an in-memory database to test who may connect,
 * subscribe, publish and receive. The users, stations and devices made before the tests are shared
 * by them; the revocation test adds a user of its own, so that Alice's and Bob's tokens stay valid
 * for the others. Messages to be delivered are published from the server side through the cloud's
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { revokeToken } from '../auth/tokens.ts';
import { startDevcloud, type Devcloud } from '../server.ts';
import { fixtures } from '../test_fixtures.ts';

let cloud: Devcloud;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const db = cloud.ctx.db;
  alice = fixtures.user(db, 'alice@example.com');
  bob = fixtures.user(db, 'bob@example.com');
  const aliceStation = fixtures.station(db, alice.id);
  const bobStation = fixtures.station(db, bob.id);
  fixtures.device(db, { deviceNum: 'ALICE001', stationId: aliceStation });
  fixtures.device(db, { deviceNum: 'BOB00001', stationId: bobStation });
  fixtures.device(db, { deviceNum: 'SHARED01', stationId: bobStation });
  // This membership goes one way: Alice reaches the devices of Bob's station, while Bob gets
  // nothing of hers.
  fixtures.member(db, bobStation, alice.id);
  fixtures.ct(db, { deviceNum: 'CTMETER1', stationId: bobStation });
});
afterAll(() => cloud.close());

/**
 * Version 4 is MQTT 3.1.1, whose CONNACK codes the tests below expect. Without automatic
 * reconnects a refusal or close is final, and no retry can blur the result.
 */
const connect = (username: string, password: string) =>
  mqtt.connectAsync(`mqtt://127.0.0.1:${cloud.mqttPort}`, {
    protocolVersion: 4,
    reconnectPeriod: 0,
    username,
    password,
  });

/** The granted QoS of each topic: 128 is a refusal. */
async function granted(c: MqttClient, topics: string[]): Promise<number[]> {
  const out: number[] = [];
  // One topic per request, so that a refusal is tied to its own topic and the rest are still
  // tried.
  for (const t of topics) {
    out.push(
      await c.subscribeAsync(t, { qos: 1 }).then(
        (g) => g[0]!.qos,
        () => 128,
      ),
    );
  }
  return out;
}

describe('the broker rules', () => {
  it('lets a token subscribe only to devices of stations its user belongs to', async () => {
    const c = await connect(cloud.ctx.settings.VITE_MQTT_USER, `Bearer ${alice.token}`);
    try {
      // The two grants are Alice's own device and one she reaches as a member. An unknown device,
      // a known number under another prefix, and wildcards are refused, even though a wildcard
      // would also cover her own devices.
      expect(
        await granted(c, [
          '/ZT01/ALICE001/ota/progress',
          '/ZT01/SHARED01/function/post',
          '/ZT01/UNKNOWN1/ota/post',
          '/ZT02/ALICE001/ota/post',
          '/ZT01/+/ota/progress',
          '#',
        ]),
      ).toEqual([1, 1, 128, 128, 128, 128]);

      // Alice is a member of Bob's station; Bob is not one of hers.
      const c2 = await connect(cloud.ctx.settings.VITE_MQTT_USER, `Bearer ${bob.token}`);
      expect(await granted(c2, ['/ZT01/ALICE001/ota/progress', '/ZT01/BOB00001/ota/progress'])).toEqual([128, 1]);
      await c2.endAsync();
    } finally {
      await c.endAsync();
    }
  });

  // The credentials are functions because the table is built before beforeAll has set the cloud
  // and the tokens.
  it.each([
    ['a wrong password of the CT account', () => [cloud.ctx.settings.VITE_CT_MQTT_USER, 'guess']],
    ['an unknown token', () => [cloud.ctx.settings.VITE_MQTT_USER, 'Bearer nope']],
    ['a token without "Bearer "', () => [cloud.ctx.settings.VITE_MQTT_USER, alice.token]],
    ['a token under another user name', () => ['someone', `Bearer ${alice.token}`]],
  ])('refuses %s at CONNECT', async (_case, creds) => {
    const [u, p] = creds();
    // Code 4 is the CONNACK answer for a bad user name or password.
    await expect(connect(u!, p!)).rejects.toMatchObject({ code: 4 });
  });

  it('answers every meter topic of the CT account alike and delivers only CT meter reports', async () => {
    const s = cloud.ctx.settings;
    const c = await connect(s.VITE_CT_MQTT_USER, s.VITE_CT_MQTT_PASSWORD);
    const got: string[] = [];
    c.on('message', (t) => got.push(t));
    try {
      // A grant says nothing about whether a meter exists: the unknown number gets the same 1 as
      // the real one. What is actually delivered is checked separately below.
      expect(
        await granted(c, [
          '/CT01/CTMETER1/property/post',
          '/CT01/NOSUCH01/property/post',
          '/ZT01/ALICE001/property/post',
          '/CT01/CTMETER1/ota/post',
          '/CT01/+/property/post',
        ]),
      ).toEqual([1, 1, 1, 128, 128]);
      // The report that must be held back goes first, so a leak would show up in the list ahead of
      // the permitted one.
      cloud.ctx.devices.publish('/ZT01/ALICE001/property/post', { value: 1 });
      cloud.ctx.devices.publish('/CT01/CTMETER1/property/post', { value: 2 });
      // Nothing signals that a message was withheld, so the test allows a fixed time for it to
      // turn up.
      await new Promise((r) => setTimeout(r, 150));
      expect(got).toEqual(['/CT01/CTMETER1/property/post']);
    } finally {
      await c.endAsync();
    }
  });

  it("refuses another user's take-over of a client id, and lets its own user reconnect under it", async () => {
    const s = cloud.ctx.settings;
    const as = (username: string, password: string, clientId: string) =>
      mqtt.connectAsync(`mqtt://127.0.0.1:${cloud.mqttPort}`, {
        protocolVersion: 4,
        reconnectPeriod: 0,
        username,
        password,
        clientId,
      });
    const first = await as(s.VITE_MQTT_USER, `Bearer ${alice.token}`, 'phone-taken');
    let firstClosed = false;
    first.on('close', () => (firstClosed = true));
    // Code 2 means the client id was rejected. The credentials are valid in both attempts, so only
    // the id can be the cause.
    await expect(as(s.VITE_MQTT_USER, `Bearer ${bob.token}`, 'phone-taken')).rejects.toMatchObject({ code: 2 });
    await expect(as(s.VITE_CT_MQTT_USER, s.VITE_CT_MQTT_PASSWORD, 'phone-taken')).rejects.toMatchObject({ code: 2 });
    // Leaves time for a late close of the first connection to be seen before the flag is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(firstClosed).toBe(false);
    // The same user may take the id over; under MQTT the broker then drops the older connection,
    // hence the forced end of the first client.
    const again = await as(s.VITE_MQTT_USER, `Bearer ${alice.token}`, 'phone-taken');
    await again.endAsync();
    await first.endAsync(true);
  });

  it('lets no client publish, and ends delivery and the connection once the token is revoked', async () => {
    const db = cloud.ctx.db;
    const carol = fixtures.user(db, 'carol@example.com');
    fixtures.device(db, { deviceNum: 'CAROL001', stationId: fixtures.station(db, carol.id) });
    const c = await connect(cloud.ctx.settings.VITE_MQTT_USER, `Bearer ${carol.token}`);
    const got: string[] = [];
    c.on('message', (_t, p) => got.push(p.toString()));
    await c.subscribeAsync('/ZT01/CAROL001/ota/progress', { qos: 1 });

    const spy = await connect(cloud.ctx.settings.VITE_MQTT_USER, `Bearer ${alice.token}`);
    // Listens before publishing, as the close may follow at once.
    const closed = new Promise<void>((r) => spy.once('close', () => r()));
    // Not awaited, because the broker answers by closing the connection. The value 99 must not
    // appear in what Carol receives.
    spy.publish('/ZT01/CAROL001/ota/progress', '{"value":99}', { qos: 1 });
    await closed;

    cloud.ctx.devices.publish('/ZT01/CAROL001/ota/progress', { value: 1 });
    // Lets the first value arrive while the token is still valid; otherwise its absence could be
    // put down to the revocation.
    await new Promise((r) => setTimeout(r, 150));
    const ended = new Promise<void>((r) => c.once('close', () => r()));
    revokeToken(cloud.ctx, carol.token);
    // Published right after the revocation, without waiting for the close, so it shows that
    // delivery stops even if the connection is still open.
    cloud.ctx.devices.publish('/ZT01/CAROL001/ota/progress', { value: 2 });
    await ended;
    expect(got).toEqual(['{"value":1}']);
    await spy.endAsync(true);
  });
});
