import { ESApi } from '../../api/es_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { withLoading } from '../../ui/page/while_loading';

/**
 * A settings page's "unbind" row: logs the tap, asks, then unbinds the storage device from the open
 * station and reopens the station page. `listId` is read only once the user has agreed.
 */
export function askUnbindStoreDevice(c: BasePageController, listId: () => string): void {
  new AnalyticsHelper().unbindMicroEnergyStorage();
  void showInfoAlert(tr('确定解绑此设备吗？'), '', {
    dismissOnAction: true,
    onDone: () => {
      Nav.back();
      void unbind(c, listId());
    },
  });
}

async function unbind(c: BasePageController, id: string): Promise<void> {
  const stationId = ESApi.to.station?.id ?? '';
  const [ok, msg] = await withLoading(c, () => ESApi.to.unBindStoreDevice(id, stationId));
  if (ok) {
    void toast(tr('解绑成功'));
    void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
  } else {
    await showInfoDialog('', msg, { barrierDismissible: false });
  }
}
