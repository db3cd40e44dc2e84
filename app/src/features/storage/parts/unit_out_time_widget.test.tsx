/*
 * Drives the discharge-period editor the way a user does and checks both what the card shows and
 * what it hands to its host. Each editor test mounts the card as the single page of the navigator,
 * taps chips, sheets and the slider by test id, and compares the periods collected in the shared
 * `changes` list. The list and the navigator are reset around each test, and animation frames are
 * stubbed out. The two text helpers are checked on their own, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { TimeSettingBean } from '../../../records/storage_unit_out_setting_bean';
import { daysText, StoreOutTimeWidget, timeChipText } from './unit_out_time_widget';

/**
 * The periods the card emitted in the running test, oldest first.
 */
let changes: TimeSettingBean[];

/** A host that keeps its period like the settings page does: each change replaces it. */
function Host({ initial }: { initial: TimeSettingBean | undefined }) {
  const [period, setPeriod] = useState(initial);
  return (
    <StoreOutTimeWidget
      period={period}
      editable
      showRepeat
      onChange={(p) => {
        changes.push(p);
        // The new period returns to the card as its prop, which copies it in without emitting, so
        // one change stays one entry in `changes` and does not loop.
        setPeriod(p);
      }}
      onDelete={() => undefined}
    />
  );
}

async function show(period: TimeSettingBean | undefined) {
  Nav.reset();
  Nav.setPages([{ name: '/home', page: () => <Host initial={period} />, bindings: [], transition: 'none' }]);
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
}
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/**
 * Uses the query that returns null, since `getByTestId` would throw for a sheet that is gone; the
 * wait allows it to leave after the tap has settled.
 */
const sheetGone = (id: string) => waitFor(() => expect(screen.queryByTestId(id)).toBeNull());

beforeEach(() => {
  changes = [];
  // The stub never runs its callback, so frame-driven work stands still during a test.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  // Unmounting comes first, so that clean-up code in components still finds the stubbed frame
  // functions.
  cleanup();
  vi.unstubAllGlobals();
  Nav.reset();
});

