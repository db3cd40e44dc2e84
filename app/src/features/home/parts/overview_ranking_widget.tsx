import { observer } from 'mobx-react-lite';
import { w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import type { OverviewBean } from '../records/overview_bean';
import { RankingItem, rankingRowHeight } from './ranking_item';

/** The strip shows the first five rows at most. */
export const overviewRankRows = 5;

/** Height of the strip's card for a number of rows: rows 16 apart inside 16 of padding; 16 with none. */
export function rankingCardHeight(rows: number, rowHeight: number = rankingRowHeight()): number {
  return rows === 0 ? 16 : rows * rowHeight + (rows - 1) * 16 + 32;
}

/** The month's five best stations, without medals, each bar against the first. */
export const OverviewRankingWidget = observer(function OverviewRankingWidget({
  bean,
}: {
  bean: OverviewBean | undefined;
}) {
  const list = bean?.rankList ?? [];
  const rows = list.slice(0, Math.min(list.length, overviewRankRows));
  const scale = list[0]?.powerTotals ?? 0;
  return (
    <div
      data-testid="overview-ranking"
      style={{
        margin: `0 ${w(16)}px`,
        height: rankingCardHeight(rows.length),
        boxSizing: 'border-box',
        padding: rows.length ? `16px ${w(16)}px` : 0,
        borderRadius: 16,
        background: AppColors.color_bg2,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <RankingItem key={i} index={i} medals={false} row={row} scale={scale} />
      ))}
    </div>
  );
});
