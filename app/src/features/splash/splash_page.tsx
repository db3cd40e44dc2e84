import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppConfig, StatusBarUtil } from '../../config/app_config';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { AppColors } from '../../styles/app_colors';
import { SplashController } from '../../session/splash_controller';

/**
 * Opens the consent card; it refuses the back gesture and a tap outside. Only a first run of one
 * flavour shows it, so its module comes when it is asked for.
 */
export async function showConsentCard(onAgree: () => void): Promise<unknown> {
  const { PermissionDialog } = await import('./permission_dialog');
  return Nav.dialog(() => <PermissionDialog onAgree={onAgree} />, {
    barrierDismissible: false,
    barrierColor: 'transparent',
    refuseBack: true,
    name: '/permission_dialog',
  });
}

/** The initial route: a plain page, with the first-run consent card where the flavour asks for it. */
export const SplashPage = observer(function SplashPage() {
  const controller = SplashController.to;
  // Decided once, when the page is built.
  const [needsConsent] = useState(() => !AppConfig.showedAgreeDialog);
  useEffect(() => {
    StatusBarUtil.quitFullScreen();
    if (needsConsent) void showConsentCard(() => void controller.countDown());
    return afterFirstFrame(() => void controller.countDown());
  }, [controller, needsConsent]);
  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: AppColors.color_FFFFFF }} />
  );
});
