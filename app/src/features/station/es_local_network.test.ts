/*
 * Tests how devices are found on the home network and then polled over local HTTP, with made-up
 * announcements, made-up devices and a fake clock. A discovery fills the address map, starts one
 * microinverter cycle and hands over to a poll every 2 seconds; the cycles write their readings
 * into the API object, where the tests look at them. Microinverters and the CT meter count their
 * failures separately, and each goes offline on the fourth in a row. The last group runs the real
 * station page to see what sets off a discovery and what ends the poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../api/es_api';
import { ESDeviceBean } from '../../records/es_device_records';
import { ESDetailBean, ESHomeDataBean } from '../../records/es_station_records';
import { Services } from '../../kit/services';
import type { LocalHttp, LocalHttpReply } from '../../platform/local_http';
import { setMulticastDnsForTests, type MdnsClient, type MulticastDns } from '../../platform/multicast_dns';
import { fakeServer, fromTable, ok, setUpApis } from '../../test_support/fake_server';
import { _ESPageState } from './es_page';
import { deviceNumOfInstance, EsLocalNetwork, hostOfInstance } from './es_local_network';

/** A home network: the instances it announces and each host's addresses; `failing` makes lookups fail. */
class FakeNetwork implements MulticastDns {
  /**
   * A discovery opens one client, so this also counts the discoveries.
   */
  clients = 0;
  stopped = 0;
  lookups: string[] = [];
  /**
   * Looked at during each lookup, so a test can switch it between two discoveries.
   */
  failing = false;
  constructor(
    public ptr: string[] = [],
    public a: Record<string, string[]> = {},
  ) {}

  client(): MdnsClient {
    this.clients++;
    return {
      start: async () => {},
      lookup: (type, name) => this.answers(type, name),
      stop: () => void this.stopped++,
    };
  }

  /**
   * As a generator it records, and fails, only when the caller starts to read the answers, not
   * when `lookup` is called.
   */
  private async *answers(type: string, name: string): AsyncGenerator<string> {
    this.lookups.push(`${type} ${name}`);
    await Promise.resolve();
    if (this.failing) throw new Error('no multicast');
    // A PTR question gets every announced instance whatever name was asked; any other type gets
    // the addresses of that host, or nothing for an unknown one.
    for (const r of type === 'PTR' ? this.ptr : (this.a[name] ?? [])) yield r;
  }
}

type Answer = LocalHttpReply | 'down' | Record<string, unknown> | unknown[];

/** Devices' local HTTP by address; a plain value is a status-200 JSON body. */
class FakeDevices implements LocalHttp {
  urls: string[] = [];
  constructor(public answers: Record<string, Answer> = {}) {}

  async get(url: string): Promise<LocalHttpReply> {
    // Recorded before the answer is chosen, so requests that fail are listed too.
    this.urls.push(url);
    const a = this.answers[new URL(url).host];
    if (a === undefined || a === 'down') throw new Error('unreachable');
    // An object with a numeric `status` passes as a complete reply, and anything else becomes the
    // JSON body of a 200. A device body given as a plain value must therefore not have such a
    // member itself.
    if (!Array.isArray(a) && typeof (a as LocalHttpReply).status === 'number') return a as LocalHttpReply;
    return { status: 200, body: JSON.stringify(a) };
  }
}

const instance = (label: string) => `${label}._http._tcp.local`;
/**
 * A plain copy of the readings at this moment, so one comparison can cover several of them.
 */
const readings = (api: ESApi) => ({
  ztLocalOnline: api.ztLocalOnline,
  localPower: api.localPower,
  ctLocalOnline: api.ctLocalOnline,
  ctPower: api.ctPower,
  ctCurrent: api.ctCurrent,
  ctVoltage: api.ctVoltage,
});

let api: ESApi;
let net: FakeNetwork;
let devices: FakeDevices;
let local: EsLocalNetwork;

/** A station with microinverters PV1 and PV2 and, unless told otherwise, the CT meter EM1. */
function station(opts: { ct?: string | null } = {}) {
  api.deviceList = [new ESDeviceBean({ deviceNum: 'PV1' }), new ESDeviceBean({ deviceNum: 'PV2' })];
  // Left out means EM1; null means home data that names no meter.
  const ct = opts.ct === undefined ? 'EM1' : opts.ct;
  api.homeData = ESHomeDataBean.fromMap({ bind: true, ...(ct ? { ctDeviceNum: ct } : {}) });
}

