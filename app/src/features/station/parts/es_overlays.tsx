/*
 * Draws the two layers that can lie over the station page: the menu of the more button and the tip
 * that points at this button. Both are placed from an anchor supplied by the page and report taps
 * back to the page state, which decides when they close. The menu leaves its layout to the shared
 * popup, while the tip builds its own bubble, first from a computed height and then from the
 * measured one.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useDialog } from '../../../kit/dialog_focus';
import { h, r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { wrappingLabel } from '../../../ui/widgets/breakable_label';
import { HomePageAppBarActionPopupPainter } from '../../../ui/widgets/action_popup_bubble';
import type { EsPageView, Offset } from '../es_page_view';
import { menuEntries, menuHeight, menuTexts } from '../es_page_rules';
import { bubbleTop, PopupDim, PopupMenuOverlay } from './popup_menu_overlay';
import { keepTabInside } from '../../../ui/widgets/dialog/focus_trap';

/** The station menu behind the more button: entries by role, each closing the menu. */
export const StationMenuOverlay = observer(function StationMenuOverlay(props: { state: EsPageView; anchor: Offset }) {
  const { state, anchor } = props;
  void state.api.version;
  // The comparison with `true` makes a station that is not loaded count as one without
  // administrator rights.
  const admin = state.api.station?.isAdmin === true;
  const demo = state.demo;
  // Usable at once, on whatever record `ESApi` holds: a failed reload leaves the home list's one.
  const items = menuEntries(admin, demo).map((entry) => ({
    entry,
    icon: menuTexts[entry].icon,
    text: tr(menuTexts[entry].text),
    ready: true,
  }));
  // The height is worked out from the same `admin` and `demo` as the entries; both calls must keep
  // the same arguments, or the bubble would not fit its rows. The right padding is what w(46)
  // leaves beside an r(24) icon, 22 px at scale 1.
  return (
    <PopupMenuOverlay
      testId="es-menu"
      anchor={anchor}
      right={w(20)}
      height={h(menuHeight(admin, demo))}
      items={items}
      row={{ iconSize: r(24), iconGap: w(4), paddingRight: w(46) - r(24), borderRadius: 8 }}
      onEntry={(entry) => state._onMenuEntry(entry)}
      onClose={() => state.closeMenu()}
    />
  );
});

/**
 * Pairs of translation key and icon. The tip puts the first two in one row and the rest in a
 * second, and its computed height counts exactly two rows. The text also serves as React key, so
 * it must not repeat.
 */
const tipItems = [
  ['添加微逆', 'assets/svg/ic_p_es_qr.svg'],
  ['电站资料', 'assets/svg/ic_p_es_info.svg'],
  ['电站成员', 'assets/svg/members_icon.svg'],
  ['删除电站', 'assets/svg/ic_p_es_delete.svg'],
] as const;

/** The one-time tip pointing at the more button; its entries only illustrate the menu. */
export const FirstOpenTipOverlay = observer(function FirstOpenTipOverlay(props: { state: EsPageView; anchor: Offset }) {
  const { state, anchor } = props;
  const titleLine = sp(16) * 1.4;
  // A row is as high as the taller of icon and text line: at scale 1 that is max(16, 16.8) = 16.8
  // px.
  const itemLine = Math.max(r(16), sp(12) * 1.4);
  const rowGap = h(8);
  // Across the screen but its side margins, so long translations have room for their words.
  const width = Math.max(w(258), screen.width - 2 * w(20));
  // The height if nothing wraps. At scale 1: 12 + 22.4 + 10 + 33.6 + 8 + 12 = 98 px, in the order
  // of the padding, title, spacer, two item rows, row gap and padding below.
  const height = 12 + titleLine + 10 + itemLine * 2 + rowGap + 12;
  const dialog = useDialog();
  // Long translations wrap: the bubble grows to what its texts take.
  const content = useRef<HTMLDivElement>(null);
  // Starts at 0, so the first render falls back on the computed height.
  const [measured, setMeasured] = useState(0);
  // A layout effect measures before the browser paints, so a wrapped text does not show in a
  // bubble that is too small first.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    // `offsetHeight` includes the 12 px paddings, as the computed height does, so the two can be
    // compared: a title on two lines measures about 120 px and wins over 98.
    const measure = () => setMeasured(el.offsetHeight);
    measure();
    // Where the browser has no `ResizeObserver`, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    // Ends the observation with the overlay, so no size is reported to an unmounted component.
    return () => o.disconnect();
  }, []);
  const item = (text: string, icon: string) => (
    <div key={text} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', minHeight: itemLine }}>
      <AppImage path={icon} width={r(16)} height={r(16)} tint={AppColors.color_2E3F3C} style={{ flex: 'none' }} />
      <div style={{ width: w(4), flex: 'none' }} />
      <span style={{ fontSize: sp(12), lineHeight: 1.4, color: AppColors.color_2E3F3C, minWidth: 0, ...wrappingLabel }}>
        {tr(text)}
      </span>
    </div>
  );
  // The key handler needs the dialog's ref to know which element to keep Tab inside. The dimmed
  // area and the copied more button both just close the tip. At scale 1 an anchor at (340, 52)
  // puts the 40 px ring at (332, 44), centred on (352, 64), which is the middle of a 24 px icon
  // whose corner is the anchor.
  return (
    <div
      {...dialog}
      onKeyDown={(e) => keepTabInside(dialog.ref.current, e)}
      data-testid="es-tip"
      style={{ position: 'absolute', inset: 0, zIndex: 5, outline: 'none' }}
    >
      <PopupDim testId="es-tip-dim" onTap={() => state.closeTip()} />
      <div style={{ position: 'absolute', right: w(20), top: bubbleTop(anchor) + 16 }}>
        <HomePageAppBarActionPopupPainter width={width} height={Math.max(height, measured)}>
          <div ref={content} style={{ padding: `12px ${w(16)}px`, boxSizing: 'border-box' }}>
            <div
              data-dialog-label=""
              style={{
                fontSize: sp(16),
                fontWeight: 500,
                lineHeight: `${titleLine}px`,
                color: AppColors.color_222D39,
                ...wrappingLabel,
              }}
            >
              {tr('点击这里可以使用更多功能哦！')}
            </div>
            <div style={{ height: 10 }} />
            <div style={{ display: 'flex', gap: w(8) }}>{tipItems.slice(0, 2).map(([t, i]) => item(t, i))}</div>
            <div style={{ height: rowGap }} />
            <div style={{ display: 'flex', gap: w(8) }}>{tipItems.slice(2).map(([t, i]) => item(t, i))}</div>
          </div>
        </HomePageAppBarActionPopupPainter>
      </div>
      <div style={{ position: 'absolute', left: anchor.x - 8, top: anchor.y - 8 }}>
        <Pressable testId="es-tip-more" label={tr('更多')} onTap={() => state.closeTip()} style={{ display: 'block' }}>
          <div
            style={{
              width: r(40),
              height: r(40),
              boxSizing: 'border-box',
              borderRadius: r(20),
              border: '1px solid #FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                width: r(32),
                height: r(32),
                boxSizing: 'border-box',
                borderRadius: r(16),
                padding: 5,
                background: '#FFFFFF',
              }}
            >
              <AppImage path="assets/svg/ic_p_es_more.svg" width={r(22)} height={r(22)} tint={AppColors.color_4382FC} />
            </div>
          </div>
        </Pressable>
      </div>
    </div>
  );
});
