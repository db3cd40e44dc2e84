/*
 * Builds a list row from a title and a set of options, as a plain function returning an element.
 * The outer box sets the height and carries the divider, while a `Pressable` filling it holds the
 * content and the tap. Inside, the title, an empty gap and the value share the width, and the
 * error marker and arrow keep to the right.
 */
import type { ReactElement } from 'react';
import { h, r } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts, type TextStyle } from '../../styles/app_fonts';
import { AppImage } from './app_image';
import { Pressable } from './pressable';

export interface SettingItemOptions {
  /**
   * Design height, scaled through `h`; it is a minimum instead of a fixed height when the upgrade
   * hint is shown.
   */
  height?: number;
  showDivider?: boolean;
  showRightArrow?: boolean;
  /**
   * Adds the error icon, the word "异常" and an arrow of its own; it does not depend on
   * `showRightArrow`.
   */
  showRightErrorArrow?: boolean;
  showUpgradeTips?: boolean;
  /**
   * Replaces the default value style as a whole; the two are not merged.
   */
  subTextStyle?: TextStyle;
  /**
   * Shown as given, without `tr`. Empty or absent, the value's box is left out altogether.
   */
  subTitle?: string;
  testId?: string;
}

/**
 * One row of a settings or menu list: the title (already translated), an optional value at the
 * right, an error marker, an upgrade hint under the title, the arrow and the bottom divider.
 * Without an action the row ignores taps.
 */
export function settingItemWidget(
  title: string,
  onTap: (() => void) | undefined,
  options: SettingItemOptions = {},
): ReactElement {
  // These defaults apply to absent or undefined options, so a call with only a title and an action
  // gives a row 68 high with an arrow and a divider.
  const {
    height = 68,
    showDivider = true,
    showRightArrow = true,
    showRightErrorArrow = false,
    showUpgradeTips = false,
    subTextStyle,
    subTitle = '',
    testId,
  } = options;
  // One element used in two places, inside the error marker and at the end of the row.
  const arrow = <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />;
  // The flexible widths go 3 : 1 : 4 to title, gap and value. Without a value, 320 px left beside
  // the arrow split into 240 for the title and 80 for the gap. The divider is positioned over the
  // bottom edge, so it adds no height, and it lets taps through to the row.
  return (
    <div
      data-testid={testId}
      data-setting-row=""
      // The hint wraps in its 3 shares; where its lines need more than the row's height (long
      // languages, a narrow screen) the row grows rather than letting them run into the next one.
      style={{ position: 'relative', height: showUpgradeTips ? undefined : h(height), minHeight: h(height) }}
    >
      <Pressable
        dim
        onTap={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: '100%',
          minHeight: h(height),
          boxSizing: 'border-box',
          ...(showUpgradeTips && { padding: '6px 0' }),
          textAlign: 'left',
        }}
      >
        <div
          data-testid="setting-row-title-area"
          style={{
            flex: '3 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <span data-testid="setting-row-title" style={AppFonts.w400_14sp_757B8A}>
            {title}
          </span>
          {showUpgradeTips && (
            <span data-testid="setting-row-upgrade" style={{ display: 'block', maxWidth: 220 }}>
              <span style={AppFonts.w400_12sp_BABFC6}>{tr('有新版本，是否前往')}</span>
              <span style={AppFonts.w400_12sp_4382FC}>{tr('升级')}</span>
            </span>
          )}
        </div>
        <div style={{ flex: '1 1 0' }} />
        {subTitle !== '' && (
          <div
            data-testid="setting-row-value"
            style={{
              ...(subTextStyle ?? AppFonts.w400_14sp_222D39),
              flex: '4 1 0',
              minWidth: 0,
              textAlign: 'right',
              paddingRight: 10,
            }}
          >
            {subTitle}
          </div>
        )}
        {showRightErrorArrow && (
          <div data-testid="setting-row-error" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <AppImage path="assets/svg/device_error_icon.svg" width={r(16)} height={r(16)} />
            <span
              style={{
                ...AppFonts.w400_14sp_FF4B4B,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {tr('异常')}
            </span>
            {arrow}
          </div>
        )}
        {showRightArrow && arrow}
      </Pressable>
      {showDivider && (
        <div
          data-testid="setting-row-divider"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 0.5,
            background: AppColors.opacity('color_BABFC6', 0.2),
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
