import type { ReactNode } from 'react';
import { r, sp, w } from '../../../kit/screen';
import { AppColors, argbToCss } from '../../../styles/app_colors';
import { themeInEffect } from '../../../styles/theme/theme_in_effect';
import { AppImage } from '../../../widgets/app_image';
import { Pressable } from '../../../widgets/pressable';

/** The theme's primary colour. */
export function primaryColor(): string {
  const p = themeInEffect()?.primaryColor;
  return p === undefined ? AppColors.color_4382FC : argbToCss(p);
}

/** An option row of the add-device pages: icon and title on a rounded card, the arrow at the right. */
export function addOptionRow(props: {
  icon: string;
  title: string;
  onTap: () => void;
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
