import { installApiHooks } from './api/api_hooks';
import { Nav } from './kit/navigator';
import { wifiConfigRoutes } from './router/route_names';
import { Log } from './utils/log';
import { showInfoDialog } from './ui/widgets/dialog/info_dialog';
import { cancelToast, toast } from './ui/widgets/dialog/toast';
import { loadOnce } from './kit/load_once';

type UnboundRoute = typeof import('./features/devices/unbound_device_route');

// Only a Wi-Fi set-up ends in a failed bind, so its page's code stays out of the first load.
const loadUnboundRoute: () => Promise<UnboundRoute> = loadOnce(() => import('./features/devices/unbound_device_route'));

let watching = false;

/** The page layer's side of the REST layer's hooks: the toast, the dialog and the navigation a call ends in. */
export function installPageHooks(): void {
  installApiHooks({
    toast: (text) => void toast(text),
    cancelToast,
    showInfoDialog: (title, message) => showInfoDialog(title, message),
    afterFailedBind: (device) => {
      const from = Nav.topPage;
      loadUnboundRoute()
        .then((m) => {
          if (Nav.topPage === from) m.leaveFailedBind(device);
        })
        .catch((e) => Log.warning('bind page not loaded', e));
    },
  });
  if (watching) return;
  watching = true;
  // The unbound-device page comes while a Wi-Fi set-up runs, so that a failed bind at its end
  // replaces the routes at once (and the set-up page's own dialog then lies above it).
  Nav.addObserver({
    didPush: (route) => {
      if (!wifiConfigRoutes.has(route.name)) return;
      loadUnboundRoute()
        .then((m) => m.preloadUnboundDevicePage())
        .catch((e) => Log.warning('bind page not loaded', e));
    },
  });
}
