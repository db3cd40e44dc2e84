/*
 * Fills an empty store with demonstration data, built around one moment, now, from which all dates
 * are counted back. Control runs through a few guards, makes sure the installer account exists,
 * and then writes everything inside one transaction. Stations go in first, because their creation
 * times are kept in a map from which the binding times of devices and storage units are worked
 * out. Alarms and partner rows repeat serial numbers, fault codes and ages from the device and
 * unit rows, so a change to one has to be carried over to the other.
 */
import type { CloudContext } from '../core/context.ts';
import { createUser, findUser, parseAccount } from '../auth/accounts.ts';
import type { Settings } from '../core/settings.ts';
import { localText } from './records.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The second seeded account: owns a station the demonstration account is a member of. It has no password. */
export const installerAccount = 'installer@solvane.example';

/** Ids of the seeded stations. */
export const SeedStations = {
  shanghai: 1001,
  munich: 1002,
  lisbon: 1003,
  sydney: 1004,
  capeTown: 1005,
} as const;

/**
 * One line of the device list below; what is left out gets its default in the insert loop, so a
 * plain online device needs just its number, product and station.
 */
interface DeviceSeed {
  num: string;
  /**
   * Also the key into products, which supplies the rated power and the number of inputs.
   */
  product: 'MI600' | 'MI800' | 'MI2000';
  /**
   * Left out for a device nobody has bound; its station and bound columns then become null.
   */
  station?: number;
  /** '0' not activated, '1' online, '2' offline, '3' fault; with the time it changed, ms before now. */
  status?: [string, number];
  /**
   * Fault code stored with the device; it should match the code of the alarm seeded for the same
   * number, as E011 does for PV24000202.
   */
  fault?: string;
  appFirm?: string;
  /** 1 once on the cloud; by default every status but '0' means it was. */
  active?: 0 | 1;
}

// A microinverter's model is its product code: every page names it by that one text.
const products = {
  MI600: { rated: 600, inputs: 2 },
  MI800: { rated: 800, inputs: 2 },
  MI2000: { rated: 2000, inputs: 4 },
} as const;

/**
 * Seeds stations with devices for the demonstration account (once: nothing happens when its first
 * station exists): Shanghai (+8), Munich (+1, one faulty and one offline device), Lisbon (+0, with a
 * CT meter and storage units of all three kinds), and as a member Sydney (+10) of the installer's,
 * with an open invitation to Cape Town (+2). Devices that no one has bound yet are registered for
 * the adding flows.
 */
