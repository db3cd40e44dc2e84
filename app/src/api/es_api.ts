import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../kit/controller';
import { Nav, RouteObserver } from '../kit/navigator';
import { Services } from '../kit/services';
import { Signal } from '../kit/signal';
import { tr } from '../kit/tr';
import { numberOrText, opt, RecordFault, type JsonMap } from '../records/json_fields';
import {
  ESDetailBean,
  ESHomeDataBean,
  ESRealtimeBean,
  ESStatisticBean,
  stationPageOf,
} from '../records/es_station_records';
import { ESDeviceBean, ESDeviceDetailBean, ESDeviceStateBean } from '../records/es_device_records';
import { installRecordContext } from '../records/record_context';
import { ZendureDeviceBean } from '../records/zendure_device_bean';
import { StoreListBean } from '../records/storage_unit_list_bean';
import { StoreDeviceDetailBean } from '../records/storage_unit_device_detail_bean';
import { StoreOutSettingBean } from '../records/storage_unit_out_setting_bean';
import { DayChartBean, MonthChartBean } from '../records/chart_beans';
import { CTBean } from '../records/ct_bean';
import { HMDeiceState } from '../records/hm_device_state';
import { lastDataTimeText } from '../utils/data_age_text';
import { sameZoneDay, zoneMinuteOfDay, zoneMonthText } from '../utils/station_time';
import { apiHooks, installApiHooks } from './api_hooks';
import { BaseApi, eLog, type ApiResponse, type Body, type Query } from './base_api';
import { SystemApi } from './system_api';
import { requestStationList, type StationListPage } from './station_list';
import { idTextOf, listOf, mapOf, type Unchecked, type UncheckedData } from './reply_data';
import { Api, type DailyGeneration, type Endpoint } from '../../../common/wire';

/** The current year and month, "2024-05": in a station's zone when given, else on the phone's clock. */
export function monthText(now: Date = new Date(), zone?: string): string {
  return zoneMonthText(now.getTime(), zone);
}

/** The phone's offset from UTC in whole hours, truncated toward zero: "+8", "+5" for +5:30, "-3" for −3:30, "+0". */
export function timeZoneText(offsetMinutes: number = -new Date().getTimezoneOffset()): string {
  const hours = Math.trunc(offsetMinutes / 60) || 0;
  return hours < 0 ? String(hours) : `+${hours}`;
}

/** Texts of the micro-storage unit calls, by reply code. */
export function storeStatusText(code: number): string {
  switch (code) {
    case 30002:
      return tr('设备不存在');
    case 30003:
      return tr('设备离线');
    case 30004:
      return tr('请求频繁，请稍后再试');
    default:
      return tr('网络错误');
  }
}

/** What the calls that show something show it with: the page layer's, through the hooks. */
const esUi = {
  toast: (text: string): void => apiHooks().toast(text),
  showInfoDialog: (title: string, message: string): Promise<void> => apiHooks().showInfoDialog(title, message),
};

function code(res: ApiResponse): number {
  return res.data?.code ?? -1;
}

function ok(res: ApiResponse, success = 200): boolean {
  return res.data?.code === success;
}

function failureMsg(res: ApiResponse): string {
  return res.data?.msg ?? '';
}

/** What the station page reads on the home network; each is 0, false or empty until it is read. */
export interface LocalReadings {
  ctVoltage: number;
  ctCurrent: number;
  ctPower: number;
  ctLocalOnline: boolean;
  ctLocalIp: string;
  ztLocalOnline: boolean;
  localPower: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The open station: its record, live summary, curve, statistics and device lists, the open device,
 * the local-network readings and the refresh signals that screens share; with the station, device,
 * storage, CT-meter and partner-device calls.
 *
 * Views bound to the whole service redraw on `version`, which moves only when the service notifies;
 * a direct assignment to a field (a page setting `station` before it pushes the station page) is silent.
 */
/** A call that needs an open station, made while none is open: it ends before sending anything. */
export class NoOpenStation extends Error {
  constructor(call: string) {
    super(`${call}: no open station`);
    this.name = 'NoOpenStation';
  }
}

/** For a reload started without waiting: no open station is nothing to report there. */
export function quietWithoutStation(e: unknown): void {
  if (!(e instanceof NoOpenStation)) throw e;
}

export class ESApi extends Controller {
  /**
   * The registered service. Nothing of the first screen uses it, so it is registered on first use,
   * with its route observer, which no page can have joined before.
   */
  static get to(): ESApi {
    const api = Services.maybeFind(ESApi);
    if (api) return api;
    const created = Services.put(new ESApi());
    Nav.addObserver(created.routeObserver);
    return created;
  }

