import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import {
  EditableText,
  type KeyboardType,
  type TextEditingController,
  type TextInputAction,
} from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';

export interface LoginFieldProps {
  controller: TextEditingController;
  hint: string;
  keyboardType?: KeyboardType;
  maxLength?: number;
  textInputAction?: TextInputAction;
  /** A password field: bullets while true, and an eye icon that calls `onToggleObscure`. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  /** Fill of the pill; the page background when absent. */
  background?: string;
  /** Told the text on every edit, the clear icon's too. */
  onChanged?: (text: string) => void;
  /** Shows the clear icon while there is text (the default). */
  clearable?: boolean;
  /** The eye icon shows even while the field is empty. */
  eyeAlways?: boolean;
  /** Space after the eye icon (the China password sign-in keeps 5). */
  eyeTrail?: number;
  testId: string;
}

/** The 54-high pill field of the sign-in pages, with its clear icon (and eye icon for passwords). */
export const LoginField = observer(function LoginField(props: LoginFieldProps) {
  const { controller, obscure, onToggleObscure, onChanged } = props;
  const hasText = controller.text !== '';
  const showClear = hasText && (props.clearable ?? true);
  const icon = (path: string, onTap: () => void, testId: string, label: string, left = 12, right?: number) => (
    <Pressable
      testId={testId}
      label={label}
      onTap={onTap}
      style={{ flex: 'none', marginLeft: w(left), marginRight: right, display: 'flex' }}
    >
      <AppImage path={path} width={24} height={24} />
    </Pressable>
  );
  return (
    <div style={{ ...pill(), background: props.background ?? AppColors.color_bg }}>
      <EditableText
        controller={controller}
        hint={props.hint}
        hintStyle={AppFonts.w400_16sp_BABFC6}
        style={AppFonts.w400_16sp_222D39}
        keyboardType={props.keyboardType}
        maxLength={props.maxLength}
        textInputAction={props.textInputAction}
        obscure={obscure}
        onChanged={onChanged}
        testId={props.testId}
      />
      {showClear &&
        icon(
          'assets/svg/input_delete_icon.svg',
          () => {
            controller.clear();
            onChanged?.('');
          },
          `${props.testId}-clear`,
          tr('清除'),
        )}
      {(hasText || props.eyeAlways) &&
        onToggleObscure &&
        icon(
          obscure ? 'assets/svg/password_close.svg' : 'assets/svg/password_open.svg',
          onToggleObscure,
          `${props.testId}-eye`,
          tr(obscure ? '显示密码' : '隐藏密码'),
          // 16 after the clear icon when it shows.
          showClear ? 16 : 12,
          props.eyeTrail,
        )}
    </div>
  );
});

/** The e-mail pill of the sign-in and linking forms. */
export function EmailField(props: {
  controller: TextEditingController;
  testId: string;
  textInputAction?: TextInputAction;
}) {
  return (
    <LoginField
      controller={props.controller}
      hint={tr('请输入邮箱')}
      keyboardType="emailAddress"
      textInputAction={props.textInputAction}
      maxLength={100}
      testId={props.testId}
    />
  );
}

/** A password pill: up to 40 characters, bullets until its eye is tapped. */
export function PasswordField(props: {
  controller: TextEditingController;
  hint?: string;
  obscure: boolean;
  onToggleObscure: () => void;
  onChanged?: (text: string) => void;
  background?: string;
  eyeAlways?: boolean;
  testId: string;
}) {
  return (
    <LoginField
      controller={props.controller}
      hint={props.hint ?? tr('请输入密码')}
      keyboardType="visiblePassword"
      textInputAction="done"
      maxLength={40}
      obscure={props.obscure}
      onToggleObscure={props.onToggleObscure}
      onChanged={props.onChanged}
      background={props.background}
      eyeAlways={props.eyeAlways}
      testId={props.testId}
    />
  );
}

/** A new password, its confirmation and the length hint (which nothing enforces). */
export function NewPasswordFields(props: {
  password: TextEditingController;
  confirm: TextEditingController;
  obscurePassword: boolean;
  obscureConfirm: boolean;
  onTogglePassword: () => void;
  onToggleConfirm: () => void;
  eyeAlways?: boolean;
  testId: string;
}) {
  return (
    <>
      <PasswordField
        controller={props.password}
        obscure={props.obscurePassword}
        onToggleObscure={props.onTogglePassword}
        eyeAlways={props.eyeAlways}
        testId={`${props.testId}-password`}
      />
      <div style={{ height: h(16), flex: 'none' }} />
      <PasswordField
        controller={props.confirm}
        hint={tr('请确认密码')}
        obscure={props.obscureConfirm}
        onToggleObscure={props.onToggleConfirm}
        eyeAlways={props.eyeAlways}
        testId={`${props.testId}-confirm`}
      />
      <div style={{ height: h(8), flex: 'none' }} />
      <div style={AppFonts.w400_10sp_757B8A}>{tr('密码长度至少为8个字符')}</div>
    </>
  );
}

/** A pill that shows a text it does not let the user change. */
export function ReadOnlyPill({ text, testId, background }: { text: string; testId?: string; background?: string }) {
  return (
    <div data-testid={testId} style={{ ...pill(), background: background ?? AppColors.color_bg }}>
      <span
        style={{ ...AppFonts.w400_16sp_757B8A, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </span>
    </div>
  );
}

const pill = (): CSSProperties => ({
  height: h(54),
  borderRadius: r(27),
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${w(20)}px`,
  boxSizing: 'border-box',
  flex: 'none',
});
