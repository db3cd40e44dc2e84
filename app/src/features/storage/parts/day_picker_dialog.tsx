/*
 * Shows one month at a time as a grid of days and hands the tapped day back through a promise. The
 * month on view is the only state; the title, the cells and the limits of the two arrows are
 * worked out from it on each render. A tap on an enabled day closes the dialog with that day as
 * its result, so the highlight never moves: it marks the day the dialog was opened with.
 */
import { useState } from 'react';
import { Nav } from '../../../kit/navigator';
import { r, sp, w } from '../../../kit/screen';
import { LumoraTranslations } from '../../../config/app_translations';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { Pressable } from '../../../ui/widgets/pressable';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Drops the time of day so that the bounds can be compared with the cells, which stand at
 * midnight. With a `first` of 15:00 left as it is, that day's own cell would count as too early.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The cells of a month's day view, weeks from Monday: the day, or none before the 1st. */
export function monthCells(year: number, month: number): (Date | undefined)[] {
  const first = new Date(year, month, 1);
  // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A month starting on a
  // Friday gives (5 + 6) % 7 = 4 blanks, a Sunday start gives 6.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, leap years included. For December, month
  // 12 carries over into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  return [
    ...Array.from({ length: lead }, () => undefined),
    ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1)),
  ];
}

/** Opens the day view on the chosen day; resolves with the day picked, none when dismissed. */
export function showDayPicker(opts: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  return Nav.dialog<Date>(() => <DayPicker {...opts} />, { name: '/date_picker' });
}

function DayPicker({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const [shown, setShown] = useState({ y: initial.getFullYear(), m: initial.getMonth() });
  const locale = LumoraTranslations.languageCode;
  const title = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(
    new Date(shown.y, shown.m, 1),
  );
  // The first day of 2024 was a Monday, so seven days from it give the names in the order of the
  // grid's columns.
  const weekDays = Array.from({ length: 7 }, (_, i) =>
    new Intl.DateTimeFormat(locale, { weekday: 'narrow' }).format(new Date(2024, 0, 1 + i)),
  );
  const lo = dayStart(first);
  const hi = dayStart(last);
  // Going back makes sense only if the day before the 1st can still be in range. With `first` on
  // the 10th, its own month is the earliest one reachable.
  const canBack = new Date(shown.y, shown.m, 1) > lo;
  const canNext = new Date(shown.y, shown.m + 1, 1) <= hi;
  // `Date` carries the month over the year's ends: December + 1 becomes month 0 of `y + 1`,
  // January - 1 becomes month 11 of `y - 1`. The updater form lets two quick taps both count.
  const move = (d: number) =>
    setShown(({ y, m }) => ({ y: new Date(y, m + d, 1).getFullYear(), m: new Date(y, m + d, 1).getMonth() }));
  const step = (label: string, d: number, enabled: boolean) => (
    <Pressable
      testId={d < 0 ? 'day-picker-back' : 'day-picker-next'}
      disabled={!enabled}
      onTap={() => move(d)}
      style={{ width: 40, height: 40, ...AppFonts.w500_18sp_222D39, opacity: enabled ? 1 : 0.3 }}
    >
      {label}
    </Pressable>
  );
  return (
    <div
      data-testid="day-picker"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(330),
        borderRadius: r(16),
        background: AppColors.color_bg2,
        padding: `${r(12)}px ${r(12)}px ${r(16)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {step('‹', -1, canBack)}
        <span data-testid="day-picker-title" style={AppFonts.w500_16sp_222D39}>
          {title}
        </span>
        {step('›', 1, canNext)}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4, marginTop: 8 }}>
        {weekDays.map((d, i) => (
          <span key={`w${i}`} style={{ ...AppFonts.w400_12sp_BABFC6, textAlign: 'center', lineHeight: '28px' }}>
            {d}
          </span>
        ))}
        {monthCells(shown.y, shown.m).map((day, i) => {
          // The empty span still takes up a grid column, which pushes the 1st under its weekday.
          if (!day) return <span key={i} />;
          // Both bounds are inclusive, as all three dates are midnights.
          const enabled = day >= lo && day <= hi;
          const chosen = sameDay(day, initial);
          return (
            <Pressable
              key={i}
              testId={`day-picker-day-${day.getDate()}`}
              disabled={!enabled}
              onTap={() => Nav.back(day)}
              style={{ display: 'flex', justifyContent: 'center' }}
            >
              <span
                style={{
                  width: 36,
                  height: 36,
                  lineHeight: '36px',
                  borderRadius: '50%',
                  textAlign: 'center',
                  fontSize: sp(14),
                  background: chosen ? AppColors.color_4382FC : 'transparent',
                  color: chosen ? '#FFFFFF' : enabled ? AppColors.color_222D39 : AppColors.color_BABFC6,
                }}
              >
                {day.getDate()}
              </span>
            </Pressable>
          );
        })}
      </div>
    </div>
  );
}
