import { action, makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import type { ZendureDeviceBean } from '../../records/zendure_device_bean';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Services } from '../../kit/services';
import { clockLags } from '../storage';
import { runZendureExpiry, zendureSignInLapsed } from './zendure_expiry';
import { withLoading } from '../../ui/page/while_loading';

/** The partner device page's controller, one per visit of the route. */
export class ZendureDeviceDetailController extends BasePageController {
  /** The serial number of the last fetched record. */
  serialNumber: string | undefined = undefined;
  /** The storage-list row id; the settings page unbinds by it. */
  listId: string | undefined = undefined;
  record: ZendureDeviceBean | undefined = undefined;
  /** Every change refetches the record. */
  refreshCount = 0;
  /** The device's clock lags the phone's by ten minutes or more. */
  timeNotSync = false;
  /** The phone's clock; tests set it. */
  now: () => number = () => Date.now();

  /** The zone of the open station, which holds the device: its clock is the station's. */
  get zone(): string | undefined {
    return ESApi.to.station?.timeZone;
  }

  static get to(): ZendureDeviceDetailController | undefined {
    return Services.maybeFind(ZendureDeviceDetailController);
  }

  constructor() {
    super();
    makeObservable(this, {
      serialNumber: observable,
      record: observable.ref,
      refreshCount: observable,
      timeNotSync: observable,
      bumpRefresh: action,
    });
  }

  bumpRefresh(): void {
    this.refreshCount += 1;
  }

  /** Fetches the record (a failed fetch leaves none), then checks the clock of an online device. */
  async requestDetail(sn: string | undefined): Promise<void> {
    const [code, record] = await withLoading(this, () => ESApi.to.requestZendureDeviceDetail(sn ?? ''));
    if (this.isClosed) return;
    runInAction(() => {
      this.record = record;
      this.serialNumber = record?.snNumber;
    });
    if (code === 200 && record && record.connected === 1) void this.readSysTime(record.snNumber);
    else if (code === zendureSignInLapsed) void runZendureExpiry();
  }

  /** Raises or clears the clock flag; a clock that cannot be read keeps it. */
  async readSysTime(sn: string): Promise<void> {
    const [, data] = await ESApi.to.readSysTime(sn);
    if (this.isClosed) return;
    const lags = clockLags(data ?? '', this.now(), this.zone);
    if (lags !== undefined) runInAction(() => (this.timeNotSync = lags));
  }

  syncSysTime(sn: string, time: string): Promise<[number, string]> {
    return ESApi.to.syncSysTime(sn, time);
  }
}
