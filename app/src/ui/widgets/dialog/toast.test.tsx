/*
 * Checks with fake timers that toasts replace each other and that each keeps its own time.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { toast } from './toast';
import { withDialogHost } from '../../../test_support/dialog_host';

withDialogHost();

describe('toast', () => {
  it('a new toast closes the one shown; it goes after its time', () => {
    vi.useFakeTimers();
    act(() => void toast('first'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => void toast('second', { timeInSec: 3 }));
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual(['second']);
    act(() => vi.advanceTimersByTime(2000));
    // The first toast's two seconds ended 1.5 seconds ago. The second still stands, so the old
    // timer did not take it down.
    expect(screen.getByTestId('toast').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
