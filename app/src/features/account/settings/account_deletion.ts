import { ESApi } from '../../../api/es_api';
import { SystemApi } from '../../../api/system_api';
import { StorageKeys } from '../../../platform/storage_keys';
import { kvStore } from '../../../platform/kv_store';
import { credentialStore } from '../../../platform/secure_store';
import { SplashController } from '../../../session/splash_controller';

/** After the account was deleted: nothing of it stays on the phone, and the sign-in page is the only route. */
export async function accountDeletedCleanUp(): Promise<void> {
  ESApi.to.clear();
  // As at sign-out: the next user must never see this one's profile or settings.
  SystemApi.to.forgetCachedData();
  const store = kvStore();
  await store.remove(StorageKeys.userToken);
  void store.remove(StorageKeys.userInfo);
  void store.remove(StorageKeys.zendureToken);
  void store.remove(StorageKeys.userAccount);
  void credentialStore().remove(StorageKeys.userPassword);
  await SplashController.to.determineLogin();
}
