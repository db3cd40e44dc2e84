// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/src/server.ts';
import { fixtures } from '../../../devcloud/src/test_fixtures.ts';
import { Signal } from '../kit/signal';
import { KvStore, memoryBackend, setKvStoreForTests, kvStore } from '../platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../platform/secure_store';
import { MqttManager, newMqttClient, setMqttBrokerForTests, type MqttMessage } from './mqtt_manager';
import { StorageKeys } from '../platform/storage_keys';

let cloud: Devcloud;
let got: MqttMessage[];
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests take the broker's port from
  // `cloud.mqttPort`. One cloud serves the whole file; the client side is rebuilt for each test.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const db = cloud.ctx.db;
  const user = fixtures.user(db, 'owner@example.com');
  token = user.token;
  fixtures.device(db, { deviceNum: '2401001', stationId: fixtures.station(db, user.id) });
  const other = fixtures.user(db, 'other@example.com');
  fixtures.device(db, { deviceNum: '2409999', stationId: fixtures.station(db, other.id) });
  fixtures.ct(db, { deviceNum: 'CT240001' });
});
afterAll(() => cloud.close());

beforeEach(async () => {
  setCredentialStoreForTests(new MemoryCredentialStore());
  setKvStoreForTests(new KvStore(memoryBackend()));
  await kvStore().open();
  await kvStore().write(StorageKeys.userToken, token);
  // Must stand before the next read of `MqttManager.instance`: the constructor builds its client
  // at once, and that client's address is fixed from then on.
  setMqttBrokerForTests({ host: '127.0.0.1', port: cloud.mqttPort });
  MqttManager.resetForTests();
  got = [];
  const feed = new Signal<MqttMessage>();
  feed.listen((m) => got.push(m));
  MqttManager.instance.messageController = feed;
});
afterEach(() => {
  MqttManager.resetForTests();
  setMqttBrokerForTests(undefined);
});

/** Publishes raw bytes as a simulated device does: from inside the cloud. */
function publish(topic: string, payload: string | Buffer) {
  // Resolves when the broker's publish callback runs, not when the client has the message, so
  // tests wait with `until` before they look at `got`.
  return new Promise<void>((resolve, reject) =>
    cloud.ctx.broker.aedes.publish(
      { cmd: 'publish', topic, payload, qos: 1, retain: false, dup: false, messageId: 0 } as never,
      (err) => (err ? reject(err) : resolve()),
    ),
  );
}

/**
 * Checks every 20 ms and throws after `ms`, so a message that does not come ends in a plain "timed
 * out" error.
 */
async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const topic = '/ZT01/2401001/ota/progress';

