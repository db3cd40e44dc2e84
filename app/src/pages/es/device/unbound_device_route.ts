import type { ESDeviceDetailBean } from '../../../bean/es_device_records';
import { Nav, type RoutePage } from '../../../kit/navigator';

/**
 * The unbound-device page (`ESDetailUnbind`): not in the route table, pushed as a route of its own with
 * the device record after a bind from a Wi-Fi configuration page failed. Its page module installs `build`;
 * until then the navigator's unknown-route page stands in.
 */
export const UnboundDeviceRoute: { build: (device: ESDeviceDetailBean | undefined) => RoutePage } = {
  build: () => Nav.unknownRoute('ESDetailUnbind'),
};
