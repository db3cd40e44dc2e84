import { AppConfig } from '../../config/app_config';
import { BuildSettings } from '../../config/build_settings';
import { tr } from '../../kit/tr';
import { clipboard } from '../../platform/clipboard';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';

/** Copies the support address and says so. */
export async function copySupportAddress(): Promise<void> {
  try {
    await clipboard().setText(BuildSettings.supportEmailAddress);
  } catch (e) {
    Log.warning('support address not copied', e);
  }
  void toast(tr('已复制到剪切板'));
}

/** The support-address action: the address copied, then a new mail to it with an empty subject and body. */
export async function _copyToClipBoard(): Promise<void> {
  const params = new URLSearchParams({ subject: '', body: '' });
  const address = `mailto:${BuildSettings.supportEmailAddress}?${params.toString()}`;
  await copySupportAddress();
  // No mail app: the address is on the clipboard already.
  void AppConfig.launchLink(address).catch(() => false);
}
