/*
 * Opens the privacy policy and the user agreement on the '/webpage' route, reading each address
 * from SystemApi at the moment of the call.
 */
import { SystemApi } from '../../api/system_api';
import { Nav } from '../../kit/navigator';

/** What the consent card opens. */
export const consentLinks = {
  toast: (_text: string): void => {},
  openPrivacyPolicy(): void {
    void Nav.toNamed('/webpage', { title: '', url: SystemApi.to.privacyPolicy });
  },
  openUserAgreement(): void {
    void Nav.toNamed('/webpage', { title: '', url: SystemApi.to.userAgreement });
  },
};
