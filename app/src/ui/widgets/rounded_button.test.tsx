/*
 * Checks the button's two looks by rendering it with `isLoading` on, then off, in the same tree.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { roundedButton } from './rounded_button';

describe('rounded button', () => {
  it('shows a spinner and ignores taps while loading, then acts again', () => {
    const onTap = vi.fn();
    // Builds the element afresh for each state, with the same `onTap` mock, so the single call
    // counted at the end must come from the second state.
    const view = (isLoading: boolean) => roundedButton('#fff', onTap, 'Save', 14, 44, { isLoading });
    const { rerender } = render(view(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    rerender(view(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('Save'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
