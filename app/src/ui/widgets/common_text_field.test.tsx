/*
 * Covers the password-style field as a user types into it, and then the pure edit function behind
 * the limit. The second part needs no rendering, since `formatEdit` takes the old and the new
 * value and returns the one to keep.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { commonTextField } from './common_text_field';
import { TextEditingController, formatEdit, type TextEditingValue } from './editable_text';
import { allowFilter } from '../../utils/text_input_formatter';
import { RegexUtil } from '../../utils/regex_util';

/**
 * The caret sits at the end unless `at` says otherwise, as it does after ordinary typing.
 */
const value = (text: string, at = text.length): TextEditingValue => ({
  text,
  selection: { start: at, end: at },
});

describe('text field', () => {
  it('refuses the 41st character and obscures the text', async () => {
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
    await userEvent.type(input, 'a'.repeat(41));
    expect(controller.text).toBe('a'.repeat(40));
    expect(input.value).toHaveLength(40);
    // The refused keystroke must not be reported as a change.
    expect(onChanged).toHaveBeenCalledTimes(40);
    expect(screen.queryByText('40/40')).toBeNull();
  });

  it.each([
    ['within the limit', value('abc'), value('abcd'), 'abcd'],
    ['a full field refuses more', value('abcd'), value('abcde'), 'abcd'],
    ['a long paste is cut', value('ab'), value('ab123456'), 'ab12'],
    ['an emoji counts as one character', value('abc'), value('abc👍🏽'), 'abc👍🏽'],
  ])('limits the length: %s', (_name, before, typed, kept) => {
    // With a limit of 4 a paste is cut, not rejected whole. The thumb with its skin tone is
    // several UTF-16 units but fills just the one free place.
    expect(formatEdit(before, typed, [], 4).text).toBe(kept);
  });

  it('runs the formatters before the length limit', () => {
    // Dropping the letter first gives "123456", cut to "1234"; cutting first would leave "12a3"
    // and then only "123".
    expect(formatEdit(value('12'), value('12a3456'), [allowFilter(RegexUtil.instance.isNumber())], 4).text).toBe(
      '1234',
    );
  });
});
