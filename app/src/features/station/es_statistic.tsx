import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { h, sp, w } from '../../kit/screen';
import { Signal } from '../../kit/signal';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';
import { OverviewReductionWidget } from '../../ui/widgets/overview_reduction_widget';
import { BarChartWidget } from '../history_chart';
import { EsStatisticOverData } from './parts/es_statistic_over_data';
import { EsTodayData } from './parts/es_statistic_today_data';

export { EData } from '../../records/generation_bar';

/** An emission figure: two decimals, 0.00 when missing. */
const emission = (v: number | undefined) => (v ?? 0).toFixed(2);

class _ESStatisticState {
  /** Handed to the chart: each raise reloads its three series. */
  readonly refresh = new Signal<boolean>();

  constructor(readonly stationId: string | undefined) {}

  async onRefresh(): Promise<void> {
    this.refresh.emit(true);
    await ESApi.to.requestStatistic().catch(quietWithoutStation);
    void ESApi.to.fetchHomeRealTimeData(this.stationId);
  }
}

function CardTitle({ title }: { title: string }) {
  return (
    <div
      style={{
        fontSize: sp(16),
        fontWeight: 500,
        color: AppColors.color_222D39,
        textAlign: 'left',
        margin: `${h(16)}px 0 ${h(12)}px`,
      }}
    >
      {title}
    </div>
  );
}

const Body = observer(function Body({ state }: { state: _ESStatisticState }) {
  const api = ESApi.to;
  void api.version;
  const s = api.statistic;
  return (
    <>
      <div style={{ padding: `${h(16)}px ${w(16)}px 0` }}>
        <EsTodayData api={api} isDevice={false} />
        <div style={{ height: h(12) }} />
        <EsStatisticOverData api={api} isDevice={false} />
        <CardTitle title={tr('发电统计')} />
        <BarChartWidget stationId={state.stationId} refresh={state.refresh} />
        <div style={{ height: 16 }} />
        <CardTitle title={tr('电站减排')} />
      </div>
      <OverviewReductionWidget
        trees={emission(s?.treePlantingTotals)}
        co2={emission(s?.co2)}
        coal={emission(s?.coalconsumption)}
      />
      <div style={{ height: h(30) }} />
    </>
  );
});

/**
 * The station page's statistics tab: today's and the period figures, the data age, the chart and the savings.
 * On its own it scrolls and pulls to refresh; a host that scrolls it inside its own view passes
 * `hostRefresh`, whose raises of true run the same refresh.
 */
export const ESStatistic = observer(function ESStatistic(props: { stationId?: string; hostRefresh?: Signal<boolean> }) {
  const { stationId, hostRefresh } = props;
  const [state] = useState(() => new _ESStatisticState(stationId));
  useEffect(() => {
    ESApi.to.requestStatistic().catch(quietWithoutStation);
    return hostRefresh?.listen((v) => {
      if (v === true) void state.onRefresh();
    });
    // The host hands its signal once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  if (hostRefresh) {
    return (
      <div data-testid="es-statistic">
        <Body state={state} />
      </div>
    );
  }
  return (
    <div data-testid="es-statistic" style={{ position: 'absolute', inset: 0 }}>
      <RefreshScrollView testId="es-statistic-scroll" edgeOffset={0} onRefresh={() => state.onRefresh()}>
        <Body state={state} />
      </RefreshScrollView>
    </div>
  );
});
