import { BuildSettings } from '../../config/build_settings';
import { Nav } from '../../kit/navigator';
import { Routes } from '../../router/route_names';

let used = false;

/**
 * Development and lab builds: `?open=zendure` in the address opens the partner authorisation
 * page once the home page is up (no menu offers it). Release builds ignore it.
 */
export function openZendureFromAddress(): void {
  if (used || !BuildSettings.development || typeof location === 'undefined') return;
  if (new URLSearchParams(location.search).get('open') !== 'zendure') return;
  used = true;
  void Nav.toNamed(Routes.zendureAuthorize);
}