  deviceList: ESDeviceBean[] = [];
  storeList: StoreListBean[] = [];
  realtimeList: ESRealtimeBean[] = [];
  device: ESDeviceDetailBean | undefined = undefined;
  deviceState: ESDeviceStateBean | undefined = undefined;
  station: ESDetailBean | undefined = undefined;
  statistic: ESStatisticBean | undefined = undefined;
  homeData: ESHomeDataBean | undefined = undefined;

  // Written by the station page's local-network polling.
  ctVoltage = 0;
  ctCurrent = 0;
  ctPower = 0;
  ctLocalOnline = false;
  ctLocalIp = '';
  ztLocalOnline = false;
  localPower = 0;

  /** Every raise reaches the listeners with true, also several in a row. */
  readonly refreshStationList = new Signal<boolean>();
  readonly refreshOverview = new Signal<boolean>();
  /** Each change makes an open station page fetch its home data again, with a CT rescan. */
  homeDataTrigger = 0;
  /** Each change makes an open station page run local-network discovery again. */
  lanScanTrigger = 0;

  /** Installed beside the navigator's own observers; the home station list subscribes while shown. */
  readonly routeObserver = new RouteObserver();

  /** 1 nothing loaded yet, 2 points present, 3 the server returned no points. */
  realtimeStatus = 1;

  /** Moves on every notification; views bound to the service read it. */
  version = 0;
  private readonly notified = new Signal<void>();

  constructor() {
    super();
    makeObservable<ESApi, 'notify'>(this, {
      ctVoltage: observable,
      ctCurrent: observable,
      ctPower: observable,
      ctLocalOnline: observable,
      ctLocalIp: observable,
      ztLocalOnline: observable,
      localPower: observable,
      homeDataTrigger: observable,
      lanScanTrigger: observable,
      version: observable,
      notify: action,
      clear: action,
      increaseHomeDataTrigger: action,
      increaseLanScanTrigger: action,
      setLocalReadings: action,
    });
    installApiHooks({ clearOpenStation: () => this.clear() });
    installRecordContext({
      openStationIsAdmin: () => this.station?.isAdmin === true,
      isDemoAccount: () => apiHooks().isDemoAccount(),
    });
  }

  /** Told after every notification, like the views bound to the service. */
  addListener(listener: () => void): () => void {
    return this.notified.listen(listener);
  }

  protected notify(): void {
    this.version++;
    this.notified.emit();
  }

  /** The zone of a station when it is the open one; none otherwise (the phone's clock stands in). */
  zoneOf(stationId: string | undefined): string | undefined {
    return stationId !== undefined && this.station?.id === stationId ? this.station.timeZone : undefined;
  }

  /** Makes `bean` the open station and notifies, also when it is the one already open. */
  setBean(bean: ESDetailBean | undefined): void {
    this.station = bean;
    this.notify();
  }

  /** Forgets the open station; the signals, the route observer and the curve state live on. No notification. */
  clear(): void {
    this.deviceList = [];
    this.storeList = [];
    this.realtimeList = [];
    this.device = undefined;
    this.deviceState = undefined;
    this.station = undefined;
    this.statistic = undefined;
    this.homeData = undefined;
    this.ctLocalIp = '';
    this.ctLocalOnline = false;
    this.ctVoltage = 0;
    this.ctCurrent = 0;
    this.ctPower = 0;
    this.ztLocalOnline = false;
    this.localPower = 0;
    // `realtimeStatus` stays: the next successful curve read sets it for the next station.
  }

