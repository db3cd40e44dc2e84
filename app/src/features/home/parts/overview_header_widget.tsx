/*
 * Renders the swipeable banner at the top of the overview tab and computes the heights it needs.
 * The widget turns the bean into two page specs, one for energy and one for income, and gives each
 * to a banner page that formats the figures and appends the unit to the labels. Page height comes
 * from measured text rather than from the rendered DOM, so the total header height can be known
 * without mounting anything. Native scroll snapping moves the pages; the scroll position decides
 * the current page, and the dots follow it.
 */
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies, type TextStyle } from '../../../styles/app_fonts';
import { AssetsManager, assetUrl } from '../../../styles/assets_manager';
import { AppImage } from '../../../ui/widgets/app_image';
import { TextExt } from '../../../ui/widgets/text_measure';
import type { OverviewBean } from '../records/overview_bean';
import { breakableLabel, wrappingLabel } from '../../../ui/widgets/breakable_label';
import { ReaderUnit, unitOfLabel } from '../../../ui/widgets/reader_unit';

/** A card figure: two decimals, or "--" when the bean or the value is missing. */
export function figureText(v: number | undefined): string {
  // NaN and the infinities also give "--", while a real zero is a figure: 0 becomes "0.00" and
  // 12.5 becomes "12.50".
  return v === undefined || !Number.isFinite(v) ? '--' : v.toFixed(2);
}

/**
 * The three styles are functions so that sp and the colours are read at each use, not once at
 * module load. The page and the height calculation share them, so a font change here moves both
 * together.
 */
const largeStyle = (): TextStyle => ({
  color: AppColors.color_FFFFFF,
  fontSize: sp(32),
  fontWeight: 700,
  fontFamily: FontFamilies.dDinExp,
});
const smallStyle = (): TextStyle => ({
  color: AppColors.color_FFFFFF,
  fontSize: sp(18),
  fontWeight: 700,
  fontFamily: FontFamilies.dDinExp,
});
const labelStyle = (): TextStyle => ({
  color: AppColors.color_FFFFFF,
  fontSize: sp(12),
  fontWeight: 400,
  lineHeight: 1.3,
});

/** The pager's height: 94 of spacing and the measured heights of the header's sample texts. */
export function overviewPagerHeight(): number {
  // Measures at a text scale of 1; the digits stand in for whatever figure or label is shown
  // later.
  const height = (text: string, style: TextStyle) => TextExt.textSize({ text, style, textScaleFactor: 1 }).height;
  // 48 is the card's vertical padding, 24 above and 24 below. The samples stand for the big
  // figure, a column figure, a column label of two lines and the one-line heading, so a new line
  // of text in the card needs its height added here.
  return (
    48 +
    46 +
    height('00', largeStyle()) +
    height('00', smallStyle()) +
    height('00\n00', labelStyle()) +
    height('00', labelStyle())
  );
}

/** The header's total height below the top: the bar, 20, the pager, 16 and the dots. */
export function overviewHeaderHeight(pager: number = overviewPagerHeight()): number {
  // Must mirror the spacing rendered by the widget, whose padding, spacer and dots use the same
  // numbers. With a bar of 75, a pager of 198 and h(16) giving 16, the result is 75 + 20 + 198 +
  // 16 + 4 = 313.
  return AppConfig.navbarHeight + 20 + pager + h(16) + 4;
}

/**
 * The labels are translation keys, passed through tr when drawn. One unit serves the whole page,
 * in brackets, and is joined to the heading and to each column label.
 */
interface PageSpec {
  image: string;
  big: { label: string; value: number | undefined };
  /**
   * The label is also the React key of its column, so labels must differ within a page.
   */
  columns: { label: string; value: number | undefined }[];
  unit: string;
}

/**
 * A page takes the full width of the pager and does not shrink, so page i starts at i ×
 * clientWidth. The scroll handler and the dots both count on that.
 */
