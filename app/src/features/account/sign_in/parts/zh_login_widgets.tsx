import type { CSSProperties, MouseEvent, PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../../config/app_config';
import { BuildSettings } from '../../../../config/build_settings';
import { Nav } from '../../../../kit/navigator';
import { Routes } from '../../../../router/route_names';
import { h, r, screen, sp, w } from '../../../../kit/screen';
import { tr } from '../../../../kit/tr';
import { AppColors } from '../../../../styles/app_colors';
import { AppFonts, FontFamilies } from '../../../../styles/app_fonts';
import { TextExt } from '../../../../ui/widgets/text_measure';
import { AppImage } from '../../../../ui/widgets/app_image';
import { Pressable } from '../../../../ui/widgets/pressable';
import { HomePageAppBarActionPopupPainter } from '../../../../ui/widgets/action_popup_bubble';
import { AgreementLine } from './agreement_widgets';

/** A point in the app frame's coordinates. */
export interface Anchor {
  x: number;
  y: number;
}

const menuIcon = 'assets/svg/ic_p_es_more.svg';
const iconSize = 24;

/** Top-left corner of an element within the app frame, the coordinates the overlay draws in. */
function frameOffset(el: Element): Anchor {
  const rect = el.getBoundingClientRect();
  const frame = el.closest('[data-testid="app-frame"]')?.getBoundingClientRect();
  return { x: rect.left - (frame?.left ?? 0), y: rect.top - (frame?.top ?? 0) };
}

/** The menu icon of the China sign-in pages, 18 from the right and 8 from the bottom of the bar; opens on press. */
export function MenuIcon({ onOpen }: { onOpen: (anchor: Anchor) => void }) {
  return (
    <button
      type="button"
      data-testid="language-menu-icon"
      aria-label={tr('多语言')}
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => onOpen(frameOffset(e.currentTarget))}
      // A click from the keyboard (no pointer went down) opens it too.
      onClick={(e: MouseEvent<HTMLButtonElement>) => {
        if (e.detail === 0) onOpen(frameOffset(e.currentTarget));
      }}
      style={{ ...bare, position: 'absolute', right: w(18), bottom: 8, width: iconSize, height: iconSize }}
    >
      <AppImage path={menuIcon} width={iconSize} height={iconSize} tint={AppColors.color_222D39} />
    </button>
  );
}

const bare: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  pointerEvents: 'auto',
};

const labelStyle = () => ({ fontSize: sp(16), fontWeight: 400 as const, fontFamily: FontFamilies.base });

/** Where the open menu draws its bubble for an anchor and the label's laid-out width. */
export function languageMenuLayout(anchor: Anchor, labelWidth: number, screenWidth: number = screen.width) {
  return {
    right: w(17),
    top: anchor.y + r(iconSize) + 5.64,
    width: w(70) + Math.min(labelWidth, 0.8 * screenWidth - 70),
    height: h(60),
  };
}

/**
 * The open language menu over the whole screen: the dimmed layer, the icon again at its place and
 * the bubble with its one entry. The entry closes the menu and opens the language choice; any other
 * tap only closes it.
 */
export const LanguageMenuOverlay = observer(function LanguageMenuOverlay(props: {
  anchor: Anchor;
  onClose: () => void;
}) {
  const { anchor, onClose } = props;
  const label = tr('多语言');
  const labelWidth = TextExt.textSize({ text: label, style: labelStyle(), maxLines: 1, textScaleFactor: 1 }).width;
  const bubble = languageMenuLayout(anchor, labelWidth);
  return (
    <div
      data-testid="language-menu"
      onClick={onClose}
      style={{ position: 'absolute', inset: 0, background: AppColors.color_000000_o5, zIndex: 10 }}
    >
      <div style={{ position: 'absolute', left: anchor.x, top: anchor.y, width: iconSize, height: iconSize }}>
        <AppImage path={menuIcon} width={iconSize} height={iconSize} tint={AppColors.color_bg2} />
      </div>
      <div style={{ position: 'absolute', right: bubble.right, top: bubble.top }}>
        <HomePageAppBarActionPopupPainter width={bubble.width} height={bubble.height}>
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', padding: `0 ${w(12)}px` }}>
            <Pressable
              testId="language-menu-entry"
              onTap={() => {
                onClose();
                void Nav.toNamed(Routes.language);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(6),
                width: '100%',
                height: h(44),
                borderRadius: r(8),
                padding: `0 ${w(8)}px`,
                boxSizing: 'border-box',
              }}
            >
              <AppImage path="assets/svg/lanuage_select.svg" width={24} height={24} tint={AppColors.color_222D39} />
              <span
                style={{
                  ...labelStyle(),
                  color: AppColors.color_222D39,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </span>
            </Pressable>
          </div>
        </HomePageAppBarActionPopupPainter>
      </div>
    </div>
  );
});

/** The navigation row of the China sign-in pages: as high as the bar, pinned to the top. */
export function ZhNavBar(props: { onOpenMenu: (anchor: Anchor) => void; onBack?: () => void }) {
  return (
    <div
      data-testid="zh-nav-bar"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: AppConfig.navbarHeight, pointerEvents: 'none' }}
    >
      {props.onBack && (
        <Pressable
          testId="nav-back"
          label={tr('返回')}
          onTap={props.onBack}
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            minWidth: 44,
            minHeight: 44,
            padding: `0 ${w(24)}px 13px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'flex-end',
            pointerEvents: 'auto',
          }}
        >
          <AppImage path="assets/svg/back_icon.svg" width={20} height={20} tint={AppColors.color_222D39} />
        </Pressable>
      )}
      <MenuIcon onOpen={props.onOpenMenu} />
    </div>
  );
}

/** The agreement line of the China pages (always with its tick box), the publisher's name, then space. */
export function ZhAgreementLine(props: { agreed: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div
      data-testid="zh-agreement"
      style={{ position: 'absolute', left: w(16), right: w(16), bottom: 0, textAlign: 'center' }}
    >
      <AgreementLine agreed={props.agreed} onChanged={props.onChanged} box />
      <div style={{ height: 4 }} />
      <div style={{ ...AppFonts.w400_12sp_757B8A, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {BuildSettings.companyName}
      </div>
      <div style={{ height: h(30) }} />
    </div>
  );
}