  /** The local-network poll's writes: the readings given, then a notification unless told otherwise. */
  setLocalReadings(readings: Partial<LocalReadings>, opts: { notify?: boolean } = {}): void {
    Object.assign(this, readings);
    if (opts.notify ?? true) this.notify();
  }

  raiseRefreshStationList(): void {
    this.refreshStationList.emit(true);
  }

  raiseRefreshOverview(): void {
    this.refreshOverview.emit(true);
  }

  increaseHomeDataTrigger(): void {
    this.homeDataTrigger++;
  }

  increaseLanScanTrigger(): void {
    this.lanScanTrigger++;
  }

  /** The age of the open station's live data, for display. */
  get lastDataTime(): string {
    return lastDataTimeText(this.homeData);
  }

  // ---- REST ----

  private get api(): BaseApi {
    return BaseApi.to;
  }

  private get<R>(endpoint: Endpoint<'GET', R>, query?: Query): Promise<ApiResponse<R>> {
    return this.api.getApi(endpoint, { query });
  }

  /**
   * Runs a storing fetch: on success `store` builds and keeps the record; a failed reply keeps the field.
   * Either way the service notifies. A record that cannot be built is logged, nothing is stored and
   * nobody is notified. Resolves whether something was stored.
   */
  private async storing<R>(
    res: ApiResponse<R>,
    store: (data: UncheckedData<R>) => void,
    success = 200,
  ): Promise<boolean> {
    let stored = false;
    if (ok(res, success)) {
      try {
        // An absent `data` is the record's to refuse.
        store(res.data!.data as UncheckedData<R>);
        stored = true;
      } catch (e) {
        if (!(e instanceof RecordFault)) throw e;
        eLog(`unreadable reply of ${res.request.url}: ${e.message}`);
        return false;
      }
    }
    this.notify();
    return stored;
  }

  /** One page of the user's stations; the raw reply, whose data holds "total" and "rows". */
  esRequest(opts: StationListPage) {
    return requestStationList(this.api, opts);
  }

  /**
   * All the user's stations (of a type when given) in one page, for a device to be bound to one;
   * undefined when the reply failed or holds no "rows" list. A row that cannot be read is left out.
   */
  async requestAllStations(type: string | null): Promise<ESDetailBean[] | undefined> {
    const res = await this.esRequest({ pageNum: 1, pageSize: '100000', status: null, type });
    if (res.data?.code !== 200) return undefined;
    return stationPageOf(res.data.data)?.rows;
  }

  async fetchEsDetail(id: string): Promise<boolean> {
    const res = await this.get(Api.powerStation.getInfo, { id });
    return this.storing(res, (data) => {
      this.station = ESDetailBean.fromMap(mapOf(data, 'station'));
    });
  }

  async fetchHomeRealTimeData(stationId: string | undefined): Promise<boolean> {
    const res = await this.get(Api.deviceData.getDeviceRealTimeHome, { stationId });
    return this.storing(res, (data) => {
      this.homeData = ESHomeDataBean.fromMap(mapOf(data, 'home data'));
    });
  }

  /** Today's curve of the open station; nothing happens without one. */
  async requestRealtime(clearFirst = false): Promise<boolean> {
    const station = this.station;
    if (!station) return false;
    if (clearFirst) this.realtimeList = [];
    const res = await this.get(Api.deviceData.getDeviceRealTimeList, { stationId: station.id });
    return this.storing(res, (data) => {
      const points = todayPoints(listOf(data, 'realtime'), new Date(), station.timeZone);
      this.realtimeList = points ?? [];
      this.realtimeStatus = points === undefined ? 3 : 2;
    });
  }

