import type { ReactNode } from 'react';
import { r, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';

/** The sheet an account form sits on: rounded at the top, scrolling when the keyboard leaves it short. */
export function FormCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        background: AppColors.color_bg2,
        borderRadius: `${r(24)}px ${r(24)}px 0 0`,
        padding: `0 ${w(24)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
