/*
 * Shows three appearance rows and marks the one in use. A tap sets the observable index and
 * switches the theme in one action; a MobX reaction on the index then writes it to the key-value
 * store. The index is first read from the running theme, not from the store. It ties row order,
 * theme mode and stored value together, so reordering the rows would change what a stored value
 * means.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { StorageKeys } from '../../../platform/storage_keys';
import { r, sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { kvStore } from '../../../platform/kv_store';
import { AppColors } from '../../../styles/app_colors';
import { ThemeController, themeModeFromIndex, themeModeToIndex } from '../../../styles/theme/theme_controller';
import { Log } from '../../../utils/log';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';

/** The choices in order; a row's place is the stored appearance index. */
const choices = ['跟随系统', '浅色模式', '深色模式'] as const;

export class ThemeSettingPageController extends BasePageController {}

export class _ThemeSettingPageState extends BasePageState<ThemeSettingPageController> {
  /** 0 follow the system, 1 light, 2 dark. */
  index = 0;
  /**
   * Disposer of the reaction; undefined until initState has run.
   */
  private stopWatching: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { index: observable, _choose: action });
  }

  getController(): ThemeSettingPageController {
    return new ThemeSettingPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('外观');
    // Set before the reaction exists. A reaction does not fire for the value it starts with, so
    // opening the page writes nothing.
    this.index = themeModeToIndex(ThemeController.to.themeMode);
    // Only a change is stored: tapping the chosen row again writes nothing.
    this.stopWatching = reaction(
      () => this.index,
      (i) =>
        void kvStore()
          .write(StorageKeys.appearanceIndex, i)
          .catch((e) => Log.warning('appearance not stored', e)),
    );
  }

  override dispose(): void {
    // Ends the watch on index, so a state that is gone no longer writes.
    this.stopWatching?.();
  }

  /**
   * Being an action, it holds the reaction back until both lines have run, so the theme is set
   * before the write starts. With dark in use, a tap on the second row passes i = 1: index goes
   * from 2 to 1, light is applied and 1 is stored. If the write fails, that is only logged and the
   * chosen theme stays for this run.
   */
  _choose(i: number): void {
    this.index = i;
    ThemeController.to.setThemeMode(themeModeFromIndex(i));
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="theme-setting-list"
        role="radiogroup"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
      >
        {choices.map((text, i) => {
          // One row matches while index is 0, 1 or 2; it alone is announced as checked and gets
          // the image.
          const selected = this.index === i;
          return (
            <Pressable
              key={text}
              testId={`theme-choice-${i}`}
              a11y={{ role: 'radio', 'aria-checked': selected }}
              onTap={() => this._choose(i)}
              style={{ display: 'block', width: '100%', marginTop: i === 0 ? 0 : 16 }}
            >
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: '16px',
                  borderRadius: 8,
                  background: AppColors.color_bg2,
                }}
              >
                <span
                  style={{
                    flex: '1 1 auto',
                    fontSize: sp(14),
                    fontWeight: 400,
                    lineHeight: '24px',
                    color: AppColors.color_222D39,
                  }}
                >
                  {tr(text)}
                </span>
                {selected && <AppImage path="assets/svg/language_select.svg" width={r(24)} height={r(24)} />}
              </div>
            </Pressable>
          );
        })}
      </div>
    );
  }
}

/** "/my/theme_setting": follow the system, light or dark; applied at once and kept for the next start. */
export const ThemeSettingPage = basePage(_ThemeSettingPageState);
