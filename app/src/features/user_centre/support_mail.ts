import { AppConfig } from '../../config/app_config';
import { BuildSettings } from '../../config/build_settings';
import { tr } from '../../kit/tr';
import { clipboard } from '../../platform/clipboard';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';

/** Copies the support address and, only when it is on the clipboard, says so. */
export async function copySupportAddress(): Promise<boolean> {
  try {
    await clipboard().setText(BuildSettings.supportEmailAddress);
  } catch (e) {
    Log.warning('support address not copied', e);
    return false;
  }
  void toast(tr('已复制到剪切板'));
  return true;
}

/** The support-address action: the address copied, then a new mail to it with an empty subject and body. */
export async function _copyToClipBoard(): Promise<void> {
  const params = new URLSearchParams({ subject: '', body: '' });
  const address = `mailto:${BuildSettings.supportEmailAddress}?${params.toString()}`;
  await copySupportAddress();
  // No mail app: the address is on the clipboard already (when the copy worked).
  void AppConfig.launchLink(address).catch(() => false);
}