beforeEach(() => {
  // The fake clock comes before the network object, whose poll timer has to run on it.
  vi.useFakeTimers();
  api = new ESApi();
  // Two microinverters, one meter and two other names that must not end up in the address map.
  net = new FakeNetwork(
    [instance('ZT-PV1'), instance('ZT-PV2'), instance('CT-EM1'), instance('homeassistant'), instance('HL-L2350-DW')],
    {
      'ZT-PV1.local': ['192.168.1.101'],
      'ZT-PV2.local': ['192.168.1.102'],
      'CT-EM1.local': ['192.168.1.42'],
      'homeassistant.local': ['192.168.1.10'],
      'HL-L2350-DW.local': ['192.168.1.11'],
    },
  );
  devices = new FakeDevices();
  local = new EsLocalNetwork(
    devices,
    () => net,
    () => api,
  );
});
afterEach(() => {
  // Stops the poll while the fake clock that holds its timer is still in place.
  local.close();
  vi.useRealTimers();
});

describe('discovery', () => {
  // The number is what follows "ZT-" or "CT-". The service suffix may be absent, but another
  // prefix, no prefix or an empty number gives undefined.
  it.each([
    ['ZT-PV24000301._http._tcp.local', 'PV24000301'],
    ['CT-EM24000301', 'EM24000301'],
    ['PV24000301._http._tcp.local', undefined],
    ['HL-L2350-DW._http._tcp.local', undefined],
    ['ZT-._http._tcp.local', undefined],
  ])('reads the device number of %s as %s', (name, num) => {
    expect(deviceNumOfInstance(name)).toBe(num);
  });

  it('maps every announced device by number, looks up each host, names the meter, then polls', async () => {
    station();
    devices.answers = { '192.168.1.101': [{ genPower: 100 }], '192.168.1.102': [{ genPower: 50.5 }] };
    await local._findLocalDevices();
    expect(hostOfInstance(instance('ZT-PV1'))).toBe('ZT-PV1.local');
    // The two other devices were announced as well but have no entry here.
    expect(Object.fromEntries(local._localAddresses)).toEqual({
      PV1: '192.168.1.101',
      PV2: '192.168.1.102',
      EM1: '192.168.1.42',
    });
    // The host is looked up even for a name that yields no device number.
    expect(net.lookups).toContain('A HL-L2350-DW.local');
    expect(net.stopped).toBe(1);
    expect(api.ctLocalIp).toBe('192.168.1.42');
    // The run ends with one microinverter cycle, then the poll takes over.
    await vi.advanceTimersByTimeAsync(0);
    expect(readings(api)).toMatchObject({ ztLocalOnline: true, localPower: 150.5 });
    expect(devices.urls).toEqual([
      'http://192.168.1.101/rpc/ZT.GetStatus?id=0',
      'http://192.168.1.102/rpc/ZT.GetStatus?id=0',
    ]);
    // The first tick also asks the meter, which the cycle at the end of the discovery did not.
    await vi.advanceTimersByTimeAsync(2000);
    expect(devices.urls.slice(2)).toEqual([
      'http://192.168.1.101/rpc/ZT.GetStatus?id=0',
      'http://192.168.1.102/rpc/ZT.GetStatus?id=0',
      'http://192.168.1.42/rpc/EM1.GetStatus?id=0',
    ]);
  });

  it('keeps the meter address out of the readings until the home data names the meter', async () => {
    station({ ct: null });
    await local._findLocalDevices();
    // The meter was announced and has an address, but nothing yet says that EM1 belongs to this
    // station.
    expect(api.ctLocalIp).toBe('');
    station();
    await local._findLocalDevices();
    expect(api.ctLocalIp).toBe('192.168.1.42');
  });

  it('switches the local output off after every discovery and tick when no microinverter has an address', async () => {
    station({ ct: null });
    net.ptr = [instance('homeassistant')];
    // Puts in an old reading, so that switching it off can be seen; it is put in again before the
    // tick for the same reason.
    api.setLocalReadings({ ztLocalOnline: true, localPower: 300 });
    await local._findLocalDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(readings(api)).toMatchObject({ ztLocalOnline: false, localPower: 0 });
    api.setLocalReadings({ ztLocalOnline: true, localPower: 300 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings(api)).toMatchObject({ ztLocalOnline: false, localPower: 0 });
    expect(devices.urls).toEqual([]);
  });

  it('starts no poll when a lookup fails, and leaves a running poll in its rhythm', async () => {
    station({ ct: null });
    net.failing = true;
    await local._findLocalDevices();
    expect(local._pollTimer).toBeUndefined();
    // Three poll periods, in which a running poll would have sent requests.
    await vi.advanceTimersByTimeAsync(6000);
    expect(devices.urls).toEqual([]);

    net.failing = false;
    await local._findLocalDevices();
    await vi.advanceTimersByTimeAsync(1500);
    const before = devices.urls.length;
    net.failing = true;
    await local._findLocalDevices();
    // A restarted poll would tick 2 s from now; the running one ticks in 0.5 s.
    await vi.advanceTimersByTimeAsync(500);
    // One request for each microinverter. The meter is not asked, as the home data here names
    // none.
    expect(devices.urls.length).toBe(before + 2);
  });

  it('starts nothing once the page has gone, and drops answers that arrive after it', async () => {
    station();
    // Lets go of the latest request, which hangs until then.
    let release!: () => void;
    devices.get = async (url) => {
      devices.urls.push(url);
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: '[{"genPower": 400}]' };
    };
    // This returns although a device request still hangs, so a discovery does not wait for its
    // first cycle to end.
    await local._findLocalDevices();
    local.close();
    release();
    await vi.advanceTimersByTimeAsync(6000);
    // The answer of 400 W came after `close` and must leave no trace in the readings.
    expect(readings(api)).toMatchObject({ ztLocalOnline: false, localPower: 0 });
    expect(local._pollTimer).toBeUndefined();
  });
});

