import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { kvStore } from '../../platform/kv_store';
import { Routes } from '../../router/route_names';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';

/** The partner authorisation's token; a stored nothing counts as absent. */
export function zendureToken(): string | undefined {
  const t = kvStore().read(StorageKeys.zendureToken);
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export function saveZendureToken(token: string | null): Promise<void> {
  return kvStore().write(StorageKeys.zendureToken, token);
}

/** The reply code of the cloud when its sign-in to the partner account has lapsed. */
export const zendureSignInLapsed = 4208;

/**
 * The cloud's partner sign-in has lapsed: forget the token, close the calling page (result true),
 * then offer to sign in again over the page now on top. Resolves when the dialog has closed.
 */
export async function runZendureExpiry(): Promise<void> {
  await saveZendureToken(null);
  Nav.back(true);
  await showInfoAlert('', tr('尊敬的用户，您的 Zendure 账号登录已过期，请重新登录'), {
    okTitle: tr('重新登录'),
    cancelTitle: tr('取消'),
    dismissOnAction: false,
    onDone: () => {
      Nav.back();
      if (Nav.currentRoute !== Routes.zendureAuthorize) void Nav.offNamed(Routes.zendureAuthorize);
    },
    onCancel: () => Nav.back(),
  });
}
