/*
 * Builds the settings page and carries out what its rows ask for: navigation, saving income
 * values, binding or unbinding Google, and signing out. The rows are drawn from the cached profile
 * in SystemApi, and changes go to the server first and reach that cache through a sync. The
 * revenue takes a detour: an accepted entry sets an observable, and a reaction on it does the
 * saving. Requests run under the loading overlay, which a finally block removes however they end.
 * Region and demonstration flags from SplashController decide which sections and titles appear.
 */
import type { ReactElement, ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { AppConfig } from '../../../config/app_config';
import { LumoraTranslations } from '../../../config/app_translations';
import { afterFirstFrame } from '../../../kit/frame';
import { Nav } from '../../../kit/navigator';
import { Services } from '../../../kit/services';
import { h, sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { Routes } from '../../../router/route_names';
import { createGoogleSignIn, type GoogleAccount } from '../../../platform/google_sign_in';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { Log } from '../../../utils/log';
import { NumLengthInputFormatter } from '../../../utils/num_input_length_formatter';
import { RegexUtil } from '../../../utils/regex_util';
import { allowFilter } from '../../../utils/text_input_formatter';
import { showAskDialog } from '../../../ui/widgets/dialog/ask_dialog';
import { showInfoAlert, showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { Action } from '../../../ui/widgets/action_block';
import { esUnitTypePage } from './es_unit_type_page';
import { SplashController } from '../../../session/splash_controller';
import { PasswordType } from '../parts/password_type';

import { settingItemWidget } from '../../../ui/widgets/setting_item_widget';
import { ownEntry } from '../../../utils/own_entry';

export { settingItemWidget, type SettingItemOptions } from '../../../ui/widgets/setting_item_widget';

/** The language names of the language row; any other code reads as English. */
const languageNames: Record<string, string> = {
  zh: '中文',
  en: 'English',
  de: 'Deutsch',
  ja: '日本語',
  ru: 'Русский',
  fr: 'Français',
  pt: 'Português',
  es: 'Español',
};

export const languageName = (code: string): string => ownEntry(languageNames, code) ?? 'English';

/** A number as the server expects it: a whole number keeps ".0" ("1.0", "0.6"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The entered revenue as a number; none for a text that does not read as one ("", "."). */
export function parseRevenue(text: string): number | undefined {
  const t = text.trim();
  // Needed because Number alone is too generous: it reads "" as 0 and accepts "1e3" or "-1". This
  // pattern takes digits with at most one point, so "1." and ".5" pass, while signs, exponents and
  // a lone point do not.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  // A very long run of digits passes the pattern but overflows to Infinity, which is refused here.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Allows two digits on each side of the point, so the longest entry, such as "12.34", has five
 * characters, matching the field's maxLength. Created once and shared by all renders.
 */
const revenueFormatters = [new NumLengthInputFormatter(2, 2), allowFilter(RegexUtil.instance.isDouble())];

export class SettingPageController extends BasePageController {}

/**
 * Looked up on each call; when no controller is registered, the callers fall back to false, that
 * is, outside China and not a demonstration login.
 */
const splash = () => Services.maybeFind(SplashController);

export class _SettingsPageState extends BasePageState<SettingPageController> {
  /** Revenue per kWh; the profile's value on opening, then each accepted entry. */
  revenue = 0.5;
  private readonly analytics = new AnalyticsHelper();
  /**
   * Functions that end what initState started; dispose runs them all.
   */
  private readonly stops: (() => void)[] = [];

  constructor() {
    super();
    // The saving reaction depends on revenue being observable. As _submitRevenue is an action, the
    // reaction runs only after that method has finished.
    makeObservable(this, { revenue: observable, _submitRevenue: action });
  }

  getController(): SettingPageController {
    return new SettingPageController();
  }

  /**
   * Sets the title after the first frame, loads the revenue and then starts the reaction that
   * saves it. MobX runs the reaction only when the value differs from the last one, so entering
   * "0.50" over 0.5 sends nothing. A failed request is caught there and logged, as nobody awaits
   * the save.
   */
  override initState(): void {
    super.initState();
    this.analytics.setting();
    this.stops.push(afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('设置')))));
    this.revenue = SystemApi.to.userInfo.kilowattRevenue;
    // Watching starts after the first value, so opening the page saves nothing.
    this.stops.push(
      reaction(
        () => this.revenue,
        (v) => void this._saveProfileValue({ kilowattRevenue: v }).catch((e) => Log.warning('revenue not saved', e)),
      ),
    );
  }

  override dispose(): void {
    this.stops.forEach((stop) => stop());
  }

  private setLoading(on: boolean): void {
    // Often called after an await, where no surrounding action is active any more, so the change
    // gets its own.
    runInAction(() => (this.controller.showLoading = on));
  }

  /** The keyboard's action key on the revenue field. */
  _submitRevenue(text: string): void {
    const n = parseRevenue(text);
    // A text that is not a number ends here, with no event and no change to the revenue.
    if (n === undefined) return;
    // Recorded before the value is compared, so entering the current revenue again still counts as
    // an event.
    this.analytics.electricityProfit();
    this.revenue = n;
  }

  /**
   * Saves one profile value under the overlay; the cached profile changes only after the server took
   * it. True when the server took it.
   */
  async _saveProfileValue(value: { kilowattRevenue?: number; monetaryUnit?: string }): Promise<boolean> {
    this.setLoading(true);
    try {
      // Sends one field per call, and the revenue wins if both are given. Testing against
      // undefined rather than for truth lets a revenue of 0 through, as "0.0".
      const reply = (
        await SystemApi.to.updateUserInfo(
          value.kilowattRevenue !== undefined
            ? { kilowattRevenue: decimalText(value.kilowattRevenue) }
            : { monetaryUnit: value.monetaryUnit },
        )
      ).data;
      // A missing reply counts as a refusal too, but has no message and so opens no dialog. A
      // request that throws skips this, clears the overlay in the finally block and passes its
      // error on to the caller.
      if (reply?.code !== 200) {
        const msg = reply?.msg ?? '';
        if (msg) void showInfoDialog('', msg);
        return false;
      }
      // Awaited inside the try, so the overlay stays until the rows can show the new profile.
      await SystemApi.to.sync();
      return true;
    } finally {
      this.setLoading(false);
    }
  }

  async _toPasswordPage(): Promise<void> {
    const api = SystemApi.to;
    // An empty account means neither a phone number nor an e-mail is bound; a password needs one
    // of them, so the user is sent to bind first.
    if (api.userAccount !== '') {
      const type = api.userInfo.password ? PasswordType.modifyPassword : PasswordType.setPassword;
      await Nav.toNamed(Routes.modifyPasswordSetting, { type });
      return;
    }
    const china = splash()?.isChina ?? false;
    void showInfoAlert(
      tr(china ? '请先绑定手机号或邮箱' : '请先绑定邮箱'),
      tr('绑定后可设置密码，可使用账号和密码登录'),
      {
        okTitle: tr('去绑定'),
        // The dialog is closed before the push, so the binding page lands directly on the settings
        // page and going back does not return to the dialog.
        onDone: () => {
          Nav.back();
          void Nav.toNamed(Routes.binding);
        },
      },
    );
  }

  async _toAccountPage(): Promise<void> {
    if (SystemApi.to.userAccount !== '') {
      void Nav.toNamed(Routes.modifyEmail);
      return;
    }
    await Nav.toNamed(Routes.binding);
  }

  async _toUnitPage(): Promise<void> {
    // Waits until the unit page closes and takes its result as the chosen code. Leaving without a
    // choice gives no string, hence the check below.
    const code = await Nav.to<unknown>(esUnitTypePage(SystemApi.to.userInfo.monetaryUnit));
    if (typeof code !== 'string') return;
    // The same unit again still saves.
    const saved = await this._saveProfileValue({ monetaryUnit: code }).catch((e) => {
      Log.warning('currency unit not saved', e);
      return false;
    });
    // The unit page has shown its symbol already; a refused save must not leave income in it.
    if (!saved) AppConfig.configSambolFromUnit(SystemApi.to.userInfo.monetaryUnit);
  }

  _askGoogle(): void {
    // Read once as the dialog opens, so the question and the action that follows a confirmation
    // agree even if the profile changes in between.
    const bound = SystemApi.to.userInfo.google;
    void showInfoAlert('', tr(bound ? '解绑Google账号?' : '绑定Google账号?'), {
      onDone: () => {
        Nav.back();
        void (bound ? this._unbindGoogle() : this._bindGoogle());
      },
    });
  }

  /**
   * Runs the sign-in and then the binding request under one overlay; the outer finally clears it
   * on each of the early returns. The inner try covers the sign-in alone, so an error from the
   * server request is not reported as a failed sign-in but passed on.
   */
  async _bindGoogle(): Promise<void> {
    const client = createGoogleSignIn();
    this.setLoading(true);
    try {
      let account: GoogleAccount | undefined;
      try {
        account = await client.signIn();
      } catch (e) {
        // Any failure of the sign-in itself ends like a cancel, with the overlay gone.
        Log.fine(`GoogleSign error:${e}`);
        void toast(tr('绑定失败'));
        return;
      }
      // A cancelled sign-in gives no account. Without an id there is nothing to bind, so it ends
      // with the same toast as an error.
      if (!account?.id) {
        void toast(tr('绑定失败'));
        return;
      }
      const reply = (await SystemApi.to.thirdBind(account.id, account.displayName ?? '', account.idToken)).data;
      if (reply?.code === 200) {
        // Shown as soon as the server has accepted, before the sync; the row changes its value
        // only once the sync has brought the new profile.
        void toast(tr('已绑定'));
        await SystemApi.to.sync();
        return;
      }
      const msg = reply?.msg ?? '';
      if (msg) void showInfoDialog('', msg);
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Keeps the reply outside the try so that it can be reported after the finally block: the toast
   * or message then appears with the overlay gone and, on success, with the profile already fresh.
   * If the request throws, neither is shown.
   */
  async _unbindGoogle(): Promise<void> {
    this.setLoading(true);
    let reply;
    try {
      reply = (await SystemApi.to.thirdUBind()).data;
      if (reply?.code === 200) await SystemApi.to.sync();
    } finally {
      this.setLoading(false);
    }
    if (reply?.code === 200) {
      void toast(tr('已解绑'));
      return;
    }
    const msg = reply?.msg ?? '';
    if (msg) void showInfoDialog('', msg);
  }

  _askSignOut(): void {
    void showAskDialog(tr('退出后您将无法监控电站情况，是否退出？'), () => void this._signOut());
  }

  async _signOut(): Promise<void> {
    this.setLoading(true);
    try {
      // Must finish before determineLogin picks the next page, since that choice should see the
      // user signed out. If it throws, the overlay is cleared and the page stays where it is.
      await SystemApi.to.logout();
    } finally {
      this.setLoading(false);
    }
    await Services.find(SplashController).determineLogin();
  }

  buildContent(): ReactNode {
    // An inset above zero means the on-screen keyboard covers part of the page; the sign-out
    // button is then left out.
    return <SettingsBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }
}

/**
 * Puts a small title above one rounded card that holds all the section's rows.
 */
function section(title: string, testId: string, rows: ReactNode): ReactElement {
  return (
    <div data-testid={testId}>
      <div
        style={{
          ...AppFonts.w400_12sp_BABFC6,
          height: h(41),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'flex-end',
          padding: '0 16px 8px',
        }}
      >
        {title}
      </div>
      <div style={{ margin: '0 16px', padding: '0 16px', borderRadius: 8, background: AppColors.color_bg2 }}>
        {rows}
      </div>
    </div>
  );
}

const SettingsBody = observer(function SettingsBody({
  state,
  keyboardShown,
}: {
  state: _SettingsPageState;
  keyboardShown: boolean;
}) {
  const api = SystemApi.to;
  const info = api.userInfo;
  const demo = splash()?.isDemoAccount ?? false;
  const china = splash()?.isChina ?? false;
  const account = api.userAccount;
  // The phone number comes first: a user with both a phone number and an e-mail is offered a
  // change of phone number. With neither, the title asks for a binding, and a phone number is
  // mentioned only in China.
  const accountTitle =
    info.phoneNumber !== '' ? '修改手机号' : info.email !== '' ? '修改邮箱' : china ? '绑定手机号或邮箱' : '绑定邮箱';
  // All four conditions must hold: a user outside China with an e-mail but no password yet does
  // not see the Google row until a password is set.
  const showBinding = !demo && !china && account !== '' && info.password;
  // The scrolling area is one pixel taller than the page, so it can scroll even with few rows, and
  // its bottom padding lets the last row move clear of the sign-out button floating above it. The
  // revenue field shows the state's own revenue, not the profile's, so an accepted entry is kept
  // while its save is still running.
  return (
    <>
      <div data-testid="settings-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 100, boxSizing: 'border-box' }}>
          {!demo &&
            section(
              tr('账号安全'),
              'settings-account',
              <>
                {settingItemWidget(tr(info.password ? '修改密码' : '设置密码'), () => void state._toPasswordPage(), {
                  testId: 'settings-password',
                })}
                {settingItemWidget(tr(accountTitle), () => void state._toAccountPage(), {
                  testId: 'settings-account-row',
                })}
                {settingItemWidget(tr('注销账号'), () => void Nav.toNamed(Routes.deleteAccount), {
                  showDivider: false,
                  testId: 'settings-delete',
                })}
              </>,
            )}
          {showBinding &&
            section(
              tr('三方账号绑定'),
              'settings-binding',
              settingItemWidget('Google', () => state._askGoogle(), {
                showDivider: false,
                subTitle: tr(info.google ? '已绑定' : '未绑定'),
                subTextStyle: info.google ? undefined : AppFonts.w400_14sp_BABFC6,
                testId: 'settings-google',
              }),
            )}
          {section(
            tr('通用设置'),
            'settings-general',
            <>
              {settingItemWidget(tr('多语言'), () => void Nav.toNamed(Routes.language), {
                subTitle: languageName(LumoraTranslations.languageCode),
                testId: 'settings-language',
              })}
              {settingItemWidget(tr('外观'), () => void Nav.toNamed(Routes.themeSetting), {
                // Unlike the other sections' last rows, this one keeps its divider.
                testId: 'settings-appearance',
              })}
            </>,
          )}
          {!demo &&
            section(
              tr('收益设置'),
              'settings-income',
              <>
                {settingItemWidget(tr('货币单位'), () => void state._toUnitPage(), {
                  subTitle: info.monetaryUnit,
                  testId: 'settings-currency',
                })}
                <div data-testid="settings-revenue">
                  <Action
                    title={`${tr('度电收益')}(${info.monetaryUnit}/kWh)`}
                    editable
                    value={decimalText(state.revenue)}
                    hint={tr('请填写度电收益')}
                    maxLength={5}
                    textInputType="datetime"
                    textInputAction="send"
                    inputFormatters={revenueFormatters}
                    onEditDone={(text) => state._submitRevenue(text)}
                  />
                </div>
              </>,
            )}
        </div>
      </div>
      {!keyboardShown && (
        // The button keeps a 5 margin of its own around the pill.
        <div data-testid="settings-sign-out" style={{ position: 'absolute', left: 11, right: 11, bottom: 25 }}>
          {roundedButton(AppColors.color_4382FC, () => state._askSignOut(), tr('退出登录'), sp(14), h(44), {
            color: AppColors.color_E3EDFF,
          })}
        </div>
      )}
    </>
  );
});

/** "/my/setting": account safety, Google binding, language, appearance, income settings and sign-out. */
export const SettingsPage = basePage(_SettingsPageState);
