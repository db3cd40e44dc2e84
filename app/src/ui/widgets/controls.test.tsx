/*
 * Exercises the form controls together as a user meets them: the loading button, the limited text
 * field and the form row in its read-only and editable modes. Most cases render a control, act on
 * it by click or key, and then check both what is shown and which callbacks ran. Cases that depend
 * on a prop change rerender the same tree, so the control keeps its state between the two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Action, actionBlock } from './action_block';
import { commonTextField } from './common_text_field';
import { TextEditingController, formatEdit, type TextEditingValue } from './editable_text';
import { roundedButton } from './rounded_button';
import { allowFilter } from '../../utils/text_input_formatter';
import { RegexUtil } from '../../utils/regex_util';

describe('rounded button', () => {
  it('shows a spinner and ignores taps while loading, then acts again', () => {
    const onTap = vi.fn();
    // Only the loading flag varies between the two renders, so any difference in behaviour comes
    // from it.
    const view = (isLoading: boolean) => roundedButton('#fff', onTap, 'Save', 14, 44, { isLoading });
    const { rerender } = render(view(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    // The label is gone while loading, so the button has to be found by its role.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    rerender(view(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('Save'));
    // Exactly one call also proves that the earlier tap was dropped and not queued until loading
    // ended.
    expect(onTap).toHaveBeenCalledOnce();
  });
});

const value = (text: string, at = text.length): TextEditingValue => ({
  text,
  selection: { start: at, end: at },
});

describe('text field', () => {
  it('refuses the 41st character and obscures the text', async () => {
    // Handing in a controller lets the test compare the stored text with what the input displays.
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      commonTextField(
        { hintText: 'Password', counterText: '' },
        { maxLength: 40, obscure: true, textController: controller, onChanged },
      ),
    );
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    // One key more than the limit: the last keystroke must change neither the controller nor the
    // input, nor call `onChanged`.
    await userEvent.type(input, 'a'.repeat(41));
    expect(controller.text).toBe('a'.repeat(40));
    expect(input.value).toHaveLength(40);
    expect(onChanged).toHaveBeenCalledTimes(40);
    // The empty `counterText` hides the counter, which would otherwise read "40/40" at this point.
    expect(screen.queryByText('40/40')).toBeNull();
  });

  it.each([
    ['within the limit', value('abc'), value('abcd'), 'abcd'],
    ['a full field refuses more', value('abcd'), value('abcde'), 'abcd'],
    ['a long paste is cut', value('ab'), value('ab123456'), 'ab12'],
    ['an emoji counts as one character', value('abc'), value('abc👍🏽'), 'abc👍🏽'],
  ])('limits the length: %s', (_name, before, typed, kept) => {
    // The limit is 4 in every case, and the first argument matters because a full field falls back
    // to what it held before.
    expect(formatEdit(before, typed, [], 4).text).toBe(kept);
  });

  it('runs the formatters before the length limit', () => {
    // The order shows in the result: filtering "12a3456" first leaves six digits to cut to four,
    // while cutting first would end with three.
    expect(formatEdit(value('12'), value('12a3456'), [allowFilter(RegexUtil.instance.isNumber())], 4).text).toBe(
      '1234',
    );
  });
});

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
    // Matches come in document order, so they line up with the three rows above.
    const [roof, hint, empty] = screen.getAllByTestId('action-value');
    expect(roof!.textContent).toBe('Roof');
    // The colour strings contain their token names, so the check is on which token was used and
    // not on its shade.
    expect(roof!.style.color).toContain('color_222D39');
    expect(hint!.textContent).toBe('Pick one');
    expect(hint!.style.color).toContain('color_BABFC6');
    expect(hint!.style.textAlign).toBe('right');
    // The value cell is still rendered when there is neither value nor hint; it is just empty.
    expect(empty!.textContent).toBe('');
    expect(screen.getByText('*').style.color).toContain('color_FF362A');
    expect(screen.getByText('Station')).toBeTruthy();
  });

  it('an editable row keeps its own text, limits it without a counter, and reports edits and the action key', async () => {
    const onChanged = vi.fn();
    const onEditDone = vi.fn();
    const onPressed = vi.fn();
    // Only `value` varies, so a rerender imitates a parent that pushes a new value into a row
    // already being edited.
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
    // "1.5" already fills three of the five places, so "1" and "2" are accepted and "3" is
    // refused, giving "1.512". Enter then submits that text.
    await userEvent.type(input, '123{Enter}');
    expect(input.value).toBe('1.512');
    expect(onChanged).toHaveBeenLastCalledWith('1.512');
    expect(onEditDone).toHaveBeenCalledWith('1.512');
    // No "n/5" counter may appear, although the row has a limit.
    expect(screen.queryByText(/\/5/)).toBeNull();
    // The new value must not overwrite what the user has typed, since `value` only seeds the
    // field.
    rerender(row('9'));
    expect(input.value).toBe('1.512');
    // Taps in the field are the field's; taps elsewhere on the row run onPressed.
    expect(onPressed).not.toHaveBeenCalled();
    // The title lies outside the input, so this click gets past the row's input check and reaches
    // `onPressed`.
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
    // The second row has no handler and the third is editable, so only the first takes the button
    // role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The title and value join without a space, and the arrow adds no text because it is a
    // decorative image.
    expect(button!.textContent).toBe('LocationMunich');
    fireEvent.keyDown(button!, { key: 'Enter' });
    fireEvent.keyDown(button!, { key: ' ' });
    fireEvent.keyDown(button!, { key: 'a' });
    // Enter and Space count once each; the letter is ignored.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