  /** This month's statistics of the open station. */
  /** Ends with `NoOpenStation` before sending anything when no station is open. */
  async requestStatistic(): Promise<boolean> {
    const station = this.station;
    if (!station) throw new NoOpenStation('requestStatistic');
    const res = await this.get(Api.deviceData.getDeviceData, {
      stationId: station.id,
      date: monthText(new Date(), station.timeZone),
    });
    return this.storing(res, (data) => {
      if (data === undefined || data === null) throw new RecordFault('statistic: no data');
      this.statistic = ESStatisticBean.fromMap(mapOf(data, 'statistic'));
    });
  }

  /** Deletes the open station; true on success. */
  async deleteStation(): Promise<boolean> {
    const station = this.station;
    if (!station) return false;
    const res = await this.api.deleteApi(Api.powerStation.removePower, { ids: [station.id].join(',') });
    if (!ok(res)) {
      const msg = failureMsg(res);
      if (msg) await esUi.showInfoDialog('', msg);
      return false;
    }
    esUi.toast(tr('电站删除成功'));
    this.station = undefined;
    this.notify();
    return true;
  }

  /** The open station's microinverters. */
  /** Ends with `NoOpenStation` before sending anything when no station is open (after the delay too). */
  async requestDevice(opts: { delay?: number } = {}): Promise<boolean> {
    if (!this.station) throw new NoOpenStation('requestDevice');
    if (opts.delay) await sleep(opts.delay);
    const station = this.station;
    if (!station) throw new NoOpenStation('requestDevice');
    const res = await this.get(Api.powerStation.getPowerList, { powerId: station.id });
    return this.storing(res, (data) => {
      this.deviceList = listOf(data, 'device list').map((e) => deviceRow(mapOf(e, 'device row')));
    });
  }

  async requestDeviceDetail(id: string): Promise<boolean> {
    const res = await this.get(Api.powerStation.getDeviceInfo, { id });
    return this.storing(res, (data) => {
      this.device = ESDeviceDetailBean.fromMap(mapOf(data, 'device'));
    });
  }

  /** A device's record looked up by its number; the raw reply. */
  requestDeviceDetailByDeviceNum(deviceNum: string) {
    return this.get(Api.powerStation.getDevicePowerInfo, { deviceNum });
  }

  async requestDeviceState(deviceId: string, stationId: string, opts: { delay?: number } = {}): Promise<boolean> {
    if (opts.delay) await sleep(opts.delay);
    const zone = this.zoneOf(stationId);
    const res = await this.get(Api.powerStation.getDeviceDataInfo, {
      deviceId,
      stationId,
      date: monthText(new Date(), zone),
    });
    return this.storing(res, (data) => {
      this.deviceState = ESDeviceStateBean.fromMap(mapOf(data, 'device state'));
    });
  }

  /** A device's curve of today; empty on failure. */
  async requestDeviceRealtime(deviceId: string): Promise<ESRealtimeBean[]> {
    const res = await this.get(Api.deviceData.getDeviceDataList, { deviceId });
    if (!ok(res)) return [];
    try {
      return todayPoints(listOf(res.data!.data, 'device realtime'), new Date(), this.station?.timeZone) ?? [];
    } catch (e) {
      if (!(e instanceof RecordFault)) throw e;
      eLog(`unreadable device curve: ${e.message}`);
      return [];
    }
  }

  /**
   * Binds a device to a station, or to a new default station when none is given. The empty text on
   * success, else the failure message.
   */
  async requestDeviceBind(
    deviceNum: string,
    stationId: string | undefined,
    opts: { deviceType?: string } = {},
  ): Promise<string> {
    const res = stationId
      ? await this.api.postApi(Api.powerStation.deviceBoundPower, null, { query: { deviceNum, id: stationId } })
      : await this.api.postApi(Api.powerStation.addDefaultPowerStation, {
          deviceNum,
          timeZone: timeZoneText(),
          name: tr('我的电站'),
          deviceType: opts.deviceType ?? '1',
        } satisfies Body);
    if (!ok(res)) return failureMsg(res);
    if (!stationId) {
      void SystemApi.to.sync();
      this.station = ESDetailBean.fromMap({ id: idTextOf(res.data!.data) });
    }
    return '';
  }