export async function seedStations(
  ctx: Pick<CloudContext, 'db' | 'store'>,
  settings: Settings,
  now = Date.now(),
): Promise<void> {
  const { db, store } = ctx;
  // Without a configured account, or when no user exists for it yet, the function returns and
  // writes nothing, so a later call can still seed.
  const demoAccount = parseAccount(settings.VITE_DEMO_ACCOUNT ?? '');
  const demo = demoAccount && findUser(store, demoAccount);
  if (!demo) return;
  // The Shanghai row stands for the whole seed. This works because all rows are written in one
  // transaction: if the row is there, the rest was written with it.
  if (store.stations.stationExists.get(SeedStations.shanghai)) return;
  const installerRef = parseAccount(installerAccount)!;
  // Creating the user is awaited, so it happens before the transaction, whose callback is
  // synchronous. An installer left by a run that stopped after this point is found again and not
  // created twice.
  const installer = findUser(store, installerRef) ?? (await createUser(store, installerRef, null, 'Installer'));

  // The call at the end of this block runs the transaction. A throw in any insert undoes all of
  // them, which keeps the Shanghai check above truthful.
  db.transaction(() => {
    const station = store.stations.insertStation;
    const since = (days: number) => now - days * DAY;
    // A station's dates are the ones at the station.
    const day = (ms: number, tz: string) => localText(ms, Number(tz)).slice(0, 10);
    // Here days is the station's age, turned into created and production in the loop below, and tz
    // is a text offset that day() converts with Number, so '+8' becomes 8.
    const stations = [
      {
        id: SeedStations.shanghai,
        owner: demo.id,
        name: 'Shanghai Rooftop',
        lat: 31.2304,
        lon: 121.4737,
        location: 'China,Shanghai',
        address: 'Pudong',
        capacity: '3.6',
        unit: '元',
        price: 0.6,
        tz: '+8',
        days: 420,
      },
      {
        id: SeedStations.munich,
        owner: demo.id,
        name: 'Munich Garden',
        lat: 48.1351,
        lon: 11.582,
        location: 'Germany,Bavaria',
        address: 'Munich',
        capacity: '2.2',
        unit: 'EUR',
        price: 0.35,
        tz: '+1',
        days: 300,
      },
      {
        id: SeedStations.lisbon,
        owner: demo.id,
        name: 'Lisbon Balcony',
        lat: 38.7223,
        lon: -9.1393,
        location: 'Portugal,Lisbon',
        address: 'Alfama',
        capacity: '1.6',
        unit: 'EUR',
        price: 0.25,
        tz: '+0',
        days: 150,
      },
      {
        id: SeedStations.sydney,
        owner: installer.id,
        name: 'Sydney Workshop',
        lat: -33.8688,
        lon: 151.2093,
        location: 'Australia,New South Wales',
        address: 'Sydney',
        capacity: '1.4',
        unit: 'USD',
        price: 0.3,
        tz: '+10',
        days: 500,
      },
      {
        id: SeedStations.capeTown,
        owner: installer.id,
        name: 'Cape Town Farm',
        lat: -33.9249,
        lon: 18.4241,
        location: 'South Africa,Western Cape',
        address: 'Cape Town',
        capacity: '0.8',
        unit: 'USD',
        price: 0.2,
        tz: '+2',
        days: 90,
      },
    ];
    // Creation time by station id, read again for the binding times of devices and of the Lisbon
    // storage units.
    const created = new Map<number, number>();
    for (const s of stations) {
      const at = since(s.days);
      created.set(s.id, at);
      station.run({ ...s, production: day(at, s.tz), created: at });
    }
    // Both accounts own seeded stations, so both get the flag that createStation in stations.ts
    // sets for an owner; the direct inserts above bypass that function.
    store.accounts.markCreatedStations.run(demo.id, installer.id);

    const member = store.stations.insertMember;
    // '0' is a membership in force and '1' an invitation still open, so the demonstration account
    // is in Sydney but has yet to answer for Cape Town.
    member.run(SeedStations.sydney, demo.id, '0', installer.id, since(200));
    member.run(SeedStations.capeTown, demo.id, '1', installer.id, since(1));

    // Entries without a status are online. PV24000103 has firmware 2.1, below the default 2.3 that
    // is also the version of the main control package seeded further down.
    const devices: DeviceSeed[] = [
      { num: 'PV24000101', product: 'MI800', station: SeedStations.shanghai },
      { num: 'PV24000102', product: 'MI800', station: SeedStations.shanghai },
      { num: 'PV24000103', product: 'MI2000', station: SeedStations.shanghai, appFirm: '2.1' },
      { num: 'PV24000201', product: 'MI600', station: SeedStations.munich },
      { num: 'PV24000202', product: 'MI800', station: SeedStations.munich, status: ['3', 3 * HOUR], fault: 'E011' },
      { num: 'PV24000203', product: 'MI800', station: SeedStations.munich, status: ['2', 2 * DAY] },
      { num: 'PV24000301', product: 'MI800', station: SeedStations.lisbon },
      { num: 'PV24000302', product: 'MI800', station: SeedStations.lisbon },
      { num: 'PV24000401', product: 'MI600', station: SeedStations.sydney },
      { num: 'PV24000402', product: 'MI800', station: SeedStations.sydney },
      { num: 'PV24000501', product: 'MI800', station: SeedStations.capeTown, status: ['2', 5 * DAY] },
      ...['PV24009001', 'PV24009002', 'PV24009003', 'PV24009004', 'PV24009005'].map((num): DeviceSeed => ({
        num,
        product: 'MI800',
        status: ['0', 30 * DAY],
      })),
      // Unbound and known to the cloud: one was on the cloud before (active, now offline), one was
      // seen offline by the factory test and never activated.
      { num: 'PV24009006', product: 'MI800', status: ['2', 3 * DAY], active: 1 },
      { num: 'PV24009007', product: 'MI600', status: ['2', 10 * DAY], active: 0 },
    ];
    const device = store.devices.insertDevice;
    for (const d of devices) {
      const p = products[d.product];
      // A device is bound one day after its station was created: Shanghai is 420 days old, so its
      // devices were bound 419 days ago and their rows date from 30 days earlier, 449 days ago.
      const bound = d.station ? created.get(d.station)! + DAY : null;
      // An age of 0 means no change time was given, and since then falls back to the binding time.
      // PV24000101 is thus online since 419 days ago, while PV24000202 is in fault since three
      // hours ago.
      const [status, ago] = d.status ?? ['1', 0];
      device.run({
        num: d.num,
        product: d.product,
        model: d.product,
        rated: p.rated,
        inputs: p.inputs,
        appFirm: d.appFirm ?? '2.3',
        active: d.active ?? (status === '0' ? 0 : 1),
        status,
        since: ago ? now - ago : (bound ?? now),
        fault: d.fault ?? null,
        voltage: d.station === SeedStations.shanghai ? 220 : 230,
        station: d.station ?? null,
        bound,
        created: bound ? bound - 30 * DAY : since(60),
      });
    }

    const firmware = store.devices.insertFirmware;
    // Each product gets two packages, type 1 for the network module and type 2 for the main
    // control.
    for (const product of Object.keys(products)) {
      firmware.run(
        product,
        1,
        '1.8',
        `${product} network module`,
        `${product}-net-1.8.bin`,
        412_736,
        'a3f1c9e2b4d6f8a0c1e3b5d7f9a2c4e6',
      );
      firmware.run(
        product,
        2,
        '2.3',
        `${product} main control`,
        `${product}-main-2.3.bin`,
        786_112,
        'b4e2d0f8a6c4e2d0b8f6a4c2e0d8b6f4',
      );
    }

    // The arguments are positional and follow the column list of insertCt in ct_meters.ts, which
    // fills in the product code itself. The meter is online with is_active '0', the same pair
    // markCtOnline writes; the unbound meters below have '1' and no activation time.
    const ct = store.ctMeters.insertCt;
    ct.run(
      'EM24000301',
      '1',
      '192.168.1.42',
      'Alfama-Home',
      '0',
      '0',
      since(200),
      since(149),
      SeedStations.lisbon,
      demo.id,
      since(149),
    );
    for (const num of ['EM24009001', 'EM24009002'])
      ct.run(num, '2', '', '', '1', '1', since(90), null, null, null, since(90));

    const storage = store.storage.insertUnit;
    // Two days after Lisbon was created, so 148 days ago.
    const lisbonBound = created.get(SeedStations.lisbon)! + 2 * DAY;
    const unit = { sw: '1.2.0', hw: '1.0', created: since(200) };
    storage.run({
      ...unit,
      type: 1,
      sn: 'MS24000301',
      deviceId: 'ms-24000301',
      ble: 'QKMS24000301',
      name: 'Balcony battery',
      maker: 'Solvane',
      model: 'MS2000',
      station: SeedStations.lisbon,
      bound: lisbonBound,
    });
    // A second unit whose clock runs a quarter of an hour behind the phone's.
    storage.run({
      ...unit,
      type: 1,
      sn: 'MS24000302',
      deviceId: 'ms-24000302',
      ble: 'QKMS24000302',
      name: 'Terrace battery',
      maker: 'Solvane',
      model: 'MS2000',
      station: SeedStations.lisbon,
      bound: lisbonBound,
    });
    // The offset is -900,000 ms: at 12:00 this unit's own clock shows 11:45.
    store.storage.setSeedUnitClock.run(-15 * 60_000);
    storage.run({
      ...unit,
      type: 2,
      sn: 'HM24000301',
      deviceId: 'HM24000301',
      ble: 'HMB-24000301',
      name: 'B2500',
      maker: 'Hame',
      model: 'B2500',
      station: SeedStations.lisbon,
      bound: lisbonBound,
    });
    storage.run({
      ...unit,
      type: 3,
      sn: 'ZD24000301',
      deviceId: 'ZD24000301',
      ble: '',
      name: 'SolarFlow 800',
      maker: 'Zendure',
      model: 'SolarFlow 800',
      station: SeedStations.lisbon,
      bound: lisbonBound,
    });
    // Units free to be added. They need rows here because bindUnit refuses an unknown serial of
    // type 1. The device id swaps the prefix, so MS24009001 becomes ms-24009001.
    for (const sn of ['MS24009001', 'MS24009002']) {
      storage.run({
        ...unit,
        type: 1,
        sn,
        deviceId: 'ms-' + sn.slice(2),
        ble: 'QK' + sn,
        name: '',
        maker: 'Solvane',
        model: 'MS2000',
        station: null,
        bound: null,
      });
    }

    // What the makers' clouds know, looked up by bindUnit under the lower-case maker name.
    // ZD24000302 has no storage row, so binding it goes through the path that creates one.
    const partner = store.partners.insertPartnerDevice;
    partner.run('hame', 'HM24000301', 'B2500', 'B2500', demo.id, 1, since(200));
    partner.run('zendure', 'ZD24000301', 'SolarFlow 800', 'SolarFlow 800', demo.id, 2, since(200));
    partner.run('zendure', 'ZD24000302', 'SolarFlow 800 Pro', 'SolarFlow 800 Pro', demo.id, 1, since(100));

    // The two Munich alarms start exactly when the status of their device changed, three hours and
    // two days ago; keep these ages equal to those in the device list.
    const alarm = store.devices.insertAlarm;
    alarm.run(
      SeedStations.munich,
      'PV24000202',
      'E011',
      'Grid overvoltage: the grid voltage stayed above the limit',
      'Device',
      now - 3 * HOUR,
    );
    alarm.run(
      SeedStations.munich,
      'PV24000203',
      'E002',
      'Communication lost: the device stopped reporting',
      'Device',
      now - 2 * DAY,
    );
    alarm.run(SeedStations.shanghai, 'PV24000102', 'W104', 'PV input 2 voltage low', 'PV input', since(12));

    const storageAlarm = store.storage.insertUnitAlarm;
    storageAlarm.run({
      sn: 'MS24000301',
      en: 'Battery temperature high',
      zh: '电池温度过高',
      de: 'Batterietemperatur hoch',
      severity: 'WARNING',
      status: 'CLEARED_UNACK',
      code: 'B201',
      fault: 0,
      start: since(6),
      end: since(6) + HOUR,
    });
    // Older alarms, enough for more than one page of ten; a few have no German text.
    const kinds = [
      ['B105', 'Battery voltage low', '电池电压过低', 'Batteriespannung niedrig', 0],
      ['P301', 'PV input overvoltage', '光伏输入过压', 'PV-Eingang Überspannung', 1],
      ['C402', 'Communication with the battery lost', '与电池通信中断', '', 0],
      ['O210', 'Output overload', '输出过载', 'Ausgang überlastet', 1],
    ] as const;
    // Twelve alarms, three of each kind, going back from 8 to about 41 days; with the one above
    // the unit has thirteen. For i = 7 the kind is O210, the start is 29 days ago plus two hours,
    // and the flag 1 makes it CRITICAL.
    for (let i = 0; i < 12; i++) {
      const [code, en, zh, de, fault] = kinds[i % kinds.length]!;
      const start = since(8 + i * 3) + (i % 5) * HOUR;
      storageAlarm.run({
        sn: 'MS24000301',
        en,
        zh,
        de,
        severity: fault ? 'CRITICAL' : 'WARNING',
        status: 'CLEARED_ACK',
        code,
        fault,
        start,
        end: start + 2 * HOUR,
      });
    }
  })();
}
