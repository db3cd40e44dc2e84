import type { ReactNode } from 'react';
import { localDateText } from '../../../utils/iso_date_time';
import { showDayPicker } from './day_picker_dialog';
import { CalendarChip, SectionHeading } from './detail_parts';

/** The first day the detail pages' date picker offers. */
export const firstChartDay = new Date(2023, 0, 1);

/** The date picker of a unit's charts: a day other than `current` up to `last`, or none. */
export async function pickChartDay(current: Date, last: Date): Promise<Date | undefined> {
  const picked = await showDayPicker({ initial: current, first: firstChartDay, last });
  if (!picked || localDateText(picked) === localDateText(current)) return undefined;
  return picked;
}

/** A chart of a unit's detail page under its heading, with the chip of the date it shows when it has one. */
export function UnitChartSection(props: {
  title: string;
  chip?: { testId: string; text: string; onTap: () => void };
  children: ReactNode;
}) {
  const { chip } = props;
  return (
    <>
      <SectionHeading
        text={props.title}
        right={chip && <CalendarChip testId={chip.testId} text={chip.text} onTap={chip.onTap} />}
      />
      {props.children}
    </>
  );
}
