import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { Nav, routeNamed, type RoutePage } from '../../kit/navigator';
import { Routes, wifiConfigRoutes } from '../../router/route_names';
import { Log } from '../../utils/log';
import { loadOnce } from '../../kit/load_once';

type PageModule = typeof import('./es_detail_unbind');

let loaded: PageModule | undefined;

/** Imports the unbound-device page (`ESDetailUnbind`), which is not in the route table. */
export const preloadUnboundDevicePage: () => Promise<PageModule> = loadOnce(() =>
  import('./es_detail_unbind').then((m) => (loaded = m)),
);

function show(page: RoutePage): void {
  if (Nav.stack.some((r) => r.name === Routes.addDevice)) void Nav.offPageUntil(page, routeNamed(Routes.addDevice));
  // Without the add-device page every route gives way to this one.
  else void Nav.offPageUntil(page, () => false);
}

/**
 * After a failed bind: a Wi-Fi configuration page gives way to the unbound-device page, above the
 * add-device page, else as the only route. Elsewhere nothing moves.
 */
export function leaveFailedBind(device: ESDeviceDetailBean | undefined): void {
  if (!wifiConfigRoutes.has(Nav.currentRoute)) return;
  if (loaded) {
    show(loaded.unboundDevicePage(device));
    return;
  }
  const from = Nav.topPage;
  preloadUnboundDevicePage()
    .then((m) => {
      if (Nav.topPage === from) show(m.unboundDevicePage(device));
    })
    .catch((e) => Log.warning('bind page not loaded', e));
}
