/*
 * Shows one storage unit: its online state, generation totals, two charts, and the ways to its
 * alarms and settings. The state object takes the serial number from the route and starts three
 * reads on the controller; the observer views further down redraw from the records those reads
 * leave there. The chosen day lives in the state, and a reaction turns a change of it into a new
 * day-chart read, while another reaction follows the controller's reload counter. Without a serial
 * number no unit or chart read starts. Days are counted in the station's zone, not the phone's.
 */
import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts, TextStyleExt } from '../../styles/app_fonts';
import { AssetsConstants } from '../../styles/assets_manager';
import { ESApi } from '../../api/es_api';
import { localDateText } from '../../utils/iso_date_time';
import { zoneCalendarDay, zoneDayRange } from '../../utils/station_time';
import { StoreDeviceDetailController } from './unit_device_detail_controller';
import { storeSettingRoute } from './unit_setting_page';
import { storeWarningRoute } from './unit_warning_page';
import { realText } from './parts/chart_numbers';
import { pickChartDay, UnitChartSection } from './parts/unit_chart_section';
import { DayChartWidget } from './parts/day_chart_widget';
import { StoreBarChartWidget } from './parts/unit_bar_chart_widget';
import { ClockBanner } from './parts/clock_banner';
import {
  DetailNavBar,
  DetailScroll,
  NavIconButton,
  SectionHeading,
  SnOnlineRow,
  UpdatedLine,
} from './parts/detail_parts';
import { StoreSettingWidget } from './parts/unit_setting_widget';
import { StoreStateWidget } from './parts/unit_state_widget';
import { ReaderUnit } from '../../ui/widgets/reader_unit';
import { withLoading } from '../../ui/page/while_loading';
import { syncUnitClock } from './clock_sync';

export { StoreDeviceDetailController } from './unit_device_detail_controller';

/** "/es/store_device_detail" {"sn", "listId"}: one micro-storage unit. */
export class _StoreDeviceDetailState extends BasePageState<StoreDeviceDetailController> {
  /** The unit's serial number from the route; none when not given. */
  sn: string | undefined = undefined;
  /** The day the day chart shows: a calendar day at the station, today's there at first. */
  chosenDay: Date;
  /**
   * True while the settings page's code is loading. Nothing drawn depends on it, so it is not
   * observable.
   */
  private openingOutsetting = false;
  /**
   * Disposers of the reactions started in initState; dispose runs them and empties the list.
   */
  private readonly stops: (() => void)[] = [];

  constructor() {
    super();
    // The station's zone decides the day: when the phone shows 23:30, a station two hours ahead is
    // already on the next day, and the chart starts on that one.
    this.chosenDay = zoneCalendarDay(Date.now(), ESApi.to.station?.timeZone);
    // The Date is replaced whole and never changed in place, so tracking the reference is enough.
    // A new Date object counts as a change even when it names the same day.
    makeObservable(this, { chosenDay: observable.ref, chooseDay: action });
  }

  getController(): StoreDeviceDetailController {
    // A registered controller is reused, so the counter that other pages bump is the one this page
    // watches.
    return StoreDeviceDetailController.to ?? new StoreDeviceDetailController();
  }

  /** A serial number to ask about; an empty or absent one asks nothing. */
  private get serial(): string | undefined {
    return this.sn ? this.sn : undefined;
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTitle = tr('设备');
    const args = this.route?.arguments ?? Nav.arguments;
    // Both keys must be present: arguments of just {sn: 'MS1'} leave `sn` undefined, and then none
    // of the reads below asks anything. A value that is not a string counts as not given.
    if (typeof args === 'object' && args !== null && 'sn' in args && 'listId' in args) {
      const a = args as { sn?: unknown; listId?: unknown };
      this.sn = typeof a.sn === 'string' ? a.sn : undefined;
      c.listId = typeof a.listId === 'string' ? a.listId : '';
    }
    // The arguments must be taken before this point, because each read looks up the serial number
    // as it starts. The three run side by side, so a slow unit read does not hold back the charts.
    void this._requestDetail();
    void this._readDayChartData();
    void this._readMonthChartData();
    // A reaction does not run when it is set up, which is why the first reads are started by hand
    // above. A bumped counter reads the unit again but leaves both charts as they are.
    this.stops.push(
      reaction(
        () => this.chosenDay,
        () => withLoading(c, () => this._readDayChartData()),
      ),
      reaction(
        () => c.refreshCount,
        () => void this._requestDetail(),
      ),
    );
  }

