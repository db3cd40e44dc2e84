import { useDialog } from '../../../kit/dialog_focus';
import { h, r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { TextExt } from '../../../ui/widgets/text_measure';
import { Pressable } from '../../../ui/widgets/pressable';
import { actionPopupWidth, HomePageAppBarActionPopupPainter } from '../../../ui/widgets/action_popup_bubble';
import type { Offset } from '../es_line';
import { keepTabInside } from '../../../ui/widgets/dialog/focus_trap';

const entryStyle = () => ({ fontSize: sp(16), fontWeight: 400 as const, fontFamily: FontFamilies.base });

/** The bubble's top: below the more button, past the bubble's pointed tip. */
export const bubbleTop = (anchor: Offset) => anchor.y + r(24) + 10 + h(5.64);

/** One entry of a menu: its translated text, icon, and whether it may be chosen yet. */
export interface PopupMenuItem<E extends string> {
  entry: E;
  icon: string;
  text: string;
  ready: boolean;
}

/** How a page lays out its entries: icon size, the space after it, the row's ends and corners. */
export interface PopupMenuRow {
  iconSize: number;
  iconGap: number;
  paddingRight: number;
  borderRadius?: number;
}

/**
 * The menu behind a title bar's more button: a dim layer and the more button itself close it; the
 * bubble is as wide as its widest entry. Test ids: `testId`, its "-dim", "-popup", "-more" and
 * "-<entry>".
 */
export function PopupMenuOverlay<E extends string>(props: {
  testId: string;
  anchor: Offset;
  /** The bubble's distance from the right edge. */
  right: number;
  /** The bubble's height, as the page's rules give it. */
  height: number;
  /** Added to the widest entry's text before the cap (the device page's menu adds 5). */
  textExtra?: number;
  items: readonly PopupMenuItem<E>[];
  row: PopupMenuRow;
  onEntry: (entry: E) => void;
  onClose: () => void;
}) {
  const { testId, anchor, items, row } = props;
  const widest = Math.max(
    ...items.map(({ text }) => TextExt.textSize({ text, style: entryStyle(), maxLines: 1, textScaleFactor: 1 }).width),
  );
  const width = actionPopupWidth(widest + (props.textExtra ?? 0), screen.width);
  const dialog = useDialog({ label: tr('更多') });
  return (
    <div
      {...dialog}
      onKeyDown={(e) => keepTabInside(dialog.ref.current, e)}
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, zIndex: 5, outline: 'none' }}
    >
      <PopupDim testId={`${testId}-dim`} onTap={props.onClose} />
      <div style={{ position: 'absolute', right: props.right, top: bubbleTop(anchor) }}>
        <HomePageAppBarActionPopupPainter width={width} height={props.height} testId={`${testId}-popup`}>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {items.map(({ entry, icon, text, ready }) => (
              <Pressable
                key={entry}
                testId={`${testId}-${entry}`}
                disabled={!ready}
                onTap={() => props.onEntry(entry)}
                style={{ flex: '1 1 0', display: 'block', width: '100%', opacity: ready ? 1 : 0.4 }}
              >
                <div
                  style={{
                    height: '100%',
                    borderRadius: row.borderRadius,
                    display: 'flex',
                    alignItems: 'center',
                    paddingLeft: w(20),
                    paddingRight: row.paddingRight,
                    boxSizing: 'border-box',
                  }}
                >
                  <AppImage path={icon} width={row.iconSize} height={row.iconSize} tint={AppColors.color_2E3F3C} />
                  <div style={{ width: row.iconGap, flex: 'none' }} />
                  <span
                    style={{
                      ...entryStyle(),
                      color: AppColors.color_2E3F3C,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      minWidth: 0,
                    }}
                  >
                    {text}
                  </span>
                </div>
              </Pressable>
            ))}
          </div>
        </HomePageAppBarActionPopupPainter>
      </div>
      <div style={{ position: 'absolute', left: anchor.x, top: anchor.y }}>
        <Pressable testId={`${testId}-more`} label={tr('更多')} onTap={props.onClose} style={{ display: 'block' }}>
          <AppImage path="assets/svg/ic_p_es_more.svg" width={r(24)} height={r(24)} tint="#FFFFFF" />
        </Pressable>
      </div>
    </div>
  );
}

/** The dim layer behind an overlay; a tap on it closes the overlay. */
export function PopupDim({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: AppColors.color_000000_o5 }}
    />
  );
}
