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
  const stack = Nav.stack;
  if (stack.some((r) => r.name === Routes.addDevice)) {
    void Nav.offPageUntil(page, routeNamed(Routes.addDevice));
  } else if (stack.some((r) => r.name === Routes.home)) {
    // Keep the way back home when the device was not added from the add-device page.
    void Nav.offPageUntil(page, routeNamed(Routes.home));
  } else {
    // The home page first (its module may still have to come), then this page above it.
    void Nav.preload(Routes.home).then(() => {
      void Nav.offAllNamed(Routes.home);
      void Nav.offPageUntil(page, routeNamed(Routes.home));
    });
  }
}

/**
 * After a failed bind: a Wi-Fi configuration page gives way to the unbound-device page, above the
 * add-device page, else above the home page (which comes back when it is gone). Elsewhere nothing moves.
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