// Seven entries read as every day whatever their order; an index without a name, such as 9, gives
// an empty text instead of failing.
describe('the period editor texts', () => {
  // The keys as no table is installed here; each table shows its own short names ("一", "Mon", "Mo").
  it.each<[number[], string]>([
    [[3, 0, 6, 1, 5, 2, 4], '每天'],
    [[0, 2, 4], '周一, 周三, 周五'],
    [[6], '周日'],
    [[], ''],
    [[9], ''],
  ])('days %j read "%s"', (days, text) => expect(daysText(days)).toBe(text));

  // Hours up to 12 stay as they are, so midnight reads 00 and not 12; from 13 on 12 is taken off,
  // as in 13:45 to 01:45 PM.
  it.each<[number, number, string]>([
    [0, 5, '00:05 AM'],
    [11, 0, '11:00 AM'],
    [12, 30, '12:30 PM'],
    [13, 45, '01:45 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (h, m, text) => expect(timeChipText(h, m)).toBe(text));
});

describe('the period editor', () => {
  const period = new TimeSettingBean({
    startHour: 22,
    startMinute: 0,
    endHour: 6,
    endMinute: 0,
    power: 300,
    cycle: [0, 1, 2, 3, 4],
    enable: true,
  });

  it('shows the period and calls back only on a changed time', async () => {
    await show(period);
    expect(screen.getByTestId('store-out-start').textContent).toBe('10:00 PM');
    expect(screen.getByTestId('store-out-end').textContent).toBe('06:00 AM');
    expect(screen.getByTestId('store-out-days').textContent).toBe('周一, 周二, 周三, 周四, 周五');
    expect(screen.getByTestId('store-out-power').textContent).toBe('300W');

    await tap('store-out-start');
    await tap('time-picker-cancel');
    await sheetGone('time-picker-sheet');
    await tap('store-out-start');
    await tap('time-picker-confirm');
    await sheetGone('time-picker-sheet');
    // Confirming 22:00 unchanged is dropped by the editor's comparison with its current start.
    expect(changes).toEqual([]);

    await tap('store-out-end');
    const hour = screen.getByTestId('time-wheel-hour');
    expect(hour.getAttribute('aria-valuenow')).toBe('6');
    fireEvent.keyDown(hour, { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('time-wheel-minute'), { key: 'End' });
    await tap('time-picker-confirm');
    await sheetGone('time-picker-sheet');
    // Both wheels are moved, 6 to 7 and 0 to 59, yet one confirm yields one period; the other
    // fields pass through untouched.
    expect(changes.map((c) => c.toJson())).toEqual([{ ...period.toJson(), endHour: 7, endMinute: 59 }]);
    expect(screen.getByTestId('store-out-end').textContent).toBe('07:59 AM');
  });

  it('keeps the ticked days sorted, and hands over a period on each save of the days sheet', async () => {
    await show(new TimeSettingBean({ ...period, cycle: [] }));
    expect(screen.getByTestId('store-out-days').textContent).toBe('');
    await tap('store-out-repeat');
    for (const d of [4, 1, 6]) await tap(`days-sheet-day-${d}`);
    // Closing the sheet otherwise leaves the days as they were.
    await act(async () => fireEvent.click(screen.getByTestId('popup-barrier')));
    await sheetGone('days-sheet');
    expect(changes).toEqual([]);

    // The dismissed ticks were not kept, so the sheet opens empty again and the same three taps
    // tick the days instead of clearing them.
    await tap('store-out-repeat');
    for (const d of [4, 1, 6]) await tap(`days-sheet-day-${d}`);
    await act(async () => fireEvent.click(within(screen.getByTestId('days-sheet-save')).getByRole('button')));
    await sheetGone('days-sheet');
    expect(changes.map((c) => c.cycle)).toEqual([[1, 4, 6]]);
    expect(screen.getByTestId('store-out-days').textContent).toBe('周二, 周五, 周日');

    await tap('store-out-repeat');
    await act(async () => fireEvent.click(within(screen.getByTestId('days-sheet-save')).getByRole('button')));
    await sheetGone('days-sheet');
    expect(changes.map((c) => c.cycle)).toEqual([
      [1, 4, 6],
      [1, 4, 6],
    ]);
  });

  it('shows the switch once the period carries one, and cuts the slider value to whole watts', async () => {
    await show(new TimeSettingBean({ startHour: 1, endHour: 2, power: 950, cycle: [0] }));
    expect(screen.queryByTestId('store-out-enable')).toBeNull();
    // A stored power beyond the range is shown as it stands; the handle sits at the end.
    expect(screen.getByTestId('store-out-power').textContent).toBe('950W');
    const slider = screen.getByTestId('store-out-slider') as HTMLInputElement;
    expect(slider.value).toBe('800');
    fireEvent.change(slider, { target: { value: '399' } });
    // The first period had no `enable`; the editor holds that as false and writes it into each
    // period it builds, so the first change makes the switch appear.
    expect(changes.at(-1)!.toJson()).toMatchObject({ power: 399, enable: false, startHour: 1, endHour: 2 });
    expect(screen.getByTestId('store-out-power').textContent).toBe('399W');
    expect(screen.getByTestId('store-out-enable').getAttribute('aria-checked')).toBe('false');
    await tap('store-out-enable');
    expect(changes.at(-1)!.enable).toBe(true);
  });

  it('starts an absent period at 00:00 on no day, switched off', async () => {
    await show(undefined);
    expect(screen.getByTestId('store-out-start').textContent).toBe('00:00 AM');
    expect(screen.getByTestId('store-out-days').textContent).toBe('');
    expect(screen.getByTestId('store-out-power').textContent).toBe('0W');
  });
});
