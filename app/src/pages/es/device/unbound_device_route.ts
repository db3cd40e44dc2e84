import type { ESDeviceDetailBean } from '../../../bean/es_device_records';
import { Nav, routeNamed, type RoutePage } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';

/**
 * The unbound-device page (`ESDetailUnbind`): not in the route table, pushed as a route of its own with
 * the device record after a bind from a Wi-Fi configuration page failed. Its page module installs `build`;
 * until then the navigator's unknown-route page stands in.
 */
export const UnboundDeviceRoute: { build: (device: ESDeviceDetailBean | undefined) => RoutePage } = {
  build: () => Nav.unknownRoute('ESDetailUnbind'),
};

const wifiConfigRoutes = new Set<string>([Routes.wifiConfigStationAdd, Routes.wifiConfigReset, Routes.wifiConfigNfc]);

/**
 * After a failed bind: a Wi-Fi configuration page gives way to the unbound-device page, above the
 * add-device page, else above the home page (which comes back when it is gone). Elsewhere nothing moves.
 */
export function leaveFailedBind(device: ESDeviceDetailBean | undefined): void {
  if (!wifiConfigRoutes.has(Nav.currentRoute)) return;
  const page = UnboundDeviceRoute.build(device);
  const stack = Nav.stack;
  if (stack.some((r) => r.name === Routes.addDevice)) {
    void Nav.offPageUntil(page, routeNamed(Routes.addDevice));
  } else if (stack.some((r) => r.name === Routes.home)) {
    // Keep the way back home when the device was not added from the add-device page.
    void Nav.offPageUntil(page, routeNamed(Routes.home));
  } else {
    void Nav.offAllNamed(Routes.home);
    void Nav.offPageUntil(page, routeNamed(Routes.home));
  }
}