  /** Binds a device from one of the adding pages, with their toast, reloads and the way out of a failed bind. */
  async bindDevice(device: ESDeviceDetailBean | undefined, stationId: string | undefined): Promise<string> {
    const text = await this.requestDeviceBind(device?.deviceNum ?? '', stationId);
    if (text === '') {
      esUi.toast(tr('绑定成功'));
      // Bound to a station that is not the open one (or with none open): no list to reload.
      this.requestDevice().catch(quietWithoutStation);
      this.raiseRefreshStationList();
      this.raiseRefreshOverview();
      return text;
    }
    apiHooks().afterFailedBind(device);
    return text;
  }

  async requestDeviceUnbind(deviceId: string, stationId: string): Promise<boolean> {
    const res = await this.api.deleteApi(Api.powerStation.deviceUnbindingPower, { deviceId, powerId: stationId });
    return ok(res);
  }

  /** Bluetooth names of every device bound to the user. */
  async getUserBindDeviceList(): Promise<string[]> {
    const res = await this.get(Api.user.getUserBindDeviceList);
    if (!ok(res)) {
      const msg = failureMsg(res);
      if (msg) esUi.toast(msg);
      return [];
    }
    const data = res.data!.data;
    return Array.isArray(data) ? data.map((e) => 'ZT-' + textForm(e)) : [];
  }

  /** A page of a device's self-test reports: the envelope (its rows), or none on failure. */
  async getHistoryReportList(deviceNum: string, pageNum: number) {
    const res = await this.get(Api.powerStation.getDeviceSelfCheckLogList, {
      deviceNum,
      pageNum: String(pageNum),
      pageSize: '20',
    });
    if (!ok(res)) {
      const msg = failureMsg(res);
      if (msg) esUi.toast(msg);
      return undefined;
    }
    return res.data;
  }

  // ---- storage devices of the station ----

  /** The open station's storage devices; nothing happens without one. */
  async requestStoreDeviceList(): Promise<boolean> {
    const station = this.station;
    if (!station) return false;
    const res = await this.get(Api.microstorage.getProductDeviceAll, { stationId: station.id });
    if (ok(res)) {
      this.raiseRefreshStationList();
      this.raiseRefreshOverview();
    }
    return this.storing(res, (data) => {
      const rows =
        data === undefined || data === null
          ? []
          : listOf(data, 'storage list').map((e) => StoreListBean.fromJson(mapOf(e, 'storage row')));
      this.storeList = rows;
    });
  }

  private async storeChange(res: Promise<ApiResponse>): Promise<[boolean, string]> {
    const r = await res;
    if (!ok(r)) return [false, failureMsg(r)];
    void this.requestStoreDeviceList();
    return [true, ''];
  }

  bindStoreDevice(
    deviceNum: string,
    stationId: string | undefined,
    opts: { bleName?: string; type?: number } = {},
  ): Promise<[boolean, string]> {
    return this.storeChange(
      this.api.postApi(Api.microstorage.deviceAddV1, {
        deviceNum,
        stationId: stationId ?? null,
        type: opts.type ?? 1,
        bluetoothName: opts.bleName ?? '',
      }),
    );
  }

  bindTrilateralDevice(deviceNums: string[], stationId: string | undefined): Promise<[boolean, string]> {
    return this.storeChange(
      this.api.postApi(Api.microstorage.deviceAddV2, {
        deviceNum: deviceNums,
        stationId: stationId ?? null,
        type: 3,
        bluetoothName: '',
      }),
    );
  }

  unBindStoreDevice(deviceId: string, stationId: string): Promise<[boolean, string]> {
    return this.storeChange(
      this.api.deleteApi(Api.microstorage.deviceUnbindingPower, { deviceId, powerId: stationId }),
    );
  }

  // ---- micro-storage unit records (success code 0) ----

