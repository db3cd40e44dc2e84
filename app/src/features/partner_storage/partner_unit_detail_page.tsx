/*
 * Shows one partner storage unit: its state, charging and discharge entries, a month chart and a
 * clock warning. Opening the page copies the route arguments into the controller and the Bluetooth
 * link, loads the detail and the chart, then installs reactions on the chosen month, the refresh
 * counter and the connection. Each reported connect schedules period reads, whose replies come
 * back through the plugin stream and may raise the clock banner; a drop starts a new scan. The
 * render components read the controller's observables directly, so async work just writes state
 * there. Timers, reactions and the subscription belong to the page state and end in dispose.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { Nav } from '../../kit/navigator';
import { h } from '../../kit/screen';
import { tr } from '../../kit/tr';
import {
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { AssetsConstants } from '../../styles/assets_manager';
import { ESApi } from '../../api/es_api';
import { zoneCalendarDay } from '../../utils/station_time';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';
import { ClockBanner } from '../storage';
import { DetailNavBar, DetailScroll, NavIconButton, UpdatedLine } from '../storage';
import { pickChartDay, UnitChartSection } from '../storage';
import { StoreBarChartWidget } from '../storage';
import { StoreSettingWidget } from '../storage';
import {
  HameStoreDetailPageController,
  monthText,
  offsetDiffers,
  phoneOffsetMinutes,
} from './partner_unit_detail_controller';
import { HMBleController } from './hm_ble_controller';
import { hmRecommendSettingRoute, answerWithin } from './partner_unit_recommend_setting';
import { HMStoreStateWidget } from './partner_unit_state_widget';
import { withLoading } from '../../ui/page/while_loading';

export { HameStoreDetailPageController } from './partner_unit_detail_controller';
export { HMBleController } from './hm_ble_controller';

/** After each connect the unit is asked for its discharge periods (and clock offset) twice. */
export const periodReadDelaysMs = [500, 1000] as const;

/**
 * Built from local date parts, so 31 March becomes 1 March at local midnight.
 */
const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

/** "/es/hm_store_device_detail" {"deviceId", "id", "bleName"}: one partner storage unit. */
export class _HameStoreDetailPageState extends BasePageState<HameStoreDetailPageController> {
  /** The month of the chart (any day of it). */
  selectedMonth: Date = firstOfMonth(zoneCalendarDay(Date.now(), ESApi.to.station?.timeZone));
  /**
   * Assigned only when the route carries all three arguments; the request methods return early
   * while it is falsy.
   */
  deviceId = '';
  private link!: HMBleController;
  private subscription: PluginEventSubscription | undefined;
  /**
   * Disposers of the reactions made in initState, run and emptied by dispose.
   */
  private readonly stops: (() => void)[] = [];
  /**
   * Timers still pending; each removes itself when it fires, so dispose clears just the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set first in dispose and checked by callbacks that can still arrive after the page has gone.
   */
  private disposed = false;
  /** A page above is being loaded: a second tap opens nothing more. */
  private opening = false;

  constructor() {
    super();
    // The date is tracked by reference: assign a new Date to change the month, because mutating
    // the present one would trigger neither a reload nor a render.
    makeObservable(this, { selectedMonth: observable.ref, chooseMonth: action });
  }

