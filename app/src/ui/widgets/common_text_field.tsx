/*
 * Wraps the bare `EditableText` in a form field with an optional label, an underline, a trailing
 * widget and a length counter. Callers use `commonTextField`, which passes the decoration and
 * options to an observer component. The text lives in a `TextEditingController`, either the
 * caller's or one the component creates, and the field and the counter both read that same
 * controller.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { sp } from '../../kit/screen';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import {
  EditableText,
  type KeyboardType,
  type TextAlign,
  TextEditingController,
  type TextInputAction,
} from './editable_text';

/** How the caller dresses the field: hint, border and counter. */
export interface InputDecoration {
  /**
   * Also serves as the field's accessible name, which is how the tests find the input.
   */
  hintText?: string;
  /**
   * Merged over the theme's hint style, so giving only a size keeps the default hint colour.
   */
  hintStyle?: CSSProperties;
  /** 'underline' (the default) or none. */
  border?: 'underline' | 'none';
  /** With a length limit the field counts "n/max" below itself unless this is given; "" hides the counter. */
  counterText?: string;
  contentPadding?: CSSProperties['padding'];
}

export interface CommonTextFieldOptions {
  autofocus?: boolean;
  /**
   * Height of the whole block, 62 when absent. The input line inside stays 30 high and is centred
   * together with the counter, so a larger value adds space around them, not a taller input.
   */
  height?: number;
  keyboardType?: KeyboardType;
  label?: ReactNode;
  /**
   * Without a limit no counter is drawn, even when the decoration supplies `counterText`.
   */
  maxLength?: number;
  obscure?: boolean;
  onChanged?: (text: string) => void;
  tail?: ReactNode;
  textAlign?: TextAlign;
  /**
   * Pass one to read or set the text from outside; otherwise the text is reachable only through
   * `onChanged`.
   */
  textController?: TextEditingController;
  textInputAction?: TextInputAction;
}

/** The toolkit's plain text: 16 in the theme's text colour; hints in its hint colour. */
function defaultStyles(): { text: CSSProperties; hint: CSSProperties } {
  // No theme in effect counts as light.
  const dark = themeInEffect()?.brightness === 'dark';
  return {
    text: { fontSize: sp(16), color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' },
    hint: { color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.6)' },
  };
}

const CommonTextField = observer(function CommonTextField(
  props: CommonTextFieldOptions & { decoration: InputDecoration },
) {
  const { decoration, label, tail, maxLength } = props;
  // The initialiser runs once per mounted field, so the typed text survives re-renders. Hooks must
  // run unconditionally, so this controller exists even when the caller's own takes precedence.
  const [own] = useState(() => new TextEditingController());
  const controller = props.textController ?? own;
  const border = decoration.border ?? 'underline';
  // With a limit of 40 and three letters typed this reads "3/40". An empty `counterText` is kept
  // by `??` and filtered out below, where it hides the line.
  const counter =
    maxLength === undefined ? undefined : (decoration.counterText ?? `${controller.text.length}/${maxLength}`);
  const { text: textStyle, hint: hintStyle } = defaultStyles();
  return (
    <div style={{ height: props.height ?? 62, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <div style={{ height: 30, display: 'flex', alignItems: 'center' }}>
        {label !== undefined && label !== null && (
          <>
            {label}
            <div style={{ width: 16, flex: 'none' }} />
          </>
        )}
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: '100%',
            display: 'flex',
            padding: decoration.contentPadding,
            borderBottom: border === 'underline' ? `1px solid ${textStyle.color}` : undefined,
            ...textStyle,
          }}
        >
          <EditableText
            controller={controller}
            hint={decoration.hintText}
            hintStyle={{ ...hintStyle, ...decoration.hintStyle }}
            style={textStyle}
            textAlign={props.textAlign ?? 'start'}
            obscure={props.obscure ?? false}
            maxLength={maxLength}
            keyboardType={props.keyboardType ?? 'text'}
            textInputAction={props.textInputAction}
            autofocus={props.autofocus ?? false}
            onChanged={props.onChanged}
          />
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        {tail}
      </div>
      {counter !== undefined && counter !== '' && (
        <div style={{ alignSelf: 'flex-end', fontSize: sp(12), color: textStyle.color, opacity: 0.6 }}>{counter}</div>
      )}
    </div>
  );
});

/** The labelled one-line text field of the forms. */
export function commonTextField(decoration: InputDecoration, options: CommonTextFieldOptions = {}): ReactElement {
  // Returning an element, not calling the component's code directly, keeps the hooks inside the
  // component, so this function may be called conditionally or in a loop.
  return <CommonTextField decoration={decoration} {...options} />;
}
