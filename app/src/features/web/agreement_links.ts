import { SystemApi } from '../../api/system_api';
import { Nav } from '../../kit/navigator';
import { Routes } from '../../router/route_names';

/** Opens the privacy policy in the app's web page, with an empty title. */
export function openPrivacyPolicy(): void {
  void Nav.toNamed(Routes.webpage, { title: '', url: SystemApi.to.privacyPolicy });
}

/** Opens the user agreement in the app's web page, with an empty title. */
export function openUserAgreement(): void {
  void Nav.toNamed(Routes.webpage, { title: '', url: SystemApi.to.userAgreement });
}
