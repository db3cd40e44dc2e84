/*
 * Tests the picker's range rules on its state class alone, then the sheet as users meet it, opened
 * through the navigator. A fixed clock sets the upper limit of both wheels, so the expected counts
 * do not depend on the day of the run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { showBottomActionSheet } from './dialog/sheets';
import { YearMonthPicker, _YearMonthPickerState } from './year_month_picker';

// Mid-March 2026.
const now = () => new Date(2026, 2, 15, 10, 0);

describe('year-month picker', () => {
  it('offers 1900 to this year, and in this year only the months up to this one', () => {
    const s = new _YearMonthPickerState(true, now);
    s.initFrom(new Date(2024, 10, 1));
    expect(s.yearCount()).toBe(2026 - 1900 + 1);
    expect(s.monthCount()).toBe(12);
    expect(s.picked()).toEqual([2024, 11]);
    // Onto this year with November selected: pulled back to March.
    s.onYearSettled(2026 - 1900);
    expect(s.monthCount()).toBe(3);
    expect(s.picked()).toEqual([2026, 3]);
    s.onMonthSettled(1);
    expect(s.picked()).toEqual([2026, 2]);
  });

  // June 2027 is cut to 2026 first, and only then is its month checked against the three on offer,
  // giving March. June 1850 becomes 1900, a full year, so June stays. Without a month wheel the
  // month is not clamped, so December survives the move to this year.
  it.each([
    ['a date after today', new Date(2027, 5, 1), true, false, [2026, 3]],
    ['a date before 1900', new Date(1850, 5, 1), true, false, [1900, 6]],
    ['no month wheel: the month of the starting date stays', new Date(2023, 11, 1), false, true, [2026, 12]],
  ])('keeps the choice in range: %s', (_name, initial, showMonth, toThisYear, picked) => {
    const s = new _YearMonthPickerState(showMonth, now);
    s.initFrom(initial);
    if (toThisYear) s.onYearSettled(2026 - 1900);
    expect(s.picked()).toEqual(picked);
  });

  // Applies to the state tests above as well, since hooks cover the whole describe. Nav is shared
  // between tests, so it is reset and given a home page before the view is drawn.
  beforeEach(() => {
    Nav.reset();
    Nav.setPages([{ name: '/home', page: () => null, bindings: [], transition: 'none' }]);
    Nav.offAllNamed('/home');
    render(<NavigatorView nav={Nav} />);
  });

  // Closed sheets stay drawn for their exit animation, without taking taps.
  const sheet = () =>
    screen
      .getAllByRole('dialog')
      .filter((d) => d.style.pointerEvents !== 'none')
      .at(-1)!;
  // The given props are spread last and so override the defaults. Each call makes a new spy, which
  // keeps the Cancel check below apart from the earlier Save.
  const open = (props: Partial<Parameters<typeof YearMonthPicker>[0]> = {}) => {
    const onPicked = vi.fn();
    act(
      () =>
        void showBottomActionSheet(
          <YearMonthPicker onPicked={onPicked} initialDate={now()} showMonth now={now} {...props} />,
        ),
    );
    return onPicked;
  };

  it('Save hands over the choice once and closes; Cancel closes without it', () => {
    let onPicked = open();
    const months = within(screen.getByTestId('month-wheel')).getAllByText(/月$/);
    expect(months.map((m) => m.textContent)).toEqual(['1月', '2月', '3月']);
    const years = within(screen.getByTestId('year-wheel')).getAllByText(/年$/);
    expect([years[0]!.textContent, years.at(-1)!.textContent]).toEqual(['1900年', '2026年']);
    // Unselected entries carry no data-selected attribute at all.
    expect(years.at(-1)!.dataset.selected).toBe('true');
    act(() => fireEvent.click(screen.getByText('保存')));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(2026, 3);
    expect(Nav.isPopupOpen).toBe(false);

    onPicked = open({ showMonth: false, initialDate: new Date(2020, 6, 1) });
    // Looks inside the newest open sheet, because the saved one may still be in the document with
    // its month wheel.
    expect(within(sheet()).queryByTestId('month-wheel')).toBeNull();
    act(() => fireEvent.click(within(sheet()).getByText('取消')));
    expect(onPicked).not.toHaveBeenCalled();
    expect(Nav.isPopupOpen).toBe(false);
  });
});
