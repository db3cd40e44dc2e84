/*
 * Keeps the text and selection of a one-line input in an observable controller and passes edits
 * through formatters and a length limit. The browser changes the input first; the change handler
 * then reads text and selection, and commit stores what is kept and reports a changed text. While
 * an input method composes, the raw text is stored as it is, and the whole edit is settled at the
 * end against the value from before the composition. Because the input is controlled, a refused
 * edit disappears when React writes the stored text back.
 */
import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { HintedField } from './hinted_field';
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from '../../utils/text_input_formatter';

export type { TextEditingValue, TextInputFormatter };

export type KeyboardType =
  'text' | 'emailAddress' | 'visiblePassword' | 'phone' | 'number' | 'decimal' | 'datetime' | 'url' | 'name';
export type TextInputAction = 'done' | 'next' | 'previous' | 'go' | 'search' | 'send';
export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center';

/** Holds a field's text; pages read and set `text`, the field redraws. */
export class TextEditingController {
  /**
   * Replaced as a whole, never changed in place: only the reference is observed, so writing to
   * `value.text` directly would not redraw the field.
   */
  value: TextEditingValue;

  constructor(text = '') {
    this.value = { text, selection: { start: text.length, end: text.length } };
    makeObservable(this, { value: observable.ref, setValue: action, clear: action });
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    // Setting the text from code drops the old selection and puts the caret at the end, because
    // the old offsets may lie outside the new text.
    this.setValue({ text, selection: { start: text.length, end: text.length } });
  }

  setValue(value: TextEditingValue): void {
    this.value = value;
  }

  clear(): void {
    this.text = '';
  }
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The characters a person sees (grapheme clusters). */
function characters(text: string): string[] {
  // Without a segmenter the text is split by code points: surrogate pairs stay whole, but a letter
  // with a combining accent counts as two characters.
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** At most `maxLength` characters: an edit past a full field is refused, a longer paste is cut. */
export function limitLength(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  maxLength: number,
): TextEditingValue {
  const chars = characters(newValue.text);
  // Returns the same object when the text fits, so commit sees an unchanged selection reference
  // and leaves the caret alone.
  if (chars.length <= maxLength) return newValue;
  const old = oldValue.selection;
  // With a limit of 3 and "abc", typing X after "ab" gives back "abc"; cutting "abXc" would keep
  // the X and lose the c. If a range was selected, the edit replaces text, so it goes on to the
  // cut instead.
  if (characters(oldValue.text).length === maxLength && old.start === old.end) return oldValue;
  const text = chars.slice(0, maxLength).join('');
  // Selection offsets count UTF-16 units, as `text.length` does, not visible characters. Offsets
  // beyond the cut text move to its end.
  const clamp = (n: number) => Math.min(n, text.length);
  return { text, selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) } };
}

/** Runs the formatters in order, then the length limit. */
export function formatEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  formatters: readonly TextInputFormatter[] = [],
  maxLength?: number,
): TextEditingValue {
  let value = applyFormatters(formatters, oldValue, newValue);
  // The limit comes last so that a formatter that lengthens the text cannot pass it. An undefined
  // or negative maxLength means no limit, while 0 allows no characters.
  if (maxLength !== undefined && maxLength >= 0) value = limitLength(oldValue, value, maxLength);
  return value;
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  emailAddress: 'email',
  visiblePassword: 'text',
  phone: 'tel',
  number: 'numeric',
  decimal: 'decimal',
  // Digits and separators: the nearest a browser keyboard offers.
  datetime: 'decimal',
  url: 'url',
  name: 'text',
};

export interface EditableTextProps {
  controller?: TextEditingController;
  /** The starting text when there is no controller; later changes do not replace what the field holds. */
  initialText?: string;
  style?: CSSProperties;
  hint?: string;
  /** What a screen reader calls the field; the hint when not given. */
  label?: string;
  hintStyle?: CSSProperties;
  textAlign?: TextAlign;
  obscure?: boolean;
  maxLength?: number;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  testId?: string;
}

function selectionOf(el: HTMLInputElement): TextEditingValue['selection'] {
  const end = el.value.length;
  // The DOM types both offsets as nullable; a missing one counts as the end of the text.
  return { start: el.selectionStart ?? end, end: el.selectionEnd ?? end };
}

