/*
 * Builds the input rows of a Wi-Fi form. WifiPasswordField is a WifiField with an eye button in
 * its trailing slot, so both share one layout and one path for typed text, from EditableText out
 * through onChanged. Neither component holds state: the controller, the password and the obscure
 * flag belong to the caller.
 */
import type { ReactNode } from 'react';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AppImage } from './app_image';
import { EditableText, type TextEditingController } from './editable_text';
import { Pressable } from './pressable';

/** A row of a Wi-Fi form: the rounded field strip. */
export const wifiFieldRow = {
  display: 'flex',
  alignItems: 'center',
  height: h(52),
  borderRadius: r(8),
  background: AppColors.color_bg2,
  padding: `0 ${w(14)}px`,
  marginTop: h(16),
  gap: w(10),
} as const;

/** A Wi-Fi name or password field: icon, text and what stands at its end. */
export function WifiField(props: {
  testId: string;
  icon: string;
  controller: TextEditingController;
  hint: string;
  obscure?: boolean;
  onChanged: (text: string) => void;
  /**
   * Placed after the text column, which takes the free width and may shrink below its content
   * (minWidth 0), so long text does not push this out of the row.
   */
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div style={wifiFieldRow}>
      <AppImage path={props.icon} width={w(20)} height={w(20)} tint={AppColors.color_222D39} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <EditableText
          testId={props.testId}
          controller={props.controller}
          hint={props.hint}
          keyboardType="emailAddress"
          obscure={props.obscure}
          onChanged={props.onChanged}
          style={AppFonts.w400_14sp_222D39}
        />
      </div>
      {props.trailing}
    </div>
  );
}

/** The Wi-Fi password field; its eye shows or hides the password once something is typed. */
export function WifiPasswordField(props: {
  testId: string;
  eyeTestId: string;
  icon: string;
  controller: TextEditingController;
  hint: string;
  /**
   * Compared with the empty string to decide whether the eye appears; the text in the field comes
   * from the controller. The caller has to keep the two in step through onChanged, or the eye is
   * missing beside typed text.
   */
  password: string;
  /**
   * While true, the eye offers to show the password and draws the closed icon; while false, the
   * reverse.
   */
  obscure: boolean;
  onChanged: (text: string) => void;
  /**
   * Nothing flips here: the caller changes obscure and renders again.
   */
  onToggle: () => void;
}): ReactNode {
  return (
    <WifiField
      testId={props.testId}
      icon={props.icon}
      controller={props.controller}
      hint={props.hint}
      obscure={props.obscure}
      onChanged={props.onChanged}
      trailing={
        props.password !== '' && (
          <Pressable
            testId={props.eyeTestId}
            label={tr(props.obscure ? '显示密码' : '隐藏密码')}
            onTap={props.onToggle}
          >
            <AppImage
              path={props.obscure ? 'assets/svg/password_close.svg' : 'assets/svg/password_open.svg'}
              width={w(20)}
              height={w(20)}
            />
          </Pressable>
        )
      }
    />
  );
}
