import type { BaseApiModel } from '../../../api/base_api';
import { SystemApi } from '../../../api/system_api';
import { StorageKeys } from '../../../platform/storage_keys';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { tr } from '../../../kit/tr';
import { kvStore } from '../../../platform/kv_store';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { isEmail, isPhone } from '../parts/input_checks';
import { tokenOf } from '../parts/sign_in_replies';

/** A phone number or an e-mail address, else the toast; shared by both China sign-in pages. */
export function checkPhoneOrEmail(account: string): boolean {
  if (isEmail(account) || isPhone(account)) return true;
  void toast(tr('请输入正确的手机号或邮箱'));
  return false;
}

/**
 * The China pages' success path: keeps the token, waits for the profile, says so and goes home.
 * A successful reply without a token counts as a failed sign-in: the page stays.
 */
export async function zhLoginSuccessful(reply: BaseApiModel): Promise<void> {
  const token = tokenOf(reply);
  if (!token) {
    void showInfoDialog('', tr('登录失败'));
    return;
  }
  await kvStore().write(StorageKeys.userToken, token);
  await SystemApi.to.sync();
  void toast(tr('登录成功'));
  void Nav.offAllNamed(Routes.home);
}

export { whileLoading } from '../../../ui/page/while_loading';
