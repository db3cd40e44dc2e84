/*
 * Wraps any content in a real button stripped of the browser's look. Pointer events drive only the
 * pressed state behind the fade, while the action itself runs on click, so the keyboard triggers
 * it too. The caller's `style` is spread last and can override every default, the opacity
 * included.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';

const reset: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** A tappable area; `dim` fades it while pressed, as iOS buttons do. Disabled: taps do nothing. */
export function Pressable(props: {
  onTap?: () => void;
  disabled?: boolean;
  dim?: boolean;
  style?: CSSProperties;
  label?: string;
  /** A role other than button, with its state: `{ role: 'tab', 'aria-selected': true }`. */
  a11y?: { role: 'tab' | 'radio'; 'aria-selected'?: boolean; 'aria-checked'?: boolean };
  testId?: string;
  children: ReactNode;
}) {
  const { onTap, disabled = false, dim = false, style, label, a11y, testId, children } = props;
  const [pressed, setPressed] = useState(false);
  // Without `onTap` the button looks idle and does not fade, yet it is not natively disabled: it
  // still takes the click.
  const enabled = !disabled && !!onTap;
  return (
    <button
      type="button"
      {...a11y}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      style={{
        ...reset,
        cursor: enabled ? 'pointer' : 'default',
        opacity: dim && pressed && enabled ? 0.4 : 1,
        transition: dim ? 'opacity 120ms' : undefined,
        ...style,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        // Runs before the `enabled` check, so a tap on an action-less area does not reach a
        // clickable parent either.
        e.stopPropagation();
        if (enabled) onTap();
      }}
    >
      {children}
    </button>
  );
}
