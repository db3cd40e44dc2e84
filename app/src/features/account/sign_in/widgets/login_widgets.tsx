import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../../config/app_config';
import { startup } from '../../../../config/startup_values';
import { h, r, screen, w } from '../../../../kit/screen';
import { tr } from '../../../../kit/tr';
import { AppColors } from '../../../../styles/app_colors';
import { AppFonts } from '../../../../styles/app_fonts';
import { AssetsManager, assetUrl } from '../../../../styles/assets_manager';
import { ThemeMode, themeModeFromIndex } from '../../../../styles/theme/theme_controller';
import { StorageKeys } from '../../../../config/storage_keys';
import { kvStore } from '../../../../platform/kv_store';
import { firstScreenAge, firstScreenOnShow } from '../../../../platform/first_screen';
import { AppImage } from '../../../../ui/widgets/app_image';
import { actionButton } from '../../../../ui/widgets/dialog/action_button';
import { ButtonRow, DialogCard } from '../../../../ui/widgets/dialog/dialog_card';
import { usePopupClose } from '../../../../ui/widgets/dialog/popup_close';
import {
  EditableText,
  type KeyboardType,
  type TextEditingController,
  type TextInputAction,
} from '../../../../ui/widgets/editable_text';
import { Pressable } from '../../../../ui/widgets/pressable';
import { tabsFill, tabsOutline, toSvgPath } from './tabs_bg_painter';

import { openPrivacyPolicy, openUserAgreement } from '../../../web';
import { betweenWords, wordGapAfter } from '../../../../config/join_texts';

export const animationMs = 300;

/** A block whose height eases to `target` over 300 ms, starting from `from` when first built. */
export function AnimatedHeight(props: {
  target: number;
  from: number;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
  /** Told the height each time an animation ends. */
  onSettled?: (height: number) => void;
}) {
  const { target, from, onSettled } = props;
  const [height, setHeight] = useState(from);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setHeight(target));
    const done = setTimeout(() => onSettled?.(target), animationMs);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(done);
    };
  }, [target, onSettled]);
  return (
    <div
      data-testid={props.testId}
      style={{ flex: 'none', height, overflow: 'hidden', transition: `height ${animationMs}ms ease`, ...props.style }}
    >
      {props.children}
    </div>
  );
}

/**
 * Starts fetching the sign-in picture, the first screen's largest, while start-up still runs, when
 * the sign-in decision will show a sign-in page: in the theme the page will show (the stored
 * appearance, else the system's). A wrong guess only costs a fetch.
 */
export function preloadSignInPicture(): void {
  const store = kvStore();
  if (store.hasData(StorageKeys.userToken) && !store.hasData(StorageKeys.useExampleAccount)) return;
  const mode = themeModeFromIndex(store.read(StorageKeys.appearanceIndex));
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = assetUrl((dark ? AssetsManager.darkThemeAssets : AssetsManager.lightThemeAssets).get('loginBg'));
  document.head.append(link);
}

/** The sign-in picture over the top 60 % and a fade into the card colour over the bottom 40 %. */
export function bgWidgets(): ReactNode[] {
  return [<LoginPicture key="bg" />, <LoginFade key="fade" />];
}

const LoginPicture = observer(function LoginPicture() {
  return (
    <img
      data-testid="login-bg"
      src={assetUrl(AssetsManager.loginBg)}
      alt=""
      // The largest picture of the first screen: fetched before the faces and the rest.
      fetchPriority="high"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        width: '100%',
        height: screen.height * 0.6,
        objectFit: 'fill',
      }}
    />
  );
});

const LoginFade = observer(function LoginFade() {
  return (
    <div
      style={{
        position: 'absolute',
        bottom: 0,
        left: 0,
        right: 0,
        height: screen.height * 0.4,
        background: `linear-gradient(to top, ${AppColors.color_bg2}, transparent)`,
        pointerEvents: 'none',
      }}
    />
  );
});

const riseKeyframes = '@keyframes solvane-rise{from{transform:translateY(var(--rise))}}';

const topHeights = (keyboardShown: boolean, bar: number) => ({
  spacer: keyboardShown ? 30 : bar,
  greeting: keyboardShown ? 90 : 148,
});

/** How far the greeting's text and the blocks below it are from where they settle, when the top grows from `from` to `to`. */
function topOffsets(from: { spacer: number; greeting: number }, to: { spacer: number; greeting: number }) {
  const dSpacer = from.spacer - to.spacer;
  const dGreeting = from.greeting - to.greeting;
  return { text: dSpacer + dGreeting / 2, below: dSpacer + dGreeting };
}

/**
 * The top spacer and the greeting above `children` (the tab strip and the card); both shrink while
 * the keyboard shows. Built afresh they grow from the keyboard's heights. The layout takes the new
 * heights at once and what moves is translated into place, so the growth shifts no layout.
 */