describe('MqttManager', () => {
  it('gives a new random "phone-" client id on each read', () => {
    const ids = new Set(Array.from({ length: 50 }, () => MqttManager.instance.clientId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^phone-[0-9a-f]{16}$/);
  });

  it('forwards publications in order, drops a payload that is not JSON, and keeps UTF-8 text intact', async () => {
    expect(await MqttManager.instance.connect()).toBe(true);
    await MqttManager.instance.addSubscribe(topic);
    await MqttManager.instance.addSubscribe('/ZT01/2401001/ota/post');
    await publish(topic, '{"value":10}');
    await publish('/ZT01/2401001/ota/post', '{"value":true,"type":1,"ver":"1.7"}');
    await publish(topic, 'not json {');
    await publish(topic, Buffer.from('{"value":20,"note":"Größe 电站"}', 'utf8'));
    // The third valid message was published after the broken one, so a count of 3 shows that the
    // bad payload was dropped and that the listener kept working after it.
    await until(() => got.length === 3);
    expect(got).toEqual([
      { topic, payload: { value: 10 } },
      { topic: '/ZT01/2401001/ota/post', payload: { value: true, type: 1, ver: '1.7' } },
      { topic, payload: { value: 20, note: 'Größe 电站' } },
    ]);
  });

  it('delivers each message once after connecting again and after the broker drops the connection', async () => {
    const m = MqttManager.instance;
    expect(await m.connect()).toBe(true);
    await m.addSubscribe(topic);
    expect(await m.connect()).toBe(true);
    // The same client connected again, and its `connect` clears the held topics, so the
    // subscription has to be made anew.
    await m.addSubscribe(topic);
    await publish(topic, '{"value":1}');
    await until(() => got.length >= 1);

    // The broker closes the connection: the client comes back by itself with its subscriptions.
    for (const c of Object.values((cloud.ctx.broker.aedes as any).clients) as { close(): void }[]) c.close();
    // Waits for the loss first; otherwise the next wait could pass at once on the old connection.
    // The first retry comes after 1 s, inside the 4 s allowed there.
    await until(() => !m.connectStatus());
    await until(() => m.connectStatus(), 4000);
    // The client sends its renewed subscriptions without waiting for the answer, so being
    // connected does not yet mean being subscribed.
    await new Promise((r) => setTimeout(r, 100));
    await publish(topic, '{"value":2}');
    await until(() => got.length >= 2);
    // Leaves time for a second copy to arrive, which waiting for the count alone would miss.
    await new Promise((r) => setTimeout(r, 100));
    expect(got.map((g) => (g.payload as { value: number }).value)).toEqual([1, 2]);
  });

  it('fails to connect to a broker that does not answer and then cannot subscribe', async () => {
    setMqttBrokerForTests({ host: '127.0.0.1', port: 1 });
    // `beforeEach` has already created a manager with the cloud's address; only a new one picks up
    // port 1.
    MqttManager.resetForTests();
    const m = MqttManager.instance;
    expect(await m.connect()).toBe(false);
    expect(m.connectStatus()).toBe(false);
    await expect(m.addSubscribe(topic)).rejects.toThrow();
  });

  it('gives false when the broker refuses the credentials', async () => {
    await kvStore().write(StorageKeys.userToken, 'revoked-or-made-up');
    const m = MqttManager.instance;
    expect(await m.connect()).toBe(false);
    expect(m.connectStatus()).toBe(false);
  });

  it("receives nothing of another user's device", async () => {
    const m = MqttManager.instance;
    expect(await m.connect()).toBe(true);
    // Resolves even if the broker refuses the topic, as the client only logs that while it stays
    // connected; the proof is in what arrives.
    await m.addSubscribe('/ZT01/2409999/ota/progress');
    await m.addSubscribe(topic);
    await publish('/ZT01/2409999/ota/progress', '{"value":50}');
    await publish(topic, '{"value":51}');
    await until(() => got.length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual([{ topic, payload: { value: 51 } }]);
  });

  it("sends the user's token only with the app's account, never to a client a page brought", async () => {
    const m = MqttManager.instance;
    expect(await m.connect()).toBe(true);
    expect(m.mqttClient.connectionMessage).toMatchObject({ username: 'solvane-app', password: `Bearer ${token}` });

    const s = cloud.ctx.settings;
    const own = newMqttClient('127.0.0.1', cloud.mqttPort);
    expect(await m.connect({ clit: own, authName: s.VITE_CT_MQTT_USER, authPsd: s.VITE_CT_MQTT_PASSWORD })).toBe(true);
    expect(m.mqttClient).toBe(own);
    await m.addSubscribe('/CT01/CT240001/property/post');
    await publish('/CT01/CT240001/property/post', '[{"id":"counterflowStatus","value":"0"}]');
    await until(() => got.length === 1);

    // A later page without its own client gets the region's broker with the app's account.
    expect(await m.connect()).toBe(true);
    // The manager marked `own` as foreign, so a connect without `clit` builds a region client and
    // disconnects `own`. The app's account is written only to that new client; `own` keeps its
    // earlier message.
    expect(m.mqttClient).not.toBe(own);
    expect(own.isConnected).toBe(false);
    expect(own.connectionMessage?.password).toBe(s.VITE_CT_MQTT_PASSWORD);
    expect(m.mqttClient.connectionMessage?.password).toBe(`Bearer ${token}`);
  });

  it.each([
    [0, 1883],
    [1, 1883],
    [2, 29083],
  ])('with the developer switch %i picks a new client on port %i at every connect', async (value, port) => {
    setMqttBrokerForTests(undefined);
    await kvStore().write(StorageKeys.debugServiceSetting, value);
    const m = MqttManager.instance as unknown as { mqttClient: { url: string }; chooseClient(c: undefined): void };
    const before = m.mqttClient;
    // Called directly rather than through `connect`, so no connection to an outside broker is
    // tried.
    m.chooseClient(undefined);
    expect(m.mqttClient).not.toBe(before);
    expect(new URL(m.mqttClient.url).port).toBe(String(port));
  });
});