  getController(): HameStoreDetailPageController {
    return HameStoreDetailPageController.to;
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTitle = tr('设备');
    this.link = HMBleController.to;
    const args = this.route?.arguments ?? Nav.arguments;
    if (typeof args === 'object' && args !== null) {
      const a = args as Record<string, unknown>;
      // Ids may come as text or number and are stored as text, so 41 and '41' end up the same.
      const given = (k: string) => typeof a[k] === 'string' || typeof a[k] === 'number';
      // All three are taken or none, so the page never mixes a new id with an old Bluetooth name.
      if (given('deviceId') && given('id') && given('bleName')) {
        this.deviceId = String(a.deviceId);
        c.listId = String(a.id);
        this.link.bleName = String(a.bleName);
      }
    }
    this._setStreamListen();
    void this._requestDetail();
    void this._readMonthChartData();
    // A reaction does not run for the value it starts with, which is why the first detail and
    // chart loads are called directly above.
    this.stops.push(
      reaction(
        () => this.selectedMonth,
        () => withLoading(c, () => this._readMonthChartData()),
      ),
      reaction(
        () => c.refreshCount,
        () => void this._requestDetail(),
      ),
    );
    // The link is a shared object that may already be listening, and a second listener is not
    // added in that case.
    if (!this.link.eventSubscription) this.link.setStreamListen();
    void this.link.scanBluetooth().catch((e) => Log.warning('Partner unit scan failed', e));
    // Kept last so that the plugin listener is in place before any connect can lead to a period
    // read.
    this.stops.push(
      reaction(
        () => this.link.connected,
        (up) => {
          if (this.disposed) return;
          if (up) {
            for (const ms of periodReadDelaysMs) this.later(ms, () => this.readPeriods());
          } else {
            // A lost connection starts a new scan; when the unit connects again, both delayed
            // reads are scheduled anew.
            void this.link.scanBluetooth().catch((e) => Log.warning('Partner unit rescan failed', e));
          }
        },
      ),
    );
  }

  /**
   * The order matters: the reactions are stopped before the link is released, so a connection
   * change caused by the release cannot start another scan.
   */
  override dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stops.forEach((stop) => stop());
    this.stops.length = 0;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.link.release();
  }

  /**
   * Runs fn once after the delay unless the page is disposed first. The disposed check backs up
   * the clearing of timers in dispose.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * The reply is not taken from this promise but from the stream event handled in
   * _setStreamListen, so a rejected call is dropped quietly.
   */
  private readPeriods(): void {
    void NorvelMiBluetooth.instance.hmReadDischargePeriod(this.link.bleName).catch(() => {});
  }

  /** The clock check on every discharge-period reply, also those the pages above asked for. */
  _setStreamListen(): void {
    this.subscription = NorvelMiBluetooth.instance.onListenStreamData(
      (e: PluginEvent) => {
        if (e.method !== 'hmReadDischargePeriod') return;
        // Only an exact true raises the banner. Any other result leaves it unchanged, so a
        // matching reply does not take it down; that is left to _syncSysTime.
        if (offsetDiffers(e.value, phoneOffsetMinutes()) === true) this.controller.setTimeNotSync(true);
      },
      () => {},
    );
  }

  /**
   * Puts the whole page into its loading status, for the first load and when refreshCount changes.
   * _refresh calls the controller itself and leaves the status alone.
   */
  async _requestDetail(): Promise<void> {
    if (!this.deviceId) return;
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    await c.requestDetail(this.deviceId);
    // The controller may have been closed during the request, and its state is then left
    // untouched.
    if (!c.isClosed) runInAction(() => (c.pageStatus = PageStatus.normal));
  }

  async _readMonthChartData(): Promise<void> {
    if (!this.deviceId) return;
    await this.controller.readMonthChartData(monthText(this.selectedMonth), this.deviceId);
  }

  /**
   * Only the detail is awaited, so the refresh gesture can finish while the chart is still
   * loading.
   */
  async _refresh(): Promise<void> {
    if (!this.deviceId) return;
    await this.controller.requestDetail(this.deviceId);
    void this._readMonthChartData();
  }

  /** "立即同步": the unit takes the phone's offset; the banner goes only when the unit confirms. */
  async _syncSysTime(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.showLoading = true));
    // An unanswered sync counts as refused, so the overlay does not stay up for good.
    const answer = await answerWithin(
      () => NorvelMiBluetooth.instance.hmSyncTimeOffset(this.link.bleName),
      'Clock sync',
    );
    // A missing answer gives undefined here, and anything but a strict true counts as a refusal.
    const confirmed = answer?.value === true;
    // Leaving the page during the sync ends here, with no state change and no toast.
    if (c.isClosed) return;
    runInAction(() => (c.showLoading = false));
    if (confirmed) c.setTimeNotSync(false);
    else void toast(tr('设置失败'));
  }

  /**
   * Does not load anything itself; the month reaction does, and it fires for each new Date object,
   * even one in the same month.
   */
  chooseMonth(d: Date): void {
    this.selectedMonth = d;
  }

  async _showDatePicker(): Promise<void> {
    const picked = await pickChartDay(this.selectedMonth, zoneCalendarDay(Date.now(), ESApi.to.station?.timeZone));
    if (picked) this.chooseMonth(picked);
  }

  _toOutsetting(): void {
    void Nav.to(hmRecommendSettingRoute(0));
  }

  _toOutPeriod(): void {
    if (this.opening) return;
    // Blocks both lazy openings until this import settles. The flag is reset in finally, so a
    // failed import does not lock the buttons.
    this.opening = true;
    void import('./partner_unit_out_setting')
      .then(({ hmStoreOutSettingRoute }) => {
        // The module may finish loading after the user has left, and nothing must be opened then.
        if (!this.disposed) void Nav.to(hmStoreOutSettingRoute());
      })
      .finally(() => (this.opening = false));
  }

  _toSetting(): void {
    const deviceState = this.controller.deviceState;
    if (!deviceState) return;
    if (this.opening) return;
    this.opening = true;
    // The name and the device state are fixed at the tap, so a change during the import does not
    // reach the new page.
    const bleName = this.link.bleName;
    void import('./partner_unit_setting_page')
      .then(({ hmStoreSettingRoute }) => {
        if (!this.disposed) void Nav.to(hmStoreSettingRoute({ deviceState, bleName }));
      })
      .finally(() => (this.opening = false));
  }

  override buildNavBar(): ReactNode {
    return <DetailNavBarView state={this} bar={super.buildNavBar()} />;
  }

  buildContent(): ReactNode {
    return <DetailBody state={this} />;
  }
}