  async readStoreDeviceSetting(serialNumber: string): Promise<[number, string, StoreOutSettingBean | undefined]> {
    const res = await this.get(Api.microstorage.getMicrostorageReadBySerialNumber, {
      serialNumber,
    });
    const c = code(res);
    const data = res.data?.data;
    if (c !== 0 || data === undefined || data === null) return [c, storeStatusText(c), undefined];
    return built(
      () => [0, '', StoreOutSettingBean.fromJson(mapOf(data, 'store setting'))],
      [c, storeStatusText(-1), undefined],
    );
  }

  async writeStoreDeviceSetting(setting: StoreOutSettingBean): Promise<[boolean, string]> {
    const res = await this.api.postApi(Api.microstorage.serialnumberWrite, setting.toJson());
    const c = code(res);
    return [c === 0, storeStatusText(c)];
  }

  async requestStoreDeviceDetail(serialNumber: string): Promise<[boolean, StoreDeviceDetailBean | undefined]> {
    const res = await this.get(Api.microstorage.getMicrostorageInfoBySerialNumber, {
      serialNumber,
    });
    const data = res.data?.data;
    if (code(res) !== 0 || data === undefined || data === null) return [false, undefined];
    return built(() => [true, StoreDeviceDetailBean.fromJson(mapOf(data, 'store detail'))], [false, undefined]);
  }

  async readMonthChartData(serialNumber: string): Promise<[boolean, MonthChartBean[], string]> {
    const res = await this.get(Api.microstorage.getMicrostorageDailyGenerationBySerialNumber, {
      serialNumber,
    });
    if (code(res) !== 0) return [false, [], failureMsg(res)];
    return built(() => [true, generation(res.data!.data), ''], [false, [], '']);
  }

  async readDayChartData(opts: {
    serialNumber: string;
    startTs: number;
    endTs: number;
  }): Promise<[boolean, DayChartBean | undefined, string]> {
    const res = await this.get(Api.microstorage.getMicrostorageTodayGenerationBySerialNumber, {
      serialNumber: opts.serialNumber,
      startTs: String(opts.startTs),
      endTs: String(opts.endTs),
    });
    if (code(res) !== 0) return [false, undefined, failureMsg(res)];
    return built(() => [true, DayChartBean.fromJson(mapOf(res.data!.data, 'day chart')), ''], [false, undefined, '']);
  }

  async readSysTime(serialNumber: string): Promise<[number, string | undefined, string]> {
    const res = await this.get(Api.microstorage.getSystemTime, { serialNumber });
    const c = code(res);
    const data = res.data?.data;
    return [c, typeof data === 'string' ? data : undefined, storeStatusText(c)];
  }

  async syncSysTime(serialNumber: string, systemTime: string): Promise<[number, string]> {
    const res = await this.api.postApi(Api.microstorage.setSystemTime, {
      serialNumber,
      systemTime,
    });
    const c = code(res);
    return [c, storeStatusText(c)];
  }

  // ---- CT meters ----

  async requestCtList(stationId: string): Promise<[boolean, CTBean[], string]> {
    const res = await this.get(Api.ct.getBindCtDeviceList, { powerId: stationId });
    if (!ok(res)) return [false, [], failureMsg(res)];
    const data = res.data!.data;
    if (!Array.isArray(data)) return [true, [], ''];
    return built(() => [true, data.map((e) => CTBean.fromJson(mapOf(e, 'CT row'))), ''], [false, [], '']);
  }

  requestCtDetail(deviceNum: string) {
    return this.get(Api.ct.getCtDeviceInfo, { deviceNum });
  }

  async bindCtDevice(deviceNum: string, stationId: string): Promise<[boolean, string]> {
    const res = await this.api.postApi(Api.ct.bindCtDevice, null, { query: { deviceNum, powerId: stationId } });
    return ok(res) ? [true, ''] : [false, failureMsg(res)];
  }

  async unbindCtDevice(deviceNum: string, stationId: string): Promise<[boolean, string]> {
    const res = await this.api.putApi(Api.ct.unbindCtDevice, null, { query: { deviceNum, powerId: stationId } });
    return ok(res) ? [true, ''] : [false, failureMsg(res)];
  }

