/*
 * Renders the bar that fades in over the home page as it scrolls, holding the station search field
 * and a "+" button. The scroll offset comes in as a property and alone decides the background's
 * opacity and the switch between light and grey ink. Tapping the field opens the search route,
 * while the "+" button reports its own position to the caller through the callback.
 */
import { useRef, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { Nav } from '../../../kit/navigator';
import { Services } from '../../../kit/services';
import { w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../../../ui/widgets/app_image';
import { SplashController } from '../../../session/splash_controller';
import { zeroOffset, type Offset } from '../home_page_controller';
import { Routes } from '../../../router/route_names';

/** How opaque the top bar is at a scroll offset: 0 at the top, 1 from 160 on. */
export function searchBarOpacity(offset: number): number {
  // The factor is 1/160, so an offset of 80 gives 0.5. Clamping first keeps a negative offset, as
  // from an overscroll, at 0.
  return 0.00625 * Math.min(160, Math.max(0, offset));
}

/** Whether the top bar counts as solid at a scroll offset: grey ink on it, dark status-bar icons. */
export function searchBarSolid(offset: number): boolean {
  // The switch falls at an offset of about 112: 100 gives 0.625 and is not solid, 120 gives 0.75
  // and is.
  return searchBarOpacity(offset) > 0.7;
}

const white60 = 'rgba(255,255,255,0.6)';

/** Top-left corner of an element within the app frame, the coordinates the home page draws in. */
function frameOffset(el: HTMLElement): Offset {
  // Both rectangles are relative to the viewport, so their difference is the position inside the
  // frame. Without a frame around the element, the viewport position is returned.
  const rect = el.getBoundingClientRect();
  const frame = el.closest('[data-testid="app-frame"]')?.getBoundingClientRect();
  return { x: rect.left - (frame?.left ?? 0), y: rect.top - (frame?.top ?? 0) };
}

/**
 * Spread first in each button's style, so that the button's own values after it, such as the
 * padding, win.
 */
const reset = {
  appearance: 'none',
  fontFamily: 'inherit',
  border: 'none',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/** The fading top bar of the station-list and overview tabs: station search and the "+" button. */
export const SearchBarWidget = observer(function SearchBarWidget(props: {
  /**
   * Receives the top-left corner of the "+" button, not the point that was touched, in app frame
   * coordinates.
   */
  callback: (position: Offset) => void;
  offset: number;
}) {
  const { callback, offset } = props;
  // A ref, as storing the position needs no new render. The shared zeroOffset object means
  // "nothing measured" and is recognised by identity, so a measured position that happens to be 0,
  // 0 is not mistaken for it.
  const touchDown = useRef<Offset>(zeroOffset);
  const a = searchBarOpacity(offset);
  const solid = searchBarSolid(offset);
  // Hides the "+" button for a demo account. When no splash controller is found, the account
  // counts as a normal one.
  const demo = Services.maybeFind(SplashController)?.isDemoAccount ?? false;
  const ink = solid ? AppColors.color_BABFC6 : white60;
  return (
    <div
      data-testid="search-bar"
      style={{
        height: AppConfig.navbarHeight + 5,
        background: AppColors.opacity('color_bg2', a),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(12),
        padding: `0 ${w(16)}px 4px`,
      }}
    >
      <button
        type="button"
        data-testid="search-field"
        onClick={() => void Nav.toNamed(Routes.stationSearchList)}
        style={{
          ...reset,
          flex: '1 1 auto',
          minWidth: 0,
          height: 32,
          borderRadius: 16,
          background: solid ? AppColors.color_bg : AppColors.searchBarBgColor,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: `0 ${w(12)}px`,
        }}
      >
        <AppImage path="assets/svg/search_icon.svg" width={16} height={16} tint={ink} />
        <span
          style={{
            color: ink,
            fontSize: 14,
            fontWeight: 400,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('查找电站')}
        </span>
      </button>
      {!demo && (
        <button
          type="button"
          data-testid="home-add-button"
          aria-label={tr('创建电站')}
          onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
            // Measures at the press, so the position is the one the button had when it was
            // touched, even if the layout moves before the click.
            touchDown.current = frameOffset(e.currentTarget);
          }}
          onClick={(e) => {
            // A tap without a touch-down (keyboard) measures now.
            const at = touchDown.current === zeroOffset ? frameOffset(e.currentTarget) : touchDown.current;
            // Cleared before the callback runs, so a later keyboard click measures afresh instead
            // of reusing this press.
            touchDown.current = zeroOffset;
            callback(at);
          }}
          style={{
            ...reset,
            flex: 'none',
            width: 32,
            height: 32,
            borderRadius: 16,
            background: AppColors.opacity(solid ? 'color_001168' : 'color_bg1', 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage path="assets/svg/ic_p_home_add.svg" width={16} height={16} tint="#FFFFFF" />
        </button>
      )}
    </div>
  );
});