  override dispose(): void {
    // Without this, a later bump of the counter on a controller that is still in use would make a
    // closed page read its unit again.
    this.stops.forEach((stop) => stop());
    this.stops.length = 0;
  }

  async _requestDetail(): Promise<void> {
    const sn = this.serial;
    if (!sn) return;
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    // Failed or not, the page shows its form: a failed read leaves it empty, with no message.
    await c.requestDetail(sn);
    runInAction(() => (c.pageStatus = PageStatus.normal));
  }

  /**
   * Leaves `pageStatus` alone, unlike _requestDetail. The returned promise settles with the unit's
   * read; the chart reads start after it and are not waited for.
   */
  async _refresh(): Promise<void> {
    const sn = this.serial;
    if (!sn) return;
    await this.controller.requestDetail(sn);
    void this._readDayChartData();
    void this._readMonthChartData();
  }

  async _readDayChartData(): Promise<void> {
    const sn = this.serial;
    if (!sn) return;
    // The range is worked out from the day chosen at the moment of the call, so a reload asks for
    // the day on show and not for today.
    const { startTs, endTs } = zoneDayRange(this.chosenDay, this.controller.zone);
    await this.controller.readDayChartData(sn, startTs, endTs);
  }

  async _readMonthChartData(): Promise<void> {
    const sn = this.serial;
    if (!sn) return;
    await this.controller.readMonthChartData(sn);
  }

  /** The banner's button: sets the unit's clock to the time at its station now, then checks it again. */
  _syncSysTime(): Promise<void> {
    // Uses the serial number in the record just read, not the one from the route; the banner is
    // drawn only when there is a record.
    const c = this.controller;
    return syncUnitClock(c, c.detailBean?.attribute?.serialNumber ?? '');
  }

  /**
   * Setting the day is all that is needed here: the reaction from initState reads the chart for
   * it.
   */
  chooseDay(day: Date): void {
    this.chosenDay = day;
  }

  async _showDatePicker(): Promise<void> {
    // Today is worked out again at each opening, so a page left open past midnight at the station
    // offers the new day. A picker closed without a choice keeps the current day.
    const picked = await pickChartDay(this.chosenDay, zoneCalendarDay(this.controller.now(), this.controller.zone));
    if (picked) this.chooseDay(picked);
  }

  _toWarning(): void {
    void Nav.to(storeWarningRoute(this.controller.detailBean?.attribute?.serialNumber ?? ''));
  }

  _toSetting(): void {
    const detail = this.controller.detailBean;
    // The settings route needs the whole record, so a tap before it has arrived, or after a failed
    // read, does nothing.
    if (!detail) return;
    void Nav.to(storeSettingRoute({ detail }));
  }

  /** The discharge settings of the unit, with its two presets; the page's code loads with its first opening. */
  async _toOutsetting(): Promise<void> {
    // A second tap while the page's code loads opens nothing more.
    if (this.openingOutsetting) return;
    // Must be set before the first await, or a second tap could pass the check above while the
    // import is pending.
    this.openingOutsetting = true;
    // Taken before the wait, so the settings page gets the presets as they were at the tap.
    const detail = this.controller.detailBean;
    // Cleared on failure too; otherwise one failed load would block the row for as long as the
    // page lives.
    const { storeOutSettingRoute } = await import('./unit_out_setting').finally(() => (this.openingOutsetting = false));
    void Nav.to(
      storeOutSettingRoute({
        serialNumber: detail?.attribute?.serialNumber ?? '',
        summerMode: detail?.summerMode,
        winterMode: detail?.winterMode,
      }),
    );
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
  state: _StoreDeviceDetailState;
  bar: ReactNode;
}) {
  return (
    <DetailNavBar bar={bar}>
      <NavIconButton
        testId="store-detail-alarms"
        label={tr('告警')}
        path="assets/svg/store_warning.svg"
        tint={AppColors.color_222D39}
        onTap={() => state._toWarning()}
      />
      <NavIconButton
        testId="store-detail-settings"
        label={tr('设置')}
        path={AssetsConstants.setting_icon}
        onTap={() => state._toSetting()}
      />
    </DetailNavBar>
  );
});