const BannerPage = observer(function BannerPage({
  spec,
  height,
  testId,
}: {
  spec: PageSpec;
  height: number;
  testId: string;
}) {
  // The line height of 1.3 makes the column labels' minHeight of 2.6em exactly two lines, so the
  // figures stay level whether a label wraps or not.
  const label = labelStyle();
  return (
    <div
      data-testid={testId}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px`,
        height,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: '100%',
          borderRadius: 16,
          overflow: 'hidden',
          background: `url("${assetUrl(AssetsManager.overBannerBg)}") center / cover no-repeat, ${AppColors.color_4382FC}`,
          boxSizing: 'border-box',
          padding: `24px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'absolute', right: w(12), top: 12 }}>
          <AppImage path={spec.image} width={w(96)} height={w(80)} />
        </div>
        <div style={{ ...label, whiteSpace: 'nowrap' }}>{tr(spec.big.label) + spec.unit}</div>
        <div style={{ height: 4 }} />
        <div data-testid="header-big" style={{ ...largeStyle(), lineHeight: 'normal' }}>
          {figureText(spec.big.value)}
        </div>
        <ReaderUnit unit={unitOfLabel(spec.unit)} />
        <div style={{ flex: '1 1 auto', minHeight: 8 }} />
        <div style={{ display: 'flex' }}>
          {spec.columns.map((c) => (
            <div key={c.label} style={{ flex: '1 1 0', minWidth: 0 }}>
              <div data-testid="header-small" style={{ ...smallStyle(), lineHeight: 'normal' }}>
                {figureText(c.value)}
              </div>
              <ReaderUnit unit={unitOfLabel(spec.unit)} />
              <div style={{ height: 4 }} />
              <div
                style={{
                  ...label,
                  minHeight: '2.6em',
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  ...wrappingLabel,
                }}
              >
                {breakableLabel(tr(c.label) + spec.unit)}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** Today's, the month's, the year's and the total generation, then income, on two banner pages with dots. */
export const OverviewHeaderWidget = observer(function OverviewHeaderWidget({
  bean,
}: {
  bean: OverviewBean | undefined;
}) {
  // Changed only by the scroll handler, so a swipe and a tap on a dot end up in the same place.
  const [page, setPage] = useState(0);
  // Lets a dot scroll the pager. The tap does not set the page itself; the scroll events it causes
  // do.
  const pager = useRef<HTMLDivElement>(null);
  const height = overviewPagerHeight();
  const money = '(' + AppConfig.unit + ')';
  // The order here is the order of the pages and of their dots. Without a bean the specs keep
  // their labels and each figure reads "--", so the header has the same height before and after
  // loading.
  const pages: PageSpec[] = [
    {
      image: 'assets/svg/over_pv.svg',
      unit: '(kWh)',
      big: { label: '今日发电', value: bean?.genpowerTodayTotals },
      columns: [
        { label: '当月发电', value: bean?.monthPowerTotals },
        { label: '当年发电', value: bean?.yearPowerTotals },
        { label: '累计发电', value: bean?.powerTotals },
      ],
    },
    {
      image: 'assets/svg/over_money.svg',
      unit: money,
      big: { label: '今日收益', value: bean?.genpowerTodayTotalsIncome },
      columns: [
        { label: '当月收益', value: bean?.monthPowerTotalsIncome },
        { label: '当年收益', value: bean?.yearPowerTotalsIncome },
        { label: '累计收益', value: bean?.powerTotalsIncome },
      ],
    },
  ];
  return (
    <div data-testid="overview-header" style={{ paddingTop: AppConfig.navbarHeight + 20 }}>
      <div
        ref={pager}
        data-testid="overview-header-pager"
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 390, a scroll of 190 gives 0.49 and page 0, while
          // 200 gives 0.51 and page 1. The floor of 1 avoids dividing by zero while the pager has
          // no width.
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scrolling fires many events, and state is set only when the rounded index changes.
          if (index !== page) setPage(index);
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
          height,
        }}
      >
        {pages.map((p, i) => (
          <BannerPage key={i} spec={p} height={height} testId={`overview-header-page-${i}`} />
        ))}
      </div>
      <div style={{ height: h(16) }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 4, height: 4 }}>
        {pages.map((_, i) => (
          <span
            key={i}
            data-testid="overview-header-dot"
            aria-hidden="true"
            data-current={i === page || undefined}
            onClick={() => pager.current?.scrollTo({ left: i * pager.current.clientWidth, behavior: 'smooth' })}
            style={{
              width: i === page ? 16 : 8,
              height: 4,
              borderRadius: 2,
              background: i === page ? AppColors.color_4382FC : AppColors.color_BABFC6,
              transition: 'width 200ms',
            }}
          />
        ))}
      </div>
    </div>
  );
});