export const LoginTop = observer(function LoginTop({
  keyboardShown,
  children,
}: {
  keyboardShown: boolean;
  children: ReactNode;
}) {
  const bar = AppConfig.navbarHeight;
  const to = topHeights(keyboardShown, bar);
  // A first screen drawn before the app's scripts has shown the growth: it goes on from where that is.
  const [growFrom] = useState(() => (firstScreenOnShow() === 'login' ? firstScreenAge() : 0));
  const grow = growFrom < animationMs;
  const shown = useRef(keyboardShown);
  const greetingText = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (shown.current === keyboardShown) return;
    const d = topOffsets(topHeights(shown.current, bar), topHeights(keyboardShown, bar));
    shown.current = keyboardShown;
    const slide = (el: HTMLElement | null, by: number) =>
      typeof el?.animate === 'function' &&
      el.animate([{ transform: `translateY(${by}px)` }, { transform: 'none' }], {
        duration: animationMs,
        easing: 'ease',
      });
    slide(greetingText.current, d.text);
    slide(below.current, d.below);
  }, [keyboardShown, bar]);
  const first = topOffsets(topHeights(!keyboardShown, bar), to);
  const rise = (by: number): CSSProperties =>
    grow
      ? ({
          animation: `solvane-rise ${animationMs}ms ease ${growFrom ? -Math.round(growFrom) : 0}ms both`,
          '--rise': `${by}px`,
        } as CSSProperties)
      : {};
  return (
    <>
      {grow && <style>{riseKeyframes}</style>}
      <div data-testid="login-top-spacer" style={{ flex: 'none', height: to.spacer }} />
      <div
        data-testid="login-greeting"
        style={{ flex: 'none', height: to.greeting, overflow: 'hidden', display: 'flex', alignItems: 'center' }}
      >
        <div
          ref={greetingText}
          style={{ ...AppFonts.w500_24sp_222D39, whiteSpace: 'pre-line', ...lineClamp(2), ...rise(first.text) }}
        >
          {tr('您好！\n欢迎使用Solvane')}
        </div>
      </div>
      <div
        ref={below}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', ...rise(first.below) }}
      >
        {children}
      </div>
    </>
  );
});

export function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** One tab label: "登录" (0) or "注册" (1), with the underline when selected. */
export function tapItem(position: 0 | 1, selected: boolean): ReactNode {
  return (
    <div
      style={{
        height: 48,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      <span style={selected ? AppFonts.w600_20sp_222D39 : AppFonts.w400_16sp_757B8A}>
        {tr(position === 0 ? '登录' : '注册')}
      </span>
      {selected && <div style={{ width: 16, height: 2, background: AppColors.color_4382FC }} />}
    </div>
  );
}

/** The strip's painted background: the selected half raised into the card below it. */
export function TabsBg({ isLoginTab, width, height }: { isLoginTab: boolean; width: number; height: number }) {
  const paint = AppColors.color_bg2;
  return (
    <svg
      data-testid="tabs-bg"
      data-login-tab={isLoginTab}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', inset: 0, display: 'block' }}
    >
      <path d={toSvgPath(tabsOutline(width, height))} fill="none" stroke={paint} strokeWidth={1} />
      <path d={toSvgPath(tabsFill(width, height, isLoginTab))} fill={paint} />
    </svg>
  );
}

/** The two-tab strip of the sign-in pages. */
export const TabStrip = observer(function TabStrip(props: {
  isLoginTab: boolean;
  onSelect: (loginTab: boolean) => void;
  roundTop?: boolean;
}) {
  const width = screen.width - w(32);
  const height = h(68);
  const button = (login: boolean) => (
    <Pressable
      testId={login ? 'tab-login' : 'tab-register'}
      onTap={() => props.onSelect(login)}
      style={{ width: (screen.width - w(42)) / 2, height: height - 20, minWidth: 44, minHeight: 44 }}
    >
      {tapItem(login ? 0 : 1, login === props.isLoginTab)}
    </Pressable>
  );
  return (
    <div
      data-testid="tab-strip"
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius: props.roundTop ? '15px 15px 0 0' : undefined,
        overflow: 'hidden',
      }}
    >
      <TabsBg isLoginTab={props.isLoginTab} width={width} height={height} />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-around' }}>
        {button(true)}
        {button(false)}
      </div>
    </div>
  );
});