const DetailBody = observer(function DetailBody({ state }: { state: _StoreDeviceDetailState }) {
  const c = state.controller;
  const detail = c.detailBean;
  const t = detail?.telemetry;
  // Anything but a plain true, including no record yet, counts as offline.
  const online = detail?.active === true;
  const last = t?.lastUpdateTimeString;
  // `timeMismatch` keeps its last value when the unit goes offline, since the clock is then not
  // read, so the banner also needs `online`. A failed day read clears its record and draws no
  // chart; a failed month read leaves an empty list, which still draws the bar chart without days.
  return (
    <DetailScroll testId="store-detail-scroll" onRefresh={() => state._refresh()}>
      {detail && online && c.timeMismatch && <ClockBanner onSync={() => void state._syncSysTime()} />}
      <SnOnlineRow
        testIdPrefix="store-detail"
        sn={detail?.attribute?.serialNumber ?? ''}
        online={online}
        onlineColor={AppColors.color_4382FC}
      />
      <StoreStateWidget detail={detail} />
      <div style={{ height: h(12) }} />
      <StoreSettingWidget
        testId="store-detail-discharge"
        title={tr('放电设置')}
        onTap={() => void state._toOutsetting()}
      />
      <SectionHeading text={tr('数据')} />
      <StoreDataWidget today={t?.pvTodayGenerationAmount} total={t?.pvTotalGenerationAmount} />
      <UnitChartSection
        title={tr('统计')}
        chip={{
          testId: 'store-detail-day',
          text: localDateText(state.chosenDay),
          onTap: () => void state._showDatePicker(),
        }}
      >
        {c.dayChartBean && <DayChartWidget bean={c.dayChartBean} zone={c.zone} />}
      </UnitChartSection>
      <UnitChartSection title={tr('近30天发电量')}>
        {c.monthChartList && <StoreBarChartWidget days={c.monthChartList} />}
      </UnitChartSection>
      <UpdatedLine testId="store-detail-updated" time={last ?? ''} />
    </DetailScroll>
  );
});

/**
 * A zero basis with `minWidth` 0 keeps both columns equally wide whatever their text; without the
 * latter a long label could push its column past its half.
 */
const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(8) };

/** Today's and total generation, each as the shortest real text (0.0 when absent). */
export function StoreDataWidget({ today, total }: { today: number | undefined; total: number | undefined }) {
  const cell = (label: string, v: number | undefined, testId: string) => (
    <div style={half}>
      <span
        style={{
          ...AppFonts.w400_12sp_BABFC6,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // Takes the free height: both values share one line when one label wraps.
          flex: '1 0 auto',
        }}
      >
        {`${label}(kWh)`}
      </span>
      <span data-testid={testId} style={{ ...TextStyleExt.dDin(AppFonts.w700_18sp_222D39), fontSize: sp(20) }}>
        {realText(v ?? 0)}
      </span>
      <ReaderUnit unit="kWh" />
    </div>
  );
  return (
    <div
      data-testid="store-data-card"
      style={{ display: 'flex', gap: w(16), padding: w(16), borderRadius: r(16), background: AppColors.color_bg2 }}
    >
      {cell(tr('今日发电'), today, 'store-today')}
      {cell(tr('累计发电'), total, 'store-total')}
    </div>
  );
}

export const StoreDeviceDetail = basePage(_StoreDeviceDetailState);
