import { Nav, routeNamed } from '../../../kit/navigator';
import { esOrHomeRoutePredicate, Routes } from '../../../router/route_names';
import { StoreDeviceDetailController } from '../unit_device_detail_controller';

const isDetail = routeNamed(Routes.storeDeviceDetail);

/**
 * After a unit joined the Wi-Fi: the storage detail page reads the unit again and comes back on
 * top, the set-up pages and the settings page above it closed.
 */
export function backToStoreDetail(): void {
  if (!Nav.stack.some((e) => e.page && isDetail(e))) {
    Nav.until(esOrHomeRoutePredicate);
    return;
  }
  StoreDeviceDetailController.to?.bumpRefresh();
  Nav.until(isDetail);
}
