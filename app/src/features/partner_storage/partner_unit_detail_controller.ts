import { action, makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Services } from '../../kit/services';
import { MonthChartBean } from '../../records/chart_beans';
import type { HMDeiceState } from '../../records/hm_device_state';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of a local date. */
export function monthText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}`;
}

/**
 * One point per day of the month `month` ("YYYY-MM"), in day order: each day takes the first
 * point whose time is its day text, else 0.0. Points of other days are left out.
 */
export function buildMonthList(month: string, points: readonly MonthChartBean[]): MonthChartBean[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const days = new Date(y, m, 0).getDate();
  const byDay = new Map<string, MonthChartBean>();
  for (const p of points) if (p.time !== undefined && !byDay.has(p.time)) byDay.set(p.time, p);
  return Array.from({ length: days }, (_, i) => {
    const day = `${month}-${two(i + 1)}`;
    return byDay.get(day) ?? new MonthChartBean(0.0, day);
  });
}

/** The phone's offset from UTC in whole minutes, east positive (480 at UTC+8). */
export function phoneOffsetMinutes(at: Date = new Date()): number {
  const js = at.getTimezoneOffset();
  // getTimezoneOffset counts west positive; a zero must not come out as -0.
  return Number.isFinite(js) ? 0 - js || 0 : 0;
}

/**
 * Whether a discharge-period reply shows a clock offset other than the phone's: true when its
 * "timeOffset" is missing or differs; none when the reply is empty or unreadable (nothing to judge).
 */
export function offsetDiffers(value: unknown, phoneOffset: number): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let doc: unknown = value;
  if (typeof value === 'string') {
    try {
      doc = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return undefined;
  const offset = (doc as Record<string, unknown>).timeOffset;
  return typeof offset !== 'number' || offset !== phoneOffset;
}

/** The partner unit detail route's controller: the records shown, the reload counter, the clock flag. */
export class HameStoreDetailPageController extends BasePageController {
  /** The storage-list row id, for unbinding. */
  listId: string | undefined = undefined;
  deviceState: HMDeiceState | undefined = undefined;
  monthList: MonthChartBean[] | undefined = undefined;
  /** Pages above add 1 to make the page read the record again. */
  refreshCount = 0;
  /** The unit's clock offset differs from the phone's. */
  timeNotSync = false;

  static get to(): HameStoreDetailPageController {
    return Services.find(HameStoreDetailPageController);
  }

  constructor() {
    super();
    makeObservable(this, {
      deviceState: observable.ref,
      monthList: observable.ref,
      refreshCount: observable,
      timeNotSync: observable,
      bumpRefresh: action,
      setTimeNotSync: action,
    });
  }

  private get api(): ESApi {
    return ESApi.to;
  }

  bumpRefresh(): void {
    this.refreshCount += 1;
  }

  setTimeNotSync(v: boolean): void {
    this.timeNotSync = v;
  }

  /** Reads the real-time record; a failed read leaves none. */
  async requestDetail(deviceId: string): Promise<boolean> {
    const [ok, state] = await this.api.requestHMDeviceDetail(deviceId);
    if (!this.isClosed) runInAction(() => (this.deviceState = ok ? state : undefined));
    return ok;
  }

  /** Reads the month's daily energies; the list is a full month either way (zeros after a failure). */
  async readMonthChartData(month: string, deviceId: string): Promise<[boolean, string]> {
    const [ok, points, msg] = await this.api.readHMMonthChartData(month, deviceId);
    if (!this.isClosed) runInAction(() => (this.monthList = buildMonthList(month, ok ? points : [])));
    return [ok, ok ? '' : msg];
  }
}
