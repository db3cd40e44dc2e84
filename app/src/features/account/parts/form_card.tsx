import type { ReactNode } from 'react';
import { h, r, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';

/**
 * The sheet an account form sits on: rounded at the top (unless a tab strip above it draws the
 * top), scrolling when the keyboard leaves it short.
 */
export function FormCard({
  children,
  testId,
  rounded = true,
  padTop = 0,
}: {
  children: ReactNode;
  testId?: string;
  rounded?: boolean;
  padTop?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        background: AppColors.color_bg2,
        ...(rounded ? { borderRadius: `${r(24)}px ${r(24)}px 0 0` } : {}),
        padding: `${h(padTop)}px ${w(24)}px 0`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
