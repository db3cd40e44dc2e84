import { action, makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Services } from '../../kit/services';
import { parseIsoDateTime } from '../../utils/iso_date_time';
import { isoInstantIn } from '../../utils/station_time';
import type { DayChartBean, MonthChartBean } from '../../records/chart_beans';
import type { StoreDeviceDetailBean } from '../../records/storage_unit_device_detail_bean';

/** How far the unit's clock may lag behind the phone's before the banner shows, in whole minutes. */
export const clockLagLimitMinutes = 10;

/**
 * Whether a unit clock text lags the phone by the limit or more; none when the text does not
 * parse (the flag then keeps its value). A unit ahead of the phone never lags. The unit keeps the
 * time of its station: a text without a zone is read in the station's zone.
 */
export function clockLags(unitTime: string | undefined, phoneNow: number, zone?: string): boolean | undefined {
  const t = parseIsoDateTime(unitTime ?? '');
  if (!t) return undefined;
  return Math.trunc((phoneNow - isoInstantIn(t, zone)) / 60_000) >= clockLagLimitMinutes;
}

/** The micro-storage detail route's controller: the records shown and the reload counter. */
export class StoreDeviceDetailController extends BasePageController {
  /** The storage-list row id, for unbinding. */
  listId = '';
  detailBean: StoreDeviceDetailBean | undefined = undefined;
  dayChartBean: DayChartBean | undefined = undefined;
  monthChartList: MonthChartBean[] | undefined = undefined;
  /** Other pages add 1 to make the page read the detail again. */
  refreshCount = 0;
  /** The unit's clock lags the phone's by ten minutes or more. */
  timeMismatch = false;
  /** The phone's clock; tests set it. */
  now: () => number = () => Date.now();

  static get to(): StoreDeviceDetailController | undefined {
    return Services.maybeFind(StoreDeviceDetailController);
  }

  constructor() {
    super();
    makeObservable(this, {
      detailBean: observable.ref,
      dayChartBean: observable.ref,
      monthChartList: observable.ref,
      refreshCount: observable,
      timeMismatch: observable,
      bumpRefresh: action,
    });
  }

  private get api(): ESApi {
    return ESApi.to;
  }

  /** The zone of the open station, which holds the unit; its clock and days are the station's. */
  get zone(): string | undefined {
    return ESApi.to.station?.timeZone;
  }

  /** Makes the open detail page read the unit again (after a change made elsewhere). */
  bumpRefresh(): void {
    this.refreshCount += 1;
  }

  /** Reads the unit; answers whether the read succeeded. A failed read leaves no record (the empty form). */
  async requestDetail(serialNumber: string | undefined): Promise<boolean> {
    const [ok, bean] = await this.api.requestStoreDeviceDetail(serialNumber ?? '');
    if (this.isClosed) return ok;
    const read = ok && bean ? bean : undefined;
    runInAction(() => (this.detailBean = read));
    if (!read) return false;
    const sn = read.attribute?.serialNumber;
    if (read.active === true && sn !== undefined) void this.readSysTime(sn);
    return true;
  }

  /** The clock check: raises or clears `timeMismatch`; unreadable data keeps it. */
  async readSysTime(serialNumber: string): Promise<void> {
    const [, data] = await this.api.readSysTime(serialNumber);
    if (this.isClosed) return;
    const lags = clockLags(data, this.now(), this.zone);
    if (lags !== undefined) runInAction(() => (this.timeMismatch = lags));
  }

  syncSysTime(serialNumber: string, time: string): Promise<[number, string]> {
    return this.api.syncSysTime(serialNumber, time);
  }

  async readDayChartData(serialNumber: string, startTs: number, endTs: number): Promise<[boolean, string]> {
    const [ok, bean, msg] = await this.api.readDayChartData({ serialNumber, startTs, endTs });
    if (!this.isClosed) runInAction(() => (this.dayChartBean = ok ? bean : undefined));
    return [ok, msg];
  }

  async readMonthChartData(serialNumber: string): Promise<[boolean, string]> {
    const [ok, list, msg] = await this.api.readMonthChartData(serialNumber);
    if (!this.isClosed) runInAction(() => (this.monthChartList = ok ? list : []));
    return [ok, msg];
  }
}
