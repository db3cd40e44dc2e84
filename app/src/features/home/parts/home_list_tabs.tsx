/*
 * Draws two horizontally scrolling rows of filter buttons from fixed title lists and marks the
 * button whose position equals the index read from the controller. Neither row keeps state of its
 * own: a tap hands the button's position to the matching callback, and the marking moves only once
 * the index itself has changed. Both rows are mobx observers, so they redraw when an observable
 * index they read changes.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { firstTabTitles, secondTabTitles } from '../home_list_query';

/** What the filter rows read of the station list's state, and the taps they report. */
export interface HomeListTabsView {
  /**
   * Zero-based positions in firstTabTitles and secondTabTitles, so reordering those lists changes
   * which filter an index means.
   */
  readonly controller: { readonly firstTabIndex: number; readonly secondTabIndex: number };
  /**
   * Called on each tap, even on the button already selected; what a repeated tap does is up to the
   * receiver.
   */
  _selectFirstTab(index: number): void;
  _selectSecondTab(index: number): void;
}

/**
 * Spread first into each button's style, so later keys win, as SecondTab's background does over
 * the transparent one here. The flex value keeps buttons from shrinking, which is what makes a
 * long row scroll.
 */
const tabButton = {
  appearance: 'none',
  fontFamily: 'inherit',
  border: 'none',
  margin: 0,
  cursor: 'pointer',
  background: 'transparent',
  WebkitTapHighlightColor: 'transparent',
  flex: 'none',
} as const;

export const FirstTab = observer(function FirstTab({ state }: { state: HomeListTabsView }) {
  const selected = state.controller.firstTabIndex;
  // The underline stays in place under unselected titles, only transparent, so a title does not
  // shift when the selection moves.
  return (
    <div
      data-testid="home-first-tab"
      // The painted area's colour again, as a background that screen readers' contrast checks can see.
      style={{
        display: 'flex',
        overflowX: 'auto',
        height: 44,
        padding: `0 ${w(8)}px`,
        background: AppColors.homeBgThemeColor,
      }}
    >
      {firstTabTitles.map((title, i) => (
        <button
          key={title}
          type="button"
          aria-pressed={i === selected}
          onClick={() => state._selectFirstTab(i)}
          style={{
            ...tabButton,
            padding: `0 ${w(8)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            color: i === selected ? AppColors.color_FFFFFF : AppColors.color_C1D1F0,
            fontSize: sp(16),
            fontWeight: i === selected ? 500 : 400,
            whiteSpace: 'nowrap',
          }}
        >
          {tr(title)}
          <span
            style={{
              width: 16,
              height: 3,
              borderRadius: 2,
              background: i === selected ? AppColors.color_FFFFFF : 'transparent',
            }}
          />
        </button>
      ))}
    </div>
  );
});

export const SecondTab = observer(function SecondTab({ state }: { state: HomeListTabsView }) {
  const selected = state.controller.secondTabIndex;
  return (
    <div
      data-testid="home-second-tab"
      style={{
        display: 'flex',
        overflowX: 'auto',
        gap: w(8),
        padding: `0 ${w(16)}px`,
        marginTop: h(8),
        background: AppColors.homeBgThemeColor,
      }}
    >
      {secondTabTitles.map((title, i) => (
        <button
          key={title}
          type="button"
          aria-pressed={i === selected}
          onClick={() => state._selectSecondTab(i)}
          style={{
            ...tabButton,
            height: 30,
            padding: `0 ${w(16)}px`,
            borderRadius: 15,
            background:
              i === selected ? AppColors.homeListSecondTabSelectColor : AppColors.homeListSecondTabUnselectColor,
            color: i === selected ? AppColors.homeListSecondTabSelectTextColor : 'rgba(255,255,255,0.6)',
            fontSize: sp(14),
            whiteSpace: 'nowrap',
          }}
        >
          {tr(title)}
        </button>
      ))}
    </div>
  );
});
