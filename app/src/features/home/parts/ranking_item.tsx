/*
 * Draws one row of a station ranking, used by the short strip on the overview and by the full
 * ranking page. The caller passes the row, its place and the first row's value as the scale; the
 * row turns its own value into a share of that scale for the bar. The row height is exported
 * because the strip has to size its card before the rows are laid out.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { assetUrl } from '../../../styles/assets_manager';
import { FontFamilies } from '../../../styles/app_fonts';
import { OssResize } from '../../../utils/oss_resize';
import { AppImage } from '../../../ui/widgets/app_image';
import type { RankList } from '../records/overview_bean';
import { defaultCoverPath } from './homelist_station_card';

/**
 * A row's bar length against the scale (the first row's value), both as shown (two decimals): a row
 * that reads 0.00 has an empty bar, and a scale that reads 0.00 or less gives every row 0.
 */
export function rankRatio(value: number | undefined, scale: number): number {
  // Rounds to two decimals before comparing, so 0.004 counts as 0 and draws no sliver of a bar
  // beside a text of 0.00. NaN and the infinities count as 0 too.
  const shown = (v: number) => (Number.isFinite(v) ? Math.round(v * 100) / 100 : 0);
  const top = shown(scale);
  // The check on the top value prevents a division by zero. The result is not limited to 1: 7.5
  // against 10 gives 0.75, but 12 against 10 gives 1.2, so a caller that needs a width has to
  // clamp it.
  return top > 0 ? shown(value ?? 0) / top : 0;
}

/** The colour of the medal of the first three places. */
const medalColor = (index: number) => (index === 0 ? '#FFD25E' : index === 1 ? AppColors.color_4382FC : '#FF7F43');

/**
 * Used both for the row itself and for the height of the overview's card, so the two cannot drift
 * apart.
 */
export const rankingRowHeight = () => h(40) + 14;

function RankMarker({ index, medals }: { index: number; medals: boolean }) {
  // The index counts from zero, so this covers places 1 to 3. Both kinds of marker are 25 wide,
  // which keeps the covers and names in line down the list.
  if (medals && index < 3) {
    const color = medalColor(index);
    return (
      <div
        data-testid="rank-medal"
        style={{ width: 25, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AppImage path="assets/svg/ranking_top_icon.svg" width={12} height={12} tint={color} />
        <div
          style={{
            width: 20,
            height: 20,
            borderRadius: 6,
            background: color,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: sp(16),
            lineHeight: '20px',
            textAlign: 'center',
          }}
        >
          {index + 1}
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid="rank-number"
      style={{ width: 25, textAlign: 'center', fontWeight: 700, fontSize: sp(16), color: '#818181' }}
    >
      {index + 1}
    </div>
  );
}

function Cover({ cover }: { cover: string | undefined }) {
  // Set when the picture fails to load, which switches the row to the default cover. Should that
  // fail as well, setting true again changes nothing, so there is no loop of retries.
  const [failed, setFailed] = useState(false);
  const size = r(40);
  // A missing or empty cover goes straight to the default picture. The resized one is requested at
  // 80 by 80, twice the nominal 40, for sharpness on dense screens.
  const src = cover && !failed ? OssResize.ossResize(cover, 2 * 40, 2 * 40) : assetUrl(defaultCoverPath());
  return (
    <img
      data-testid="rank-cover"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: size, height: size, flex: 'none', borderRadius: 8, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One row of the ranking: place, picture, name, generation and a bar measured against the first row. */
export const RankingItem = observer(function RankingItem(props: {
  index: number;
  medals: boolean;
  row: RankList;
  /**
   * The first row's value as it came, unrounded; rankRatio does the rounding.
   */
  scale: number;
}) {
  const { index, medals, row, scale } = props;
  // Keeps the bar inside its track when a row exceeds the first one or has a negative value. The
  // printed figure is not clamped.
  const ratio = Math.min(1, Math.max(0, rankRatio(row.powerTotals, scale)));
  return (
    <div data-testid="ranking-item" style={{ height: rankingRowHeight(), display: 'flex', alignItems: 'center' }}>
      <RankMarker index={index} medals={medals} />
      <div style={{ width: 20, flex: 'none' }} />
      <Cover cover={row.cover} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            data-testid="rank-name"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: sp(14),
              color: AppColors.color_222D39,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.name ?? ''}
          </span>
          <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>
            <span
              data-testid="rank-value"
              style={{
                fontFamily: FontFamilies.dDinExp,
                fontWeight: 700,
                fontSize: sp(20),
                color: AppColors.color_222D39,
              }}
            >
              {(row.powerTotals ?? 0).toFixed(2)}
            </span>
            <span style={{ fontSize: sp(12), color: AppColors.color_BABFC6 }}>kWh</span>
          </span>
        </div>
        <div style={{ height: h(6), borderRadius: 4, background: AppColors.color_F1F4F9, overflow: 'hidden' }}>
          <div
            data-testid="rank-bar"
            data-ratio={ratio}
            style={{ width: `${ratio * 100}%`, height: '100%', borderRadius: 4, background: AppColors.color_4382FC }}
          />
        </div>
      </div>
    </div>
  );
});
