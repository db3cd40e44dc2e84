import { AppConfig } from '../../config/app_config';
import { screen } from '../../kit/screen';

/** Where the guide's layers go, from the feedback row's top in the tab. */
export function guideLayout(anchorY: number, screenWidth: number = screen.width) {
  return {
    rowCopy: { left: 16, right: 16, top: anchorY, height: 70 },
    bubble: { left: 16, top: anchorY + 70 + 16 },
    okButton: { left: screenWidth / 2 - 37, bottom: AppConfig.bottomBarHeight + 70, width: 74, height: 30 },
  };
}
