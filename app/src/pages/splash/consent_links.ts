import { Nav } from '../../kit/navigator';

/** What the consent card opens; wired to the toast and the system API's addresses at start-up. */
export const consentLinks = {
  toast: (_text: string): void => {},
  privacyPolicy: (): string => '',
  userAgreement: (): string => '',
  openPrivacyPolicy(): void {
    void Nav.toNamed('/webpage', { title: '', url: consentLinks.privacyPolicy() });
  },
  openUserAgreement(): void {
    void Nav.toNamed('/webpage', { title: '', url: consentLinks.userAgreement() });
  },
};