const DetailNavBarView = observer(function DetailNavBarView({
  state,
  bar,
}: {
  state: _HameStoreDetailPageState;
  bar: ReactNode;
}) {
  return (
    <DetailNavBar bar={bar}>
      <NavIconButton
        testId="hm-detail-settings"
        label={tr('设置')}
        path={AssetsConstants.setting_icon}
        onTap={() => state._toSetting()}
      />
    </DetailNavBar>
  );
});

/**
 * The observables are read in this component's own render, so a new detail, month or banner flag
 * redraws it without the page state having to ask.
 */
const DetailBody = observer(function DetailBody({ state }: { state: _HameStoreDetailPageState }) {
  const c = state.controller;
  return (
    <DetailScroll testId="hm-detail-scroll" onRefresh={() => state._refresh()}>
      {c.timeNotSync && <ClockBanner onSync={() => void state._syncSysTime()} />}
      <HMStoreStateWidget deviceState={c.deviceState} />
      <div style={{ height: h(12) }} />
      <StoreSettingWidget testId="hm-detail-charging" title={tr('充电设置')} onTap={() => state._toOutsetting()} />
      <div style={{ height: h(12) }} />
      <StoreSettingWidget testId="hm-detail-discharge" title={tr('放电设置')} onTap={() => state._toOutPeriod()} />
      <UnitChartSection
        title={tr('统计')}
        chip={{
          testId: 'hm-detail-month',
          text: monthText(state.selectedMonth),
          onTap: () => void state._showDatePicker(),
        }}
      >
        <StoreBarChartWidget days={c.monthList ?? []} />
      </UnitChartSection>
      <UpdatedLine testId="hm-detail-updated" time={c.deviceState?.date ?? ''} />
    </DetailScroll>
  );
});

export const HameStoreDetailPage = basePage(_HameStoreDetailPageState);