  configCtCMS(ctDeviceNum: string, antiBackflow: boolean) {
    return this.api.putApi(Api.ct.editAntiBackflow, { ctDeviceNum, values: antiBackflow ? '0' : '1' });
  }

  // ---- partner devices ----

  async readHMMonthChartData(month: string, deviceId: string): Promise<[boolean, MonthChartBean[], string]> {
    const res = await this.get(Api.hm.getHmDeviceDataByMonth, { deviceId, month });
    if (!ok(res)) return [false, [], failureMsg(res)];
    const data = res.data!.data;
    if (data === undefined || data === null) return [true, [], ''];
    return built(() => [true, generation(data), ''], [false, [], '']);
  }

  async requestHMDeviceDetail(deviceId: string): Promise<[boolean, HMDeiceState | undefined]> {
    const res = await this.get(Api.hm.getHmDeviceRealData, { deviceId });
    const data = res.data?.data;
    if (!ok(res) || data === undefined || data === null) return [false, undefined];
    return built(() => [true, HMDeiceState.fromJson(mapOf(data, 'Hame state'))], [false, undefined]);
  }

  async requestZendureDeviceDetail(snNumber: string): Promise<[number, ZendureDeviceBean | undefined]> {
    const res = await this.get(Api.zendure.deviceInfo, { snNumber });
    const c = code(res);
    const data = res.data?.data;
    if (c !== 200 || data === undefined || data === null) return [c, undefined];
    return built(() => [200, ZendureDeviceBean.fromJson(mapOf(data, 'Zendure device'))], [c, undefined]);
  }
}

/** A record built from a reply, or the failure result when the reply cannot be read. */
function built<T>(build: () => NoInfer<T>, failure: NoInfer<T>): T {
  try {
    return build();
  } catch (e) {
    if (!(e instanceof RecordFault)) throw e;
    eLog(`unreadable reply: ${e.message}`);
    return failure;
  }
}

/** The "generation" list of a month chart reply. */
function generation(data: Unchecked<DailyGeneration>): MonthChartBean[] {
  return listOf(mapOf(data, 'month chart').generation, 'generation').map((e) =>
    MonthChartBean.fromJson(mapOf(e, 'generation point')),
  );
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** One row of the device list; a "limitPower" that holds a number (or its text) replaces the rated power. */
function deviceRow(e: JsonMap): ESDeviceBean {
  const limit = numberOrText(e.limitPower);
  return new ESDeviceBean({
    id: opt(e, 'id', 'text'),
    status: opt(e, 'status', 'text'),
    isLock: opt(e, 'isLock', 'integer'),
    genpowerTodayTotals: opt(e, 'genpowerTodayTotals', 'real'),
    genPower: opt(e, 'genPower', 'real'),
    productCode: opt(e, 'productCode', 'text'),
    deviceNum: opt(e, 'deviceNum', 'text'),
    isNewAppFirmVer: opt(e, 'isNewAppFirmVer', 'flag'),
    isNewNetVersion: opt(e, 'isNewNetVersion', 'flag'),
    power: limit ?? opt(e, 'power', 'real'),
  });
}

/**
 * Today's points of a curve reply, in order, up to the first element without "lastTime"; elements
 * of another date at the station (its zone; the phone's without one) are skipped, and each point
 * sits at its minute of the station's day. Undefined when the reply holds no elements at all.
 */
export function todayPoints(
  data: readonly unknown[],
  now: Date = new Date(),
  zone?: string,
): ESRealtimeBean[] | undefined {
  if (data.length === 0) return undefined;
  const points: ESRealtimeBean[] = [];
  for (const e of data) {
    const m = mapOf(e, 'curve point');
    const last = opt(m, 'lastTime', 'integer');
    if (last === undefined) break;
    // The whole date is compared: the same day of another month is another day.
    if (!sameZoneDay(last, now.getTime(), zone)) continue;
    points.push(new ESRealtimeBean(zoneMinuteOfDay(last, zone), opt(m, 'genPower', 'real') ?? 0));
  }
  return points;
}
