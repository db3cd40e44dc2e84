/*
 * Supplies the parts shared by the add-device pages: the theme's accent colour, a tappable option
 * card and the serial-number form. The builders are plain functions that hold no state, so the
 * calling page owns the text, the loading flag and all navigation. User actions leave only through
 * the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../kit/screen';
import { AppColors, argbToCss } from '../../styles/app_colors';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import { AppConfig } from '../../config/app_config';
import { tr } from '../../kit/tr';
import { AppImage } from './app_image';
import { EditableText } from './editable_text';
import { Pressable } from './pressable';
import { roundedButton } from './rounded_button';

/** The theme's primary colour. */
export function primaryColor(): string {
  // Read on each call rather than stored, so a caller that renders again picks up the current
  // theme. The fixed blue covers the case where no theme is in effect, and a theme colour goes
  // through `argbToCss` before it can be used in a style.
  const p = themeInEffect()?.primaryColor;
  return p === undefined ? AppColors.color_4382FC : argbToCss(p);
}

/** An option row of the add-device pages: icon and title on a rounded card, the arrow at the right. */
export function addOptionRow(props: {
  /**
   * Asset path of the icon. It is drawn as a silhouette in the primary colour, so the picture's
   * own colours do not show.
   */
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Doubles as the React key, so it must be unique among sibling rows when a page builds them from
   * a list.
   */
  testId: string;
  /** The pressed effect of the type page; the method page's rows are plain tap areas. */
  dim?: boolean;
}): ReactNode {
  return (
    <Pressable
      key={props.testId}
      testId={props.testId}
      dim={props.dim ?? false}
      onTap={props.onTap}
      style={{ display: 'block', width: '100%' }}
    >
      <div
        style={{
          height: 68,
          borderRadius: 16,
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <AppImage path={props.icon} width={r(24)} height={r(24)} tint={primaryColor()} />
        <div style={{ width: w(12), flex: 'none' }} />
        <div style={{ flex: '1 1 auto', fontSize: sp(16), fontWeight: 500, color: AppColors.color_222D39 }}>
          {props.title}
        </div>
        <AppImage path="assets/svg/ic_p_es_arrow.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
      </div>
    </Pressable>
  );
}

/**
 * The serial-number page's body: the prompt, the "SN" field (the QR icon goes back to the scanner)
 * and "添加" at the foot. `testId` names the page; its parts add "-field", "-qr" and "-add" unless named.
 */
export function serialEntryBody(props: {
  /**
   * Prefix for the ids of the parts: "sn" gives "sn-field", "sn-qr" and "sn-add". Only the field's
   * id can be replaced, through `fieldTestId`.
   */
  testId: string;
  prompt: string;
  /**
   * The page has to keep the latest text from here, because the field is given no controller and
   * `onAdd` is called for the press alone, with no serial number handed back by this form.
   */
  onChanged: (text: string) => void;
  onAdd: () => void;
  onQr: () => void;
  /**
   * Goes to the add button only; the field and the QR icon are not disabled by it.
   */
  isLoading: boolean;
  fieldTestId?: string;
}): ReactNode {
  // The body fills its parent's height, and a growing spacer pushes the button to the foot, so the
  // parent needs a definite height. The bottom padding adds 16 to the safe area to keep the button
  // clear of the screen edge.
  const id = props.testId;
  return (
    <div
      data-testid={id}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(12)}px ${w(16)}px ${AppConfig.safeAreaBottom + 16}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(12), color: AppColors.color_757B8A }}>{props.prompt}</div>
      <div
        style={{
          marginTop: h(12),
          height: 56,
          borderRadius: 16,
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}px`,
          gap: w(12),
        }}
      >
        <div style={{ fontSize: sp(16), fontWeight: 500, color: AppColors.color_222D39 }}>{tr('SN')}</div>
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 40,
            display: 'flex',
            fontSize: sp(16),
            color: AppColors.color_222D39,
          }}
        >
          <EditableText
            testId={props.fieldTestId ?? `${id}-field`}
            label={tr('SN')}
            style={{ fontSize: sp(16), color: AppColors.color_222D39 }}
            autofocus
            keyboardType="text"
            textInputAction="done"
            onChanged={props.onChanged}
          />
        </div>
        <Pressable testId={`${id}-qr`} label={tr('扫一扫')} dim onTap={props.onQr}>
          <AppImage path="assets/svg/ic_p_es_qr.svg" width={24} height={24} tint={primaryColor()} />
        </Pressable>
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div data-testid={`${id}-add`}>
        {roundedButton(AppColors.color_FFFFFF, props.onAdd, tr('添加'), sp(14), 44, { isLoading: props.isLoading })}
      </div>
    </div>
  );
}
