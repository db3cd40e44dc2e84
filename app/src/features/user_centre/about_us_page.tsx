/*
 * Shows the app's name and version with links to the manual, the privacy policy and the user
 * agreement, and checks for an update on request. The version and name come from the installed
 * package and are filled in after the page opens. The update check asks the server, compares the
 * offered version with the installed one, and ends in a toast, an alert or nothing. Accepting the
 * alert opens an address that depends on the build's flavor.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { AppConfig } from '../../config/app_config';
import { BuildSettings } from '../../config/build_settings';
import { startup } from '../../config/startup_values';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { r, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { packageInfo } from '../../platform/package_info';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { AppRelease } from '../../records/app_release';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { settingItemWidget } from '../../ui/widgets/setting_item_widget';
import { withLoading } from '../../ui/page/while_loading';

export class AboutUsPageController extends BasePageController {}

/** What "去更新" opens: the store page in the store build, else the reply's link. */
export function updateAddress(flavor: string, link: string): string {
  // The match is exact: "i18n" ignores the link, while "i18n_apk" gets the link from the reply.
  return flavor === 'i18n' ? BuildSettings.playStoreUrl : link;
}

export class _AboutUsPageState extends BasePageState<AboutUsPageController> {
  /**
   * Shown until the package info has been read, and kept if that read fails. It is also the last
   * resort in the update check.
   */
  version = '1.0.0';
  appName = '';
  /**
   * Cancels the title callback that is waiting for the first frame.
   */
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { version: observable, appName: observable });
  }

  getController(): AboutUsPageController {
    return new AboutUsPageController();
  }

  override initState(): void {
    super.initState();
    // The title is set after the first frame rather than during set-up, and dispose cancels this
    // if the page closes earlier.
    this.cancelFrame = afterFirstFrame(() => (this.controller.navTitle = tr('关于')));
    // The read runs on its own and the page is drawn without waiting. A failure is swallowed,
    // leaving version "1.0.0" and an empty name on screen.
    void packageInfo()
      .read()
      .then((info) =>
        runInAction(() => {
          this.version = info.version;
          this.appName = info.appName;
        }),
      )
      .catch(() => {});
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  /**
   * An arrow field, as are the handlers below, because the setting rows receive them as bare
   * functions and would lose `this` with a method.
   */
  _manual = () => {
    new AnalyticsHelper().instructions();
    void Nav.toNamed(Routes.webpage, { title: tr('使用说明'), url: SystemApi.to.manualUrl });
  };

  /**
   * The title is passed empty here and for the agreement, unlike the manual, which brings its own.
   */
  _privacy = () => void Nav.toNamed(Routes.webpage, { title: '', url: SystemApi.to.privacyPolicy });
  _agreement = () => void Nav.toNamed(Routes.webpage, { title: '', url: SystemApi.to.userAgreement });

  /**
   * Counts the tap and leaves the check running. The work sits in _checkAppVersion, which returns
   * a promise that can be awaited.
   */
  _checkUpdate = () => {
    new AnalyticsHelper().upgrade();
    void this._checkAppVersion();
  };

  async _checkAppVersion(): Promise<void> {
    // withLoading ties the loading state to the request itself; the comparison and the alert come
    // after it has ended.
    const res = await withLoading(this.controller, () => SystemApi.to.checkUpdate());
    const body = res.data;
    // This call reports success as 200. Another code, or no body, ends the check without a
    // message.
    if (!body || body.code !== 200) return;
    // offeredBy has three outcomes: null gives the "latest version" toast, undefined ends
    // silently, and a release goes on to the comparison. The null test must therefore stay strict,
    // or undefined would show the toast too.
    const release = AppRelease.offeredBy(body.data);
    if (release === null) {
      void toast(tr('当前版本已经是最新版本'));
      return;
    }
    if (release === undefined) return;
    const latest = release.appVersion;
    const notes = release.instructions;
    const link = release.link ?? '';
    // Reads the installed version again, so the result does not depend on the read from initState
    // having finished. If this read fails, the version on screen is used.
    const own =
      (
        await packageInfo()
          .read()
          .catch(() => undefined)
      )?.version ?? this.version;
    // An offered release is not taken as newer by itself. With 1.0.0 installed, an offer of 1.0.0
    // or 0.9.0 gives the toast, and 1.0.1 leads to the alert.
    if (!AppConfig.isNewAppVersion(latest, own)) {
      void toast(tr('当前版本已经是最新版本'));
      return;
    }
    await showInfoAlert(tr('有更新可用!'), notes, {
      okTitle: tr('去更新'),
      cancelTitle: tr('取消'),
      onDone: () => {
        // Goes back first, so the alert does not lie on top when the user returns from the opened
        // address. The flavor is looked up only now, when it is needed.
        Nav.back();
        void AppConfig.getFlavor().then((flavor) => AppConfig.launchLink(updateAddress(flavor, link)));
      },
    });
  }

  buildContent() {
    return <AboutBody state={this} />;
  }
}

/**
 * An observer, so the name and version appear as soon as the package info arrives, and a change of
 * startup.isMainBrand switches the logo card.
 */
const AboutBody = observer(function AboutBody({ state }: { state: _AboutUsPageState }) {
  // Shared by the logo card and the list of rows, which keeps their corners, background and
  // margins the same.
  const card = { background: AppColors.color_bg2, borderRadius: r(16), margin: `${r(16)}px ${w(16)}px 0` };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <div style={{ ...card, overflow: 'hidden' }} data-testid="about-logo">
        {startup.isMainBrand ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${r(24)}px 0` }}>
            <AppImage path="assets/svg/logo.svg" width={r(70)} height={r(70)} />
            <div style={{ height: 16 }} />
            <div style={AppFonts.w500_18sp_222D39}>{state.appName}</div>
            <div style={{ height: 5 }} />
            <div style={AppFonts.w400_14sp_757B8A}>{trParams('当前版本', { version: state.version })}</div>
          </div>
        ) : (
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <AppImage path="assets/png/vantor_logo.png" width={r(208)} height={r(208)} />
            <div
              style={{
                ...AppFonts.w400_12sp_222D39,
                position: 'absolute',
                bottom: 20,
                left: 0,
                right: 0,
                textAlign: 'center',
              }}
            >
              V{state.version}
            </div>
          </div>
        )}
      </div>
      <div style={{ ...card, overflow: 'hidden', padding: `0 ${r(16)}px` }}>
        {settingItemWidget(tr('使用说明'), state._manual, { testId: 'about-manual' })}
        {settingItemWidget(tr('隐私政策'), state._privacy, { testId: 'about-privacy' })}
        {settingItemWidget(tr('用户协议'), state._agreement, { testId: 'about-agreement' })}
        {settingItemWidget(tr('检查更新'), state._checkUpdate, { showDivider: false, testId: 'about-update' })}
      </div>
    </div>
  );
});

export const AboutUsPage = basePage(_AboutUsPageState);