/** A one-line edit field: every edit passes the formatters and the length limit before it is kept. */
export const EditableText = observer(function EditableText(props: EditableTextProps) {
  // Created once per mount even when a controller is passed in, since a hook cannot be called
  // conditionally. It is used only while `props.controller` is absent.
  const [own] = useState(() => new TextEditingController(props.initialText ?? ''));
  const controller = props.controller ?? own;
  const input = useRef<HTMLInputElement>(null);
  // The value from just before a composition began, or undefined when none is running. It is a ref
  // because changing it needs no redraw.
  const composing = useRef<TextEditingValue | undefined>(undefined);
  const { autofocus } = props;
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);

  const commit = (el: HTMLInputElement, before: TextEditingValue, typed: TextEditingValue) => {
    // `before` is what the formatters and the limit compare against: the stored value for a plain
    // edit, the value from before the composition for a composed one.
    const kept = formatEdit(before, typed, props.inputFormatters, props.maxLength);
    controller.setValue(kept);
    // Selections are compared by reference, so a formatter that builds a new selection object also
    // gets its caret applied, even if the text is as typed.
    if (kept.text !== typed.text || kept.selection !== typed.selection) {
      // React puts the kept text back after this event; the caret follows once it has.
      queueMicrotask(() => {
        // By now the field may hold another text or have lost focus; the offsets belong to the
        // kept text only, so they are applied only if it is still there.
        if (el.value === kept.text && document.activeElement === el) {
          el.setSelectionRange(kept.selection.start, kept.selection.end);
        }
      });
    }
    // A refused edit leaves the text equal to `before` and reports nothing. A composed word is
    // reported once, at its end, because the steps in between bypass commit.
    if (kept.text !== before.text) props.onChanged?.(kept.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During a composition Enter confirms the input method's candidate, so it must neither submit
    // nor move the focus.
    if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Runs before the focus moves, so the handler gets this field's text while the field is still
    // active.
    props.onSubmitted?.(controller.text);
    const el = e.currentTarget;
    if (props.textInputAction === 'next' || props.textInputAction === 'previous') {
      const fields = Array.from(document.querySelectorAll<HTMLInputElement>('input:not([disabled])'));
      // Order is document order over the whole page, not just one form. Before the first field or
      // after the last the index finds nothing, and the focus stays where it is.
      const i = fields.indexOf(el) + (props.textInputAction === 'next' ? 1 : -1);
      fields[i]?.focus();
    } else {
      el.blur();
    }
  };

  // Reading the text during render is what subscribes this observer component to the controller.
  const text = controller.text;
  const align = props.textAlign ?? 'start';
  return (
    <HintedField
      hint={text === '' ? props.hint : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent:
          align === 'center' ? 'center' : align === 'end' || align === 'right' ? 'flex-end' : 'flex-start',
        textAlign: align === 'center' ? 'center' : align === 'end' || align === 'right' ? 'right' : 'left',
        ...props.style,
        ...props.hintStyle,
      }}
    >
      <input
        ref={input}
        data-testid={props.testId}
        aria-label={props.label ?? props.hint}
        type={props.obscure ? 'password' : 'text'}
        inputMode={inputModes[props.keyboardType ?? 'text']}
        enterKeyHint={props.textInputAction}
        autoCapitalize={props.keyboardType === 'text' || props.keyboardType === undefined ? undefined : 'off'}
        value={text}
        onChange={(e) => {
          const el = e.currentTarget;
          const typed = { text: el.value, selection: selectionOf(el) };
          if (composing.current) {
            // Formatting mid-composition would break the input method; it runs when the word is done.
            controller.setValue(typed);
            return;
          }
          commit(el, controller.value, typed);
        }}
        onCompositionStart={() => {
          composing.current = controller.value;
        }}
        onCompositionEnd={(e) => {
          // Falls back to the stored value if no start was recorded. The ref is cleared before
          // commit, so later changes count as ordinary edits again.
          const before = composing.current ?? controller.value;
          composing.current = undefined;
          const el = e.currentTarget;
          commit(el, before, { text: el.value, selection: selectionOf(el) });
        }}
        onKeyDown={onKeyDown}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          width: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          color: 'inherit',
          textAlign: align,
          ...props.style,
        }}
      />
    </HintedField>
  );
});
