import { ESApi } from '../../api/es_api';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import type { CTBean } from '../../records/ct_bean';

/** A fresh station page right above the home page (or alone, without one). */
export function openFreshStationPage(): void {
  void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
}

/**
 * Binds `device` to the open station, or to a new default station around it when none is open;
 * then a fresh station page. `homeData` also asks an open station page to reload its home data.
 * A failure shows the cloud's message and leaves the page as it is. True when bound.
 */
export async function bindCtDevice(device: CTBean, opts: { homeData: boolean }): Promise<boolean> {
  const api = ESApi.to;
  const num = device.deviceNum ?? '';
  const station = api.station;
  if (!station) {
    const error = await api.requestDeviceBind(num, undefined, { deviceType: '3' });
    if (error) {
      void showInfoDialog('', error);
      return false;
    }
    void toast(tr('绑定成功'));
    api.raiseRefreshStationList();
    api.raiseRefreshOverview();
    openFreshStationPage();
    return true;
  }
  const [ok, msg] = await api.bindCtDevice(num, station.id ?? '');
  if (!ok) {
    void showInfoDialog('', msg);
    return false;
  }
  void toast(tr('绑定成功'));
  if (opts.homeData) api.increaseHomeDataTrigger();
  openFreshStationPage();
  return true;
}
