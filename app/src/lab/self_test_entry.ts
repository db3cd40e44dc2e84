import { ESApi } from '../api/es_api';
import { isJsonMap } from '../bean/json_fields';
import { Nav } from '../kit/navigator';
import { Routes } from '../router/route_names';

/**
 * Starts a self-test from the device state route ({"id"}) the way its menu does, for browser walks
 * while that page is not built: the device's records loaded, then the self-test pushed with the
 * device-state record.
 */
export async function startSelfTestFromDeviceState(): Promise<void> {
  const args = Nav.arguments;
  const id = isJsonMap(args) && typeof args.id === 'string' ? args.id : '';
  const api = ESApi.to;
  await api.requestDeviceDetail(id);
  if (!(await api.requestDeviceState(id, api.station?.id ?? ''))) throw new Error('no device state');
  void Nav.toNamed(Routes.deviceSelfTest, api.deviceState);
}
