/*
 * Exercises the simulated Bluetooth LE link to a micro-storage unit directly on a LabRadio. Calls
 * go in through radio.call, events come back through one sink into `events`, and `online` collects
 * the units reported as joined to a Wi-Fi. The helpers keep the order a command needs: connect,
 * wait for the connected event, raise the MTU, switch on the reply notifications, then write. Each
 * test has a new radio and empty lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LabRadio } from './index.ts';
import { GattIds, parseWifiCommand, type GattEvent } from './gatt_unit.ts';

let radio: LabRadio;
let events: GattEvent[];
let online: string[];
const unit = 'QKMS24009301';

beforeEach(() => {
  online = [];
  radio = new LabRadio({ deviceOnline: (d, ssid) => online.push(`${d.deviceNum}@${ssid}`) });
  // The unit's 800 ms before a reply become about 8 ms, far inside the real second that `until`
  // waits.
  radio.timeScale = 0.01;
  events = [];
  radio.gatt.onEvent((e) => events.push(e));
});
afterEach(() => radio.close());

/**
 * Searches the whole list on each round, so an event that came before the call counts too. The
 * limit is real time and is not scaled with the radio.
 */
const until = async (pred: (e: GattEvent) => boolean, ms = 1000): Promise<GattEvent> => {
  const end = Date.now() + ms;
  for (;;) {
    const hit = events.find(pred);
    if (hit) return hit;
    if (Date.now() > end) throw new Error(`no such event; got ${JSON.stringify(events)}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

async function linked(name = unit): Promise<void> {
  radio.call('gatt.connect', { deviceId: name });
  await until((e) => e.kind === 'connection' && e.state === 'connected' && e.deviceId === name);
  radio.call('gatt.mtu', { deviceId: name, mtu: 500 });
  // Without this the unit would still join, but its reply would not be sent.
  radio.call('gatt.notify', { deviceId: name, ...GattIds.reply });
}

const command = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const write = (text: string, name = unit) =>
  radio.call('gatt.write', { deviceId: name, ...GattIds.command, value: command(text) });
const reply = async () => {
  // Takes the first notification in the list, so a test that wants a second reply must empty
  // `events` in between.
  const n = (await until((e) => e.kind === 'notification')) as Extract<GattEvent, { kind: 'notification' }>;
  return Buffer.from(n.value, 'base64').toString('latin1');
};

describe('the simulated micro-storage unit', () => {
  it.each([
    ['WIFI_SET Solvane-Home sunny-roof-24', { ssid: 'Solvane-Home', password: 'sunny-roof-24' }],
    ['WIFI_SET Home ', { ssid: 'Home', password: '' }],
    // The unit's parser ends the name at the first blank: the rest of the name becomes password.
    ['WIFI_SET My Home pass word', { ssid: 'My', password: 'Home pass word' }],
    ['WIFI_SET Café-Wi-Fi pâss', { ssid: 'Café-Wi-Fi', password: 'pâss' }],
    ['WIFI_SETHome x', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseWifiCommand(Buffer.from(text, 'utf8'))).toEqual(expected);
  });

  it('is found by name and service, answers "wifi OK" for the home network and comes online', async () => {
    radio.placeDevice({ name: unit });
    radio.placeDevice({ name: 'QKMS24009302' });
    radio.placeDevice({ name: 'ZT-2403001' });
    // The service is given in upper case to show that the filter ignores case.
    radio.call('gatt.scan', { names: [unit], services: [GattIds.command.service.toUpperCase()] });
    await until((e) => e.kind === 'scanResult');
    radio.call('gatt.stopScan', null);
    const found = events.filter((e) => e.kind === 'scanResult').map((e) => (e as { name: string }).name);
    expect(new Set(found)).toEqual(new Set([unit]));
    // stopScan emits its event during the call, so it is the last one in the list at this point.
    expect(events.at(-1)).toEqual({ kind: 'scanStopped' });
    await linked();
    const services = radio.call('gatt.services', { deviceId: unit }) as { uuid: string; characteristics: string[] }[];
    expect(services.find((s) => s.uuid === GattIds.command.service)?.characteristics).toEqual([
      GattIds.command.characteristic,
      GattIds.second.characteristic,
    ]);
    write('WIFI_SET Solvane-Home sunny-roof-24');
    expect(await reply()).toBe('wifi OK');
    expect(online).toEqual(['MS24009301@Solvane-Home']);
  });

  it('answers "wifi NO" for a wrong password and for a name with a blank', async () => {
    radio.placeDevice({ name: unit });
    // The network exists with the right password, yet the unit reads the name as "My" and the
    // password as "Home pw", and so finds no match.
    radio.networks.push({ ssid: 'My Home', password: 'pw', band: '2.4' });
    await linked();
    write('WIFI_SET My Home pw');
    expect(await reply()).toBe('wifi NO');
    expect(online).toEqual([]);
  });

  it('lacks FF99 on demand, fails or drops on a write fault, and drops links when Bluetooth goes off', async () => {
    radio.placeDevice({ name: unit, gatt: { lacksCommand: true } });
    await linked();
    const services = radio.call('gatt.services', { deviceId: unit }) as { uuid: string; characteristics: string[] }[];
    expect(services.flatMap((s) => s.characteristics)).not.toContain(GattIds.command.characteristic);
    expect(() => write('WIFI_SET a b')).toThrow(/cannot be written/);

    radio.placeDevice({ name: 'QKMS24009303' });
    await linked('QKMS24009303');
    radio.addFault('gattWrite', {});
    // A plain fault fails the write but keeps the link, which the next write needs; the value
    // "drop" ends the link as well.
    expect(() => write('WIFI_SET a b', 'QKMS24009303')).toThrow(/failed/);
    radio.addFault('gattWrite', { value: 'drop' });
    expect(() => write('WIFI_SET a b', 'QKMS24009303')).toThrow(/dropped/);
    expect(radio.gatt.isLinked('QKMS24009303')).toBe(false);

    events.length = 0;
    radio.setBluetooth(false);
    // Only the first unit is still linked, the other having dropped above, so one disconnected
    // event follows the adapter's.
    expect(events).toEqual([
      { kind: 'adapter', state: 'off' },
      { kind: 'connection', deviceId: unit, state: 'disconnected' },
    ]);
    expect(() => radio.call('gatt.services', { deviceId: unit })).toThrow(/not connected/);
  });

  it('refuses a command longer than the MTU allows', async () => {
    radio.placeDevice({ name: unit });
    // Connects without linked(), which would raise the MTU. At the initial 23 a write carries 20
    // bytes, and this command has 35.
    radio.call('gatt.connect', { deviceId: unit });
    await until((e) => e.kind === 'connection');
    expect(() => write('WIFI_SET Solvane-Home sunny-roof-24')).toThrow(/too long/);
  });
});
