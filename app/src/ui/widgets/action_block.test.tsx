/*
 * Checks the rows of a form block in their three roles: showing a value or hint, editing text, and
 * opening something when pressed. Mock callbacks record what a row reports, and the rendered roles
 * and styles show how it presents itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Action, actionBlock } from './action_block';

describe('form row', () => {
  it('shows the value, or the hint in the hint colour, right-aligned; only the title without either', () => {
    render(
      <>
        {actionBlock(
          [
            <Action key="1" title="Name" value="Roof" arrow />,
            <Action key="2" title="Address" hint="Pick one" showStar />,
            <Action key="3" title="Empty" />,
          ],
          'Station',
        )}
      </>,
    );
    // Matches come in document order, and the row with neither value nor hint still has its value
    // element, just empty.
    const [roof, hint, empty] = screen.getAllByTestId('action-value');
    expect(roof!.textContent).toBe('Roof');
    expect(roof!.style.color).toContain('color_222D39');
    expect(hint!.textContent).toBe('Pick one');
    expect(hint!.style.color).toContain('color_BABFC6');
    expect(hint!.style.textAlign).toBe('right');
    expect(empty!.textContent).toBe('');
    expect(screen.getByText('*').style.color).toContain('color_FF362A');
    expect(screen.getByText('Station')).toBeTruthy();
  });

  it('an editable row keeps its own text, limits it without a counter, and reports edits and the action key', async () => {
    const onChanged = vi.fn();
    const onEditDone = vi.fn();
    const onPressed = vi.fn();
    const row = (v: string) => (
      <Action
        title="Price"
        editable
        value={v}
        hint="0.00"
        maxLength={5}
        onChanged={onChanged}
        onEditDone={onEditDone}
        onPressed={onPressed}
      />
    );
    const { rerender } = render(row('1.5'));
    const input = screen.getByLabelText('0.00') as HTMLInputElement;
    expect(input.value).toBe('1.5');
    // Typing continues after the initial text: 1.5 plus 123 would be six characters, so the limit
    // of 5 drops the final 3 and leaves 1.512. Enter then reports that text through `onEditDone`.
    await userEvent.type(input, '123{Enter}');
    expect(input.value).toBe('1.512');
    expect(onChanged).toHaveBeenLastCalledWith('1.512');
    expect(onEditDone).toHaveBeenCalledWith('1.512');
    expect(screen.queryByText(/\/5/)).toBeNull();
    // A new `value` after mounting does not overwrite what the user has typed.
    rerender(row('9'));
    expect(input.value).toBe('1.512');
    // Taps in the field are the field's; taps elsewhere on the row run onPressed.
    expect(onPressed).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByText('Price')));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('a read-only row that opens something is a button that Enter and Space press; other rows are not', () => {
    const onPressed = vi.fn();
    render(
      <>
        <Action title="Location" value="Munich" arrow onPressed={onPressed} />
        <Action title="Zone" value="UTC+1" />
        <Action title="Name" editable value="Roof" onPressed={onPressed} />
      </>,
    );
    const [button] = screen.getAllByRole('button');
    // Having `onPressed` is not enough to be a button: the editable row has it too, but keeps its
    // text field as the control.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(button!.textContent).toBe('LocationMunich');
    fireEvent.keyDown(button!, { key: 'Enter' });
    fireEvent.keyDown(button!, { key: ' ' });
    // Other keys are ignored, so three key presses give two calls.
    fireEvent.keyDown(button!, { key: 'a' });
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
