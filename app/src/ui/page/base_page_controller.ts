import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../kit/controller';
import { tr } from '../../kit/tr';
import { startup } from '../../config/startup_values';
import { PageStatus } from './page_status';

/** Drives the permission banner: forward slides it in, reverse slides it out. */
export class BannerAnimation {
  forwardPlayed = false;

  constructor() {
    makeObservable(this, { forwardPlayed: observable, forward: action, reverse: action });
  }

  forward(): void {
    this.forwardPlayed = true;
  }

  reverse(): void {
    this.forwardPlayed = false;
  }
}

/** The controller every page derives from: its fields drive the page's scaffold. */
export class BasePageController extends Controller {
  pageStatus: PageStatus = PageStatus.normal;
  navTitle = '';
  /** Title in the main text colour, else white. */
  navTitleDark = true;
  /** Transparent bar, the body drawn behind it. */
  navTransparent = false;
  /** Colour of the back arrow; none: the main text colour. */
  backIconColor: (() => string) | undefined = undefined;
  showNavBar = true;
  /** Dark status-bar icons, else light. */
  statusBarDarkIcons = true;
  /** Page background; none: the theme's page background. */
  backgroundColor: (() => string) | undefined = undefined;
  showLoading = false;
  loadingText: string = tr('请稍候...');
  /** The body shrinks above the on-screen keyboard. */
  resizeToAvoidBottomInset = true;
  netErrorText: string = tr('网络错误');
  permissionText = '';
  /** Exists once the banner has been built. */
  permissionAnimation: BannerAnimation | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      pageStatus: observable,
      navTitle: observable,
      navTitleDark: observable,
      navTransparent: observable,
      showNavBar: observable,
      statusBarDarkIcons: observable,
      showLoading: observable,
      resizeToAvoidBottomInset: observable,
      netErrorText: observable,
      permissionText: observable,
      permissionAnimation: observable.ref,
      showPermissionDialog: action,
      hidePermissionDialog: action,
    });
  }

  /** Explains a permission request in the banner; only the "i18n_apk" flavour shows it. */
  showPermissionDialog(text: string): void {
    if (!startup.isApkFlavor) return;
    this.permissionText = text;
    this.permissionAnimation?.forward();
  }

  hidePermissionDialog(): void {
    if (!startup.isApkFlavor) return;
    this.permissionAnimation?.reverse();
  }
}
