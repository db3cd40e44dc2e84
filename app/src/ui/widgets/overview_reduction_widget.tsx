/*
 * Lays three equal cards side by side, each with a label, a figure with its unit, and a picture at
 * the bottom. The fixed texts and pictures come from a constant table and the figures from the
 * props, and the two are joined by position while rendering. Labels and units go through `tr`; the
 * figures are shown exactly as passed in.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from './app_image';
import { wrappingLabel } from './breakable_label';

/**
 * The order here must match the `values` array in the component, since a card finds its figure by
 * index. The labels also serve as React keys, so they have to stay distinct.
 */
const cards = [
  { label: '植树量增加', unit: '棵', image: 'assets/svg/ic_p_es_st_running_plant.svg' },
  { label: 'CO₂排放量减少', unit: '吨', image: 'assets/svg/ic_p_es_st_running_co2.svg' },
  { label: '煤炭消耗量减少', unit: '吨', image: 'assets/svg/ic_p_es_st_running_tan.svg' },
] as const;

/** The three savings cards: trees planted, CO₂ and coal saved, each value already written as text. */
export const OverviewReductionWidget = observer(function OverviewReductionWidget(props: {
  trees: string;
  co2: string;
  coal: string;
}) {
  // Same order as `cards`: index 0 takes `trees`, 1 `co2`, 2 `coal`.
  const values = [props.trees, props.co2, props.coal];
  // Each label keeps room for three lines (3 × 1.3 = 3.9em) even when it is shorter, so the
  // figures start at the same height on all cards. The growing empty box under the figure takes up
  // the spare height and pushes the picture to the bottom.
  return (
    <div data-testid="overview-reduction" style={{ display: 'flex', gap: 16, margin: `0 ${w(16)}px` }}>
      {cards.map((card, i) => (
        <div
          key={card.label}
          data-testid="reduction-card"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            borderRadius: 16,
            background: AppColors.color_bg2,
            padding: `${h(12)}px ${w(10)}px 0`,
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              fontSize: sp(12),
              color: AppColors.color_757B8A,
              lineHeight: 1.3,
              minHeight: `${3 * 1.3}em`,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 3,
              overflow: 'hidden',
              ...wrappingLabel,
            }}
          >
            {tr(card.label)}
          </div>
          <div style={{ marginTop: h(4), color: AppColors.color_222D39, fontWeight: 700 }}>
            <span data-testid="reduction-value" style={{ fontSize: sp(18), whiteSpace: 'nowrap' }}>
              {values[i]}
            </span>
            {/* A long unit word goes under the figure rather than out of the card. */}
            <wbr />
            <span style={{ fontSize: sp(10), whiteSpace: 'nowrap' }}>{tr(card.unit)}</span>
          </div>
          <div style={{ flex: '1 1 auto' }} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(8) }}>
            <AppImage path={card.image} width={w(64)} height={w(48)} />
          </div>
        </div>
      ))}
    </div>
  );
});
