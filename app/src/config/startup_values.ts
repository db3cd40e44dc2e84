import { observable } from 'mobx';

/** Values learnt at start-up and read across the app. */
export const startup = observable({
  /** The host's flavour text; empty when the host answers nothing. */
  buildFlavor: '',
  /** The flavour is "i18n_apk" (installed outside the store). */
  isApkFlavor: false,
  /** The package version; empty until the package information is read. */
  packageVersion: '',
  /** The display name is the main brand's. */
  isMainBrand: false,
});
