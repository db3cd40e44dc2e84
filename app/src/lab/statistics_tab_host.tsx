import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../api/es_api';
import { Nav } from '../kit/navigator';
import { ESStatistic } from '../pages/es/es_statistic';
import { AppColors } from '../styles/app_colors';

/**
 * Lab builds only: the station page's statistics tab on a page of its own, for browser tests while the
 * station page is not in the route table. Opens the station named by the route's "stationId".
 */
export const StatisticsTabHost = observer(function StatisticsTabHost() {
  const [stationId] = useState(() => {
    const args = Nav.arguments as { stationId?: string } | undefined;
    return args?.stationId ?? '';
  });
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const api = ESApi.to;
    void api.fetchEsDetail(stationId).then(() => {
      setReady(true);
      void api.fetchHomeRealTimeData(stationId);
    });
    return () => api.clear();
  }, [stationId]);
  return (
    <div data-testid="lab-statistics" style={{ position: 'absolute', inset: 0, background: AppColors.color_bg }}>
      {ready && <ESStatistic stationId={stationId} />}
    </div>
  );
});
