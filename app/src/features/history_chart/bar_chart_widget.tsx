import { useEffect, useState } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import type { ApiResponse } from '../../api/base_api';
import { h, w } from '../../kit/screen';
import type { Signal } from '../../kit/signal';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { Log } from '../../utils/log';
import { wallClock, zoneCalendarDay } from '../../utils/station_time';
import { toast } from '../../ui/widgets/dialog/toast';
import { EData } from '../../records/generation_bar';
import {
  barGroups,
  chartMode,
  findLastNonEmptyXData,
  highlightSource,
  monthString,
  scaleStep,
  type BarGroup,
  type ChartMode,
  type ChartView,
} from './bar_chart_data';
import { Card, DateButton, TabButton } from './parts/bar_chart_parts';

export interface BarChartWidgetProps {
  stationId?: string;
  deviceId?: string;
  /** Each emit of true makes the chart fetch its three series again. */
  refresh?: Signal<boolean>;
}

const views: readonly ChartView[] = [0, 1, 2];

/** The chart's state: the view, the selected date, the three series and their highlights. */
export class _OverviewStatisticsWidgetState {
  selectedTab: ChartView = 0;
  touchedGroup = -1;
  selectedYear: string;
  selectedMonth: string;
  readonly series: [EData[], EData[], EData[]] = [[], [], []];
  readonly autoHighlight: [boolean, boolean, boolean] = [true, true, true];
  readonly highlightedX: [number, number, number] = [-1, -1, -1];
  private readonly analytics = new AnalyticsHelper();

  constructor(
    readonly props: BarChartWidgetProps,
    now: Date = new Date(),
  ) {
    const today = wallClock(now.getTime(), this.zone);
    this.selectedYear = String(today.year);
    this.selectedMonth = String(today.month);
    makeObservable(this, {
      selectedTab: observable,
      touchedGroup: observable,
      selectedYear: observable,
      selectedMonth: observable,
      series: observable.shallow,
      autoHighlight: observable,
      highlightedX: observable,
      selectTab: action,
      onTouch: action,
      onMonthPicked: action,
      onYearPicked: action,
    });
  }

  /** A station's chart counts its days in the station's zone; the overview's, on the phone's clock. */
  get zone(): string | undefined {
    return this.props.stationId === undefined ? undefined : ESApi.to.zoneOf(this.props.stationId);
  }

  /** Today as a calendar date in the chart's zone. */
  today(): Date {
    return zoneCalendarDay(Date.now(), this.zone);
  }

  get mode(): ChartMode {
    return chartMode(this.props.stationId, this.props.deviceId);
  }

  /** The x shown with its tooltip in a view: the latest bar with energy, until the user taps one. */
  highlighted(view: ChartView): number {
    return this.autoHighlight[view]
      ? findLastNonEmptyXData(highlightSource(view, this.series[view]))
      : this.highlightedX[view];
  }

  groups(view: ChartView = this.selectedTab): BarGroup[] {
    return barGroups(view, this.series[view], {
      year: Number(this.selectedYear),
      month: Number(this.selectedMonth),
      highlighted: this.highlighted(view),
      touched: this.touchedGroup,
      currentYear: this.today().getFullYear(),
    });
  }

  get step(): number {
    return scaleStep(this.series[this.selectedTab]);
  }

  get _monthString(): string {
    return monthString(this.selectedYear, this.selectedMonth);
  }

  selectTab(view: ChartView): void {
    this.selectedTab = view;
  }

  /** A touch still going on over a bar selects it and holds it; anything else lets go of the touched group. */
  onTouch(groupIndex: number | undefined): void {
    const view = this.selectedTab;
    const g = groupIndex === undefined ? undefined : this.groups(view)[groupIndex];
    if (g && groupIndex !== undefined) {
      this.touchedGroup = groupIndex;
      this.autoHighlight[view] = false;
      this.highlightedX[view] = g.x;
    } else {
      this.touchedGroup = -1;
    }
  }

  onMonthPicked(year: number, month: number): void {
    this.selectedYear = String(year);
    this.selectedMonth = String(month);
    this.autoHighlight[0] = true;
    void this._fetchMonthData();
  }

  onYearPicked(year: number): void {
    this.selectedYear = String(year);
    this.autoHighlight[1] = true;
    void this._fetchYearData();
  }

  /** Month, then total, then year; one after the other for a station's history, all at once otherwise. */
  async _fetchAll(): Promise<void> {
    if (this.mode === 'station') {
      await this._fetchMonthData();
      await this._fetchTotalData();
      await this._fetchYearData();
      return;
    }
    void this._fetchMonthData();
    void this._fetchTotalData();
    void this._fetchYearData();
  }

  _fetchMonthData(): Promise<void> {
    return this.fetchSeries(0);
  }

  _fetchYearData(): Promise<void> {
    return this.fetchSeries(1);
  }

  _fetchTotalData(): Promise<void> {
    return this.fetchSeries(2);
  }

  /** The request of a series for the chart's mode; none for a device without its station. */
  private request(view: ChartView): Promise<ApiResponse> | undefined {
    const api = SystemApi.to;
    const { stationId, deviceId } = this.props;
    const date = [this._monthString, this.selectedYear, '0'][view]!;
    const type = String(view + 1);
    switch (this.mode) {
      case 'station':
        if (view === 0) return api.getHistoryMonthList(stationId!, date);
        if (view === 1) return api.getHistoryYearList(stationId!, date);
        return api.getHistorySumList(stationId!);
      case 'device':
        if (stationId === undefined) return undefined;
        this.analytics.powerGenerationStats(view + 1);
        return api.fetchDeviceStateChartData(type, date, deviceId!, stationId);
      default:
        this.analytics.powerGenerationStats(view + 1);
        return api.fetchOverViewChartData(type, date);
    }
  }

  private async fetchSeries(view: ChartView): Promise<void> {
    runInAction(() => (this.series[view] = []));
    let res: ApiResponse | undefined;
    try {
      res = await this.request(view);
    } catch (e) {
      Log.warning('generation chart not loaded', e);
    }
    if (!res) return;
    const reply = res.data;
    if (reply?.code === 200) {
      // The reply that completes last is the one shown; a reply after the chart left is kept, unseen.
      runInAction(() => (this.series[view] = EData.listOf(reply.data)));
      return;
    }
    if (reply?.msg) void toast(reply.msg);
  }
}

/** The generation chart: month, year and total views of all stations, one station or one device. */
export const BarChartWidget = observer(function BarChartWidget(props: BarChartWidgetProps) {
  const [state] = useState(() => new _OverviewStatisticsWidgetState(props));
  useEffect(() => {
    void state._fetchAll();
    const stop = props.refresh?.listen((v) => {
      if (v === true) void state._fetchAll();
    });
    return () => stop?.();
    // The chart is made for one host: its fields are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return (
    <div data-testid="bar-chart" data-mode={state.mode} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div role="tablist" style={{ display: 'flex', gap: w(8) }}>
          {views.map((v) => (
            <TabButton key={v} state={state} view={v} />
          ))}
        </div>
        <DateButton state={state} />
      </div>
      <div style={{ height: h(16) }} />
      <Card state={state} />
    </div>
  );
});
