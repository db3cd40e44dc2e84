/*
 * Draws energy above income for the month, the year and the total, with the data time beneath. The
 * isDevice flag picks the source record, whose fields go into two arrays in one fixed order; the
 * rows then read those arrays by index under the matching labels. The missing-value rule is shared
 * with today's cards through cardFigure.
 */
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts, TextStyleExt } from '../../../styles/app_fonts';
import { cardFigure, type StatisticCardProps } from './es_statistic_today_data';
import { breakableLabel, wrappingLabel } from '../../../ui/widgets/breakable_label';

/** The month's, the year's and the total energy and income, with the age of the data below. */
export const EsStatisticOverData = observer(function EsStatisticOverData({ api, isDevice }: StatisticCardProps) {
  // The value is discarded; reading it during render lets the observer track it, so a change to an
  // observable version draws the card again.
  void api.version;
  const money = '(' + AppConfig.unit + ')';
  let energy: string[];
  let income: (number | undefined)[];
  if (isDevice) {
    const d = api.deviceState;
    // The order is month, year, total, and must match the indexes used in the rows below. Without
    // a record each entry becomes "--".
    energy = [cardFigure(d?.genpowerMonthTotals), cardFigure(d?.yearPowerTotals), cardFigure(d?.genPowerTotal)];
    income = [d?.monthPowerTotalsIncome, d?.yearPowerTotalsIncome, d?.powerTotalsIncome];
  } else {
    const s = api.statistic;
    // The station's total arrives already written with two decimals.
    energy = [cardFigure(s?.monthPowerTotals), cardFigure(s?.yearPowerTotals), s ? s.genPowerTotals : '--'];
    // Income stays numeric here and is formatted in the rows, unlike energy, which is already
    // text.
    income = [s?.monthPowerTotalsIncome, s?.yearPowerTotalsIncome, s?.powerTotalsIncome];
  }
  const rows = [
    [
      { label: tr('当月发电') + '(kWh)', value: energy[0]! },
      { label: tr('当年发电') + '(kWh)', value: energy[1]! },
      { label: tr('累计发电') + '(kWh)', value: energy[2]! },
    ],
    [
      { label: tr('当月收益') + money, value: cardFigure(income[0]) },
      { label: tr('当年收益') + money, value: cardFigure(income[1]) },
      { label: tr('累计收益') + money, value: cardFigure(income[2]) },
    ],
  ];
  // Each label box is at least 2.6em high, two lines at line height 1.3, and is clamped to two
  // lines, so a one-line label and a wrapped one leave their values level. Labels are also the
  // keys, so those within a row must differ.
  return (
    <div
      data-testid="es-over-data"
      style={{ borderRadius: 16, background: AppColors.color_bg2, padding: `${h(16)}px ${w(12)}px ${h(12)}px` }}
    >
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'flex', gap: w(8), marginTop: i ? h(16) : 0 }}>
          {row.map((cell) => (
            <div key={cell.label} data-testid="over-cell" style={{ flex: '1 1 0', minWidth: 0 }}>
              <div
                style={{
                  fontSize: sp(12),
                  color: AppColors.color_757B8A,
                  lineHeight: 1.3,
                  minHeight: '2.6em',
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  ...wrappingLabel,
                }}
              >
                {breakableLabel(cell.label)}
              </div>
              <div
                data-testid="over-value"
                style={{
                  ...TextStyleExt.dDin({ ...AppFonts.w700_18sp_222D39 }),
                  marginTop: h(4),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {cell.value}
              </div>
            </div>
          ))}
        </div>
      ))}
      <div data-testid="es-data-age" style={{ marginTop: h(12), fontSize: sp(10), color: AppColors.color_BABFC6 }}>
        {api.lastDataTime}
      </div>
    </div>
  );
});
