import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { h, screen, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AssetsManager, assetUrl } from '../../../styles/assets_manager';
import { firstScreenAge, firstScreenOnShow } from '../../../platform/first_screen';
import { Pressable } from '../../../ui/widgets/pressable';
import { tabsFill, tabsOutline, toSvgPath } from './tabs_bg_painter';
import { topHeights, topOffsets } from './login_top_rules';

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

/**
 * The top of a sign-in column: the spacer and the greeting. Both shrink while the keyboard shows, and
 * built afresh they grow from the keyboard's heights. The layout takes the new heights at once; the
 * greeting's text and the blocks after the two in the column (the tab strip and the card) are
 * translated into place, so the growth shifts no layout.
 */
export function loginTopWidgets(keyboardShown: boolean): ReactNode[] {
  const spacer = topHeights(keyboardShown, AppConfig.navbarHeight).spacer;
  return [
    <div key="spacer" data-testid="login-top-spacer" style={{ flex: 'none', height: spacer }} />,
    <LoginGreeting key="greeting" keyboardShown={keyboardShown} />,
  ];
}

const LoginGreeting = observer(function LoginGreeting({ keyboardShown }: { keyboardShown: boolean }) {
  const bar = AppConfig.navbarHeight;
  const to = topHeights(keyboardShown, bar);
  // A first screen drawn before the app's scripts has shown the growth: it goes on from where that is.
  const [growFrom] = useState(() => (firstScreenOnShow() === 'login' ? firstScreenAge() : 0));
  const grow = growFrom < animationMs;
  const shown = useRef(keyboardShown);
  const greetingText = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (shown.current === keyboardShown) return;
    const d = topOffsets(topHeights(shown.current, bar), topHeights(keyboardShown, bar));
    shown.current = keyboardShown;
    const slide = (el: Element | null | undefined, by: number) =>
      (el as HTMLElement | null)?.animate?.([{ transform: `translateY(${by}px)` }, { transform: 'none' }], {
        duration: animationMs,
        easing: 'ease',
      });
    const text = greetingText.current;
    slide(text, d.text);
    // The blocks after the greeting in the column.
    for (let el = text?.parentElement?.nextElementSibling; el; el = el.nextElementSibling) slide(el, d.below);
  }, [keyboardShown, bar]);
  const first = topOffsets(topHeights(!keyboardShown, bar), to);
  const rise = `solvane-rise ${animationMs}ms ease ${growFrom ? -Math.round(growFrom) : 0}ms both`;
  return (
    <div
      data-testid="login-greeting"
      className="login-top"
      style={{ flex: 'none', height: to.greeting, overflow: 'hidden', display: 'flex', alignItems: 'center' }}
    >
      {grow && <style>{`${riseKeyframes}.login-top~*{animation:${rise};--rise:${first.below}px}`}</style>}
      <div
        ref={greetingText}
        style={{
          ...AppFonts.w500_24sp_222D39,
          whiteSpace: 'pre-line',
          ...lineClamp(2),
          ...(grow ? ({ animation: rise, '--rise': `${first.text}px` } as CSSProperties) : {}),
        }}
      >
        {tr('您好！\n欢迎使用Solvane')}
      </div>
    </div>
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
