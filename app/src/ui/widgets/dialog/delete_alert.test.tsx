/*
 * Drives the delete alert with fake timers through the dialog host, checking the label, the lock
 * and the number of timers left. One case lets the countdown run out, the other closes the alert
 * halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { showDeleteAlert } from './delete_alert';
import { dialog, withDialogHost } from '../../../test_support/dialog_host';

withDialogHost();

const open = () => Nav.isPopupOpen;

describe('delete alert', () => {
  it('stays locked for ten seconds, counting down, then unlocks', () => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    act(() => void showDeleteAlert(onConfirm));
    const confirm = () => dialog().getAllByRole('button')[0] as HTMLButtonElement;
    expect(confirm().textContent).toBe('确认(10S)');
    expect(confirm().disabled).toBe(true);
    // A click on the locked button must not count: the single call expected at the end would
    // otherwise be two.
    fireEvent.click(confirm());
    act(() => vi.advanceTimersByTime(9000));
    expect(confirm().textContent).toBe('确认(1S)');
    expect(confirm().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(confirm().textContent).toBe('确认');
    expect(confirm().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    act(() => fireEvent.click(confirm()));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(open()).toBe(false);
  });

  it('stops its timer when it closes, not only when the view is taken down', () => {
    vi.useFakeTimers();
    act(() => void showDeleteAlert(() => {}));
    // Two ticks have passed, so the count is 8 and the third is due 100 ms later. The 200 ms step
    // after closing crosses that moment.
    act(() => vi.advanceTimersByTime(2900));
    act(() => void Nav.userBack());
    expect(open()).toBe(false);
    // Still drawn for its exit animation, past the next tick: the count stands.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByText('确认(8S)')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