/** A round tick box drawn at 80 % in a square area (20 × 20 unless `size` says otherwise). */
export function CircleCheckbox({
  checked,
  onChanged,
  testId,
  size = 20,
  label,
}: {
  checked: boolean;
  onChanged: (v: boolean) => void;
  testId?: string;
  size?: number;
  /** What a screen reader calls it: the text beside it. */
  label: string;
}) {
  return (
    <span
      role="checkbox"
      tabIndex={0}
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onChanged(!checked);
      }}
      style={{ display: 'inline-block', width: size, height: size, cursor: 'pointer', verticalAlign: 'middle' }}
    >
      <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden style={{ display: 'block' }}>
        <circle
          cx={10}
          cy={10}
          r={7.2}
          fill={checked ? AppColors.color_4382FC : AppColors.color_bg2}
          stroke={checked ? AppColors.color_4382FC : AppColors.color_757B8A}
          strokeWidth={1.2}
        />
        {checked && (
          <path
            d="M6.6 10.2 L8.9 12.5 L13.4 7.8"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        )}
      </svg>
    </span>
  );
}

function Link({
  text,
  onTap,
  style,
  testId,
}: {
  text: string;
  onTap: () => void;
  style: CSSProperties;
  testId: string;
}) {
  return (
    <span role="link" tabIndex={0} data-testid={testId} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {`<${text}>`}
    </span>
  );
}

/** "<Privacy Policy> and <User Agreement>", each opening its page. */
function DocumentLinks(props: { testId: string; linkStyle: CSSProperties; textStyle: CSSProperties }) {
  const { testId, linkStyle, textStyle } = props;
  // "and" between the links, spaced as the language writes words.
  const and = betweenWords(tr('和'));
  return (
    <>
      <Link testId={`${testId}-privacy`} text={tr('隐私政策')} onTap={openPrivacyPolicy} style={linkStyle} />
      <span style={textStyle}>{and}</span>
      <Link testId={`${testId}-terms`} text={tr('用户协议')} onTap={openUserAgreement} style={linkStyle} />
    </>
  );
}

/**
 * "By signing in you agree to <Privacy Policy> and <User Agreement>"; with the tick box (in "i18n_apk",
 * or where `box` asks for it) "I have read and agree to …".
 */
export const AgreementLine = observer(function AgreementLine(props: {
  agreed: boolean;
  onChanged: (v: boolean) => void;
  box?: boolean;
}) {
  const { agreed, onChanged } = props;
  const apk = props.box ?? startup.isApkFlavor;
  return (
    <div data-testid="agreement-line" style={{ textAlign: 'center', ...lineClamp(2) }}>
      {apk && (
        <span
          onClick={() => onChanged(!agreed)}
          style={{ display: 'inline-block', padding: '5px 5px 0 0', verticalAlign: 'middle', cursor: 'pointer' }}
        >
          <CircleCheckbox testId="agreement-box" checked={agreed} onChanged={onChanged} label={tr('我已阅读并同意')} />
        </span>
      )}
      <span
        data-testid="agreement-lead"
        onClick={() => onChanged(!agreed)}
        style={{ ...AppFonts.w400_12sp_222D39, cursor: 'pointer' }}
      >
        {tr(apk ? '我已阅读并同意' : '登录即表示您同意').trim() +
          wordGapAfter(tr(apk ? '我已阅读并同意' : '登录即表示您同意'))}
      </span>
      <DocumentLinks testId="agreement" linkStyle={AppFonts.w400_12sp_4382FC} textStyle={AppFonts.w400_12sp_222D39} />
    </div>
  );
});

/** The consent dialog: read the two documents, then agree and sign in. */
export const AgreeDialogWidget = observer(function AgreeDialogWidget({ onAgree }: { onAgree: () => void }) {
  const close = usePopupClose();
  return (
    <div data-testid="agree-dialog">
      <DialogCard>
        <div style={AppFonts.w500_14sp_222D39}>{tr('请阅读并同意')}</div>
        <div style={{ height: 10 }} />
        <div style={{ textAlign: 'center', ...lineClamp(2) }}>
          <DocumentLinks testId="agree" linkStyle={AppFonts.w400_14sp_4382FC} textStyle={AppFonts.w400_14sp_222D39} />
        </div>
        <div style={{ height: 24 }} />
        <ButtonRow
          items={[
            actionButton(tr('取消'), AppColors.color_E3EDFF, close, AppColors.color_4382FC),
            'gap',
            actionButton(tr('同意并登录'), AppColors.color_4382FC, onAgree, AppColors.color_FFFFFF),
          ]}
        />
      </DialogCard>
    </div>
  );
});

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
  testId: string;
}

/** The 54-high pill field of the sign-in pages, with its clear icon (and eye icon for passwords). */
export const LoginField = observer(function LoginField(props: LoginFieldProps) {
  const { controller, obscure, onToggleObscure, onChanged } = props;
  const hasText = controller.text !== '';
  const icon = (path: string, onTap: () => void, testId: string, label: string) => (
    <Pressable testId={testId} label={label} onTap={onTap} style={{ flex: 'none', marginLeft: w(12), display: 'flex' }}>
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
      {hasText &&
        (props.clearable ?? true) &&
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
