/*
 * Draws today's three figures from either the open device's state or the station's statistics, and
 * supplies the number format and props type that the longer-period card also uses. A render picks
 * the record, pairs its raw numbers with labels and icons, and formats each number only when its
 * card is drawn.
 */
import { observer } from 'mobx-react-lite';
import type { ESApi } from '../../../api/es_api';
import { AppConfig } from '../../../config/app_config';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts, TextStyleExt } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { breakableLabel, wrappingLabel } from '../../../ui/widgets/breakable_label';

/** A card figure: exactly two decimals, "--" when the record or the field is missing. */
export function cardFigure(v: number | undefined): string {
  // For example, 3.456 gives "3.46" and a real zero gives "0.00", while NaN and the infinities
  // give "--". The undefined test also narrows the type for toFixed.
  return v === undefined || !Number.isFinite(v) ? '--' : v.toFixed(2);
}

export interface StatisticCardProps {
  api: ESApi;
  /** Reads the open device's state instead of the station's statistics. */
  isDevice: boolean;
}

/** Today's energy, today's income and the power now, in three cards side by side. */
export const EsTodayData = observer(function EsTodayData({ api, isDevice }: StatisticCardProps) {
  // Read only so that the observer tracks it; without this read, a change signalled through
  // version alone would not redraw the cards.
  void api.version;
  // Both records offer the same field names for these three figures, so one set of cells serves
  // either source. A missing record leaves the values undefined, which cardFigure shows as "--".
  const record = isDevice ? api.deviceState : api.statistic;
  const cells = [
    { label: tr('今日发电') + '(kWh)', value: record?.genpowerTodayTotals, icon: 'assets/svg/es_statistic_kwh.svg' },
    {
      label: tr('今日收益') + '(' + AppConfig.unit + ')',
      value: record?.genpowerTodayTotalsIncome,
      icon: 'assets/svg/es_statistic_money.svg',
    },
    { label: tr('当前功率') + '(W)', value: record?.genPower, icon: 'assets/svg/es_statistic_power.svg' },
  ];
  // The icon is positioned absolutely and takes no room in the column, so the larger bottom
  // padding keeps the value above it. The icon paths serve as keys and must stay distinct.
  return (
    <div data-testid="es-today-data" style={{ display: 'flex', gap: w(16) }}>
      {cells.map((c) => (
        <div
          key={c.icon}
          data-testid="today-cell"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            position: 'relative',
            minHeight: h(96),
            boxSizing: 'border-box',
            padding: `${h(12)}px ${w(10)}px ${h(36)}px`,
            borderRadius: 16,
            background: AppColors.color_bg2,
            // The label takes the free height: the three values share one line however their labels wrap.
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              fontSize: sp(12),
              color: AppColors.color_757B8A,
              lineHeight: 1.3,
              ...wrappingLabel,
              flex: '1 0 auto',
            }}
          >
            {breakableLabel(c.label)}
          </div>
          <div
            data-testid="today-value"
            style={{
              ...TextStyleExt.dDin({ ...AppFonts.w700_16sp_222D39, fontSize: sp(24) }),
              marginTop: h(6),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {cardFigure(c.value)}
          </div>
          <div style={{ position: 'absolute', right: w(8), bottom: h(8) }}>
            <AppImage path={c.icon} width={w(28)} height={w(28)} />
          </div>
        </div>
      ))}
    </div>
  );
});
