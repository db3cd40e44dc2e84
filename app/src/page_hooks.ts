import { installApiHooks } from './api/api_hooks';
import { leaveFailedBind, watchWifiConfigRoutes } from './pages/es/device/unbound_device_route';
import { showInfoDialog } from './widgets/dialog/info_dialog';
import { cancelToast, toast } from './widgets/dialog/toast';

/** The page layer's side of the REST layer's hooks: the toast, the dialog and the navigation a call ends in. */
export function installPageHooks(): void {
  installApiHooks({
    toast: (text) => void toast(text),
    cancelToast,
    showInfoDialog: (title, message) => showInfoDialog(title, message),
    afterFailedBind: leaveFailedBind,
  });
  watchWifiConfigRoutes();
}
