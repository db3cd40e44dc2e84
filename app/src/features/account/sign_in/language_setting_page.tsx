/*
 * Lists eight languages with one ticked and applies the ticked one on confirmation. The page state
 * works out the order and the starting tick in initState, and LanguageList redraws from its
 * observable fields. A row tap goes to _select, which changes only this page's state; the button
 * goes to _setFunc, which loads the texts, stores the code, asks for the settings again and
 * restarts navigation. That order matters: a failed load must leave the stored language and the
 * route as they were.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { LumoraTranslations } from '../../../config/app_translations';
import { StorageKeys } from '../../../platform/storage_keys';
import { afterFirstFrame } from '../../../kit/frame';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { updateLocale } from '../../../kit/translations';
import { deviceLanguageCode } from '../../../platform/device_locale';
import { kvStore } from '../../../platform/kv_store';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { Log } from '../../../utils/log';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { SplashController } from '../../../session/splash_controller';
import { CircleCheckbox } from '../parts/login_widgets';

/** The eight languages in table order, each by its own name (never translated). */
export const languageTable: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: '中文' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ja', name: '日本語' },
  { code: 'ru', name: 'Русский' },
  { code: 'fr', name: 'Français' },
  { code: 'pt', name: 'Português' },
  { code: 'es', name: 'Español' },
];

export class LanguageSettingPageController extends BasePageController {}

/**
 * Holds the same order twice, as codes in rows and as names in titles. The tick is a position in
 * titles, so a change to how one list is ordered has to be made in the other too.
 */
export class _LanguageSettingPageState extends BasePageState<LanguageSettingPageController> {
  /** The code of the ticked row. */
  selectedCode = 'en';
  /** The language codes in display order: the device's language first, then the table's order. */
  rows: string[] = [];
  /** The language names in display order. */
  titles: string[] = [];
  /** Position of the ticked row in `titles`. */
  selectedIndex = 0;
  /**
   * True from a confirmation until its texts fail to load. After a success it stays true, since
   * navigation then starts again. No rendering depends on it, so it is not observable.
   */
  private applying = false;
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    // With observable.ref MobX tracks the replacement of rows, not changes inside the array, so a
    // new order must be assigned as a new array. titles is not observed; it is filled once in
    // initState.
    makeObservable(this, {
      selectedCode: observable,
      rows: observable.ref,
      selectedIndex: observable,
      _select: action,
      _refresh: action,
    });
  }

  getController(): LanguageSettingPageController {
    return new LanguageSettingPageController();
  }

  override initState(): void {
    super.initState();
    // The title waits for the first frame, and the returned cancel function is kept for dispose.
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('语言设置'))));
    this.selectedCode = LumoraTranslations.languageCode;
    const first = this._defaultIndex;
    // The device's position goes in front and its later duplicate is dropped. For German, first is
    // 2: [2, 0, 1, 2, 3, 4, 5, 6, 7] becomes [2, 0, 1, 3, 4, 5, 6, 7].
    const order = [first, ...languageTable.keys()].filter((i, n) => n === 0 || i !== first);
    this.titles = order.map((i) => languageTable[i]!.name);
    // Needs selectedCode and titles to be set already. A code outside the table gives an empty
    // name and position -1, so no row is ticked.
    this.selectedIndex = this.titles.indexOf(this._getLanguageTitle());
    this._refresh();
  }

  override dispose(): void {
    // Leaving before the first frame cancels the pending title change.
    this.cancelFrame?.();
  }

  /** Table position of the device's language; anything outside the eight counts as English. */
  get _defaultIndex(): number {
    const code = LumoraTranslations.getLocaleFromCode(deviceLanguageCode()).languageCode;
    // findIndex gives -1 for a language outside the table, and Math.max turns that into 0, the
    // English row.
    return Math.max(
      0,
      languageTable.findIndex((l) => l.code === code),
    );
  }

  _getLanguageTitle(): string {
    return languageTable.find((l) => l.code === this.selectedCode)?.name ?? '';
  }

  _refresh(): void {
    const first = this._defaultIndex;
    const codes = languageTable.map((l) => l.code);
    this.rows = [codes[first]!, ...codes.filter((_c, i) => i !== first)];
  }

  /** A row's tap: moves the tick; nothing is applied before "完成". */
  _select(code: string): void {
    // Also absorbs a repeated call for one tap, should a click on the checkbox reach the row's
    // handler as well.
    if (this.selectedCode === code) return;
    this.selectedCode = code;
    this.selectedIndex = this.titles.indexOf(this._getLanguageTitle());
    this._refresh();
  }

  /** "完成": switch, refetch the settings in the new language, store it and start navigation again. */
  _setFunc = async (): Promise<void> => {
    if (this.applying) return;
    this.applying = true;
    // The code is fixed before the first await, so a row tapped while the texts load cannot change
    // what is stored.
    const code = this.selectedCode;
    // Logged before the load, so a failed attempt counts too and a retry logs a second event.
    new AnalyticsHelper().changeLanguage(code);
    try {
      await updateLocale(LumoraTranslations.getLocaleFromCode(code));
    } catch (e) {
      // The language's texts did not load: nothing is stored or restarted, and "完成" may be tapped again.
      Log.warning(`could not switch to ${code}`, e);
      // Without this reset the guard at the top would swallow the next tap.
      this.applying = false;
      return;
    }
    const store = kvStore();
    // The store holds the new code before the settings request builds its language header.
    const stored = store.write(StorageKeys.locale, code);
    // The reply is not awaited, so a slow settings request does not delay navigation; the write is
    // awaited before moving on.
    void SystemApi.to.getSystemSetting();
    await stored;
    // Only the presence of a token is tested here, not its validity. Without one, SplashController
    // picks the sign-in page.
    if (store.hasData(StorageKeys.userToken)) void Nav.offAllNamed(Routes.home);
    else void SplashController.to.determineLogin();
  };

  buildContent() {
    return <LanguageList state={this} />;
  }
}

export const LanguageSettingPage = basePage(_LanguageSettingPageState);

const LanguageList = observer(function LanguageList({ state }: { state: _LanguageSettingPageState }) {
  return (
    <div data-testid="language-page" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', top: h(16), left: w(16), right: w(16), bottom: h(90), overflowY: 'auto' }}>
        {state.rows.map((code) => {
          // The lookup cannot miss, because rows is built from this same table.
          const name = languageTable.find((l) => l.code === code)!.name;
          const ticked = state.titles.indexOf(name) === state.selectedIndex;
          return (
            <div
              key={code}
              data-testid={`language-row-${code}`}
              data-ticked={ticked || undefined}
              onClick={() => state._select(code)}
              style={{
                height: h(54),
                borderRadius: r(8),
                background: AppColors.color_bg2,
                padding: `0 ${w(24)}px`,
                marginBottom: h(16),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                cursor: 'pointer',
              }}
            >
              <span style={AppFonts.w400_14sp_222D39}>{name}</span>
              <CircleCheckbox checked={ticked} onChanged={() => state._select(code)} size={16} label={name} />
            </div>
          );
        })}
      </div>
      <div data-testid="language-done" style={{ position: 'absolute', left: w(16), right: w(16), bottom: h(30) }}>
        {roundedButton(AppColors.color_FFFFFF, () => void state._setFunc(), tr('完成'), sp(14), h(44))}
      </div>
    </div>
  );
});
