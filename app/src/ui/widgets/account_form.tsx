import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { roundedButton } from './rounded_button';

const spacer = (grow: number) => <div style={{ flex: `${grow} 1 0`, minHeight: 0 }} />;

/**
 * The two-row form of the e-mail, phone and binding pages: a caption, two rows and the button, the
 * free height shared 150 : 148 : 210 above, between and below.
 */
export function AccountForm(props: {
  testId: string;
  caption: string;
  first: ReactNode;
  second: ReactNode;
  button: string;
  onTap: () => void;
  /** Spinner on the button while a request runs. */
  loading?: boolean;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `0 ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {spacer(150)}
      <div style={{ ...AppFonts.w400_12sp_757B8A, flex: 'none', padding: `0 ${w(8)}px ${h(8)}px` }}>
        {props.caption}
      </div>
      {props.first}
      <div style={{ height: h(16), flex: 'none' }} />
      {props.second}
      {spacer(148)}
      <div data-testid={`${props.testId}-submit`} style={{ flex: 'none' }}>
        {roundedButton(AppColors.color_FFFFFF, props.onTap, props.button, sp(14), h(44), {
          isLoading: props.loading ?? false,
        })}
      </div>
      {spacer(210)}
    </div>
  );
}

/** The action button of the name and deletion pages: 16 from the sides, 30 above the bottom, over the content. */
export function BottomButton(props: { testId: string; text: string; onTap: () => void; loading?: boolean }) {
  return (
    <div data-testid={props.testId} style={{ position: 'absolute', left: w(16), right: w(16), bottom: h(30) }}>
      {roundedButton(AppColors.color_FFFFFF, props.onTap, props.text, sp(14), h(44), {
        isLoading: props.loading ?? false,
      })}
    </div>
  );
}
