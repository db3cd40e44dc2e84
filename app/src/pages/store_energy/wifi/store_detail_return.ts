import { runInAction } from 'mobx';
import { Nav, routeNamed } from '../../../kit/navigator';
import { Services } from '../../../kit/services';
import { esOrHomeRoutePredicate, Routes } from '../../../router/route_names';

const isDetail = routeNamed(Routes.storeDeviceDetail);

/**
 * After a unit joined the Wi-Fi: the storage detail page reloads (its controller's `refreshCount`
 * goes up) and comes back on top, the set-up pages and the settings page above it closed.
 */
export function backToStoreDetail(): void {
  const detail = [...Nav.stack].reverse().find((e) => e.page && isDetail(e));
  if (!detail) {
    Nav.until(esOrHomeRoutePredicate);
    return;
  }
  for (const type of detail.controllers) {
    const c = Services.maybeFind(type) as { refreshCount?: unknown } | undefined;
    if (c && typeof c.refreshCount === 'number') runInAction(() => (c.refreshCount = (c.refreshCount as number) + 1));
  }
  Nav.until(isDetail);
}