describe('microinverter cycle', () => {
  beforeEach(() => {
    station({ ct: null });
    local._localAddresses.set('PV1', '192.168.1.101').set('PV2', '192.168.1.102');
  });

  // The limit applies to the sum and not to each device: 12 + 8 = 20 still reads as 0, while 12.25
  // + 0.25 + 8 = 20.5 is kept in full.
  it.each([
    ['exactly 20 W', [{ genPower: 12 }], [{ genPower: 8 }], 0],
    ['20.5 W', [{ genPower: 12.25 }, { genPower: 0.25 }], [{ genPower: 8 }], 20.5],
    ['missing members and empty lists as 0', [{ genPower: 300 }, {}], [], 300],
  ])('sums %s', async (_, one, two, power) => {
    devices.answers = { '192.168.1.101': one, '192.168.1.102': two };
    await local._readLocalZTData();
    expect(readings(api)).toMatchObject({ ztLocalOnline: true, localPower: power });
  });

  it.each([
    ['a refused status', { status: 503, body: '[]' }],
    ['no answer', 'down'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['an object instead of a list', { genPower: 30 }],
    ['a text power', [{ genPower: '30' }]],
  ] as [string, Answer][])(
    'lets one device with %s spoil the cycle, the fourth in a row switching off',
    async (_, bad) => {
      devices.answers = { '192.168.1.101': [{ genPower: 400 }], '192.168.1.102': [{ genPower: 100 }] };
      await local._readLocalZTData();
      // The first device goes on answering 400 W, yet the sum stays at the last complete 500 and
      // does not drop to 400.
      devices.answers['192.168.1.102'] = bad;
      for (let i = 0; i < 3; i++) await local._readLocalZTData();
      expect(readings(api)).toMatchObject({ ztLocalOnline: true, localPower: 500 });
      await local._readLocalZTData();
      expect(readings(api)).toMatchObject({ ztLocalOnline: false, localPower: 0 });
      expect(local._ztFailCount).toBe(4);
    },
  );
});

describe('CT meter read', () => {
  beforeEach(() => {
    station();
    // Entered by hand, so these tests need no discovery.
    local._localAddresses.set('EM1', '192.168.1.42');
  });

  // Up to 20 W either way, power and current read as 0. A small negative power is taken off the
  // local output instead, which stops at 0: 100 − 20 = 80, but 10 − 20 gives 0. At −20.5 the power
  // is kept and the output is left alone.
  it.each([
    // p, local output before, power, current, local output after
    [-20, 100, 0, 0, 80],
    [-20, 10, 0, 0, 0],
    [-20.5, 100, -20.5, 0.09, 100],
    [15, 100, 0, 0, 100],
    [850, 100, 850, 3.7, 100],
  ])(
    'reads act_power %s with local output %s as power %s, current %s, output %s',
    async (p, before, power, current, after) => {
      api.setLocalReadings({ localPower: before });
      // The device reports a current even for the small powers, 20 / 230 ≈ 0.087, so the expected
      // 0 comes from the reading side.
      devices.answers = { '192.168.1.42': { act_power: p, current: Math.abs(p) / 230, voltage: 230 } };
      await local._readLocalCTData();
      expect(api.ctPower).toBe(power);
      expect(api.ctCurrent).toBeCloseTo(current, 2);
      expect([api.ctVoltage, api.ctLocalOnline, api.localPower]).toEqual([230, true, after]);
    },
  );

  it('stays online through three failed reads, goes offline with power 0 on the fourth, and counts again after a success', async () => {
    const good = { act_power: -400, current: 1.74, voltage: 229.5 };
    // The microinverter fails on every tick, to show that its count is kept apart from the
    // meter's.
    devices.answers = { '192.168.1.42': good, '192.168.1.101': { status: 500, body: '' } };
    local._localAddresses.set('PV1', '192.168.1.101');
    // Starts the poll alone, without the cycle a discovery would add, so the first reading comes
    // at 2 seconds.
    local._startTimer();
    await vi.advanceTimersByTimeAsync(2000);
    devices.answers['192.168.1.42'] = { status: 500, body: '' };
    await vi.advanceTimersByTimeAsync(3 * 2000);
    expect(readings(api)).toMatchObject({ ctLocalOnline: true, ctPower: -400 });
    // One good read between the two runs of failures; without a new count, the next failure would
    // already be the fourth.
    devices.answers['192.168.1.42'] = good;
    await vi.advanceTimersByTimeAsync(2000);
    devices.answers['192.168.1.42'] = 'down';
    await vi.advanceTimersByTimeAsync(3 * 2000);
    expect(readings(api)).toMatchObject({ ctLocalOnline: true, ctPower: -400 });
    await vi.advanceTimersByTimeAsync(2000);
    // Voltage and current keep their last values; the microinverter's own failures never counted here.
    expect(readings(api)).toMatchObject({ ctLocalOnline: false, ctPower: 0, ctCurrent: 1.74, ctVoltage: 229.5 });
    // Nine ticks in all: one good, three failed, one good, four failed. The meter's count holds
    // only the last four, the microinverter's all nine.
    expect([local._ctFailCount, local._ztFailCount]).toEqual([4, 9]);
  });

  it('reads nothing and counts nothing while the meter has no address', async () => {
    // Removes the address that `beforeEach` entered.
    local._localAddresses.clear();
    await local._readLocalCTData();
    expect([devices.urls, local._ctFailCount]).toEqual([[], 0]);
  });
});

describe('on the station page', () => {
  it('discovers twice at start, after each home-data refetch and on each rescan request; the page going stops the poll', async () => {
    // The page runs on the real clock here, in place of the fake one from `beforeEach`.
    vi.useRealTimers();
    const table = {
      '/api/powerStation/v2/getInfo': () => ok({ id: '7', name: 'Roof', status: '1', plantLocation: 'x' }),
      '/api/deviceData/v3/getDeviceRealTimeHome': () => ok({ bind: true }),
      '/api/powerStation/v2/getPowerList': () => ok([]),
    };
    await setUpApis(fakeServer(fromTable(() => table)).adapter);
    const network = new FakeNetwork();
    // Replaces the multicast lookup for the whole program, so `finally` puts it back even when an
    // expectation fails.
    setMulticastDnsForTests(network);
    try {
      const es = ESApi.to;
      es.setBean(ESDetailBean.fromMap({ id: '7' }));
      const page = new _ESPageState();
      page.initState();
      await vi.waitFor(() => expect(network.clients).toBe(2));
      // Nothing was announced on this network, and the poll starts all the same.
      await vi.waitFor(() => expect(page._local._pollTimer).toBeDefined());
      es.increaseHomeDataTrigger();
      // Waited for, because this discovery follows a home-data refetch; the rescan below opens its
      // client within the call itself.
      await vi.waitFor(() => expect(network.clients).toBe(3));
      es.increaseLanScanTrigger();
      expect(network.clients).toBe(4);
      page.dispose();
      expect(page._local._pollTimer).toBeUndefined();
    } finally {
      setMulticastDnsForTests(undefined);
      Services.reset();
    }
  });
});
