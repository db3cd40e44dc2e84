/*
 * Draws a switch that keeps no state of its own: the parent owns `value`, and a tap only reports
 * the opposite through `onChange`. The track colour and the knob move once the parent renders
 * again with the new value.
 */
import { AppColors } from '../../styles/app_colors';

/** A small on/off switch; a tap (or Space/Enter) asks for the other value. */
export function StoreSwitch(props: {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testId?: string;
}) {
  // The knob is 20 wide in a track of 40, so `left` runs from 2 (off) to 40 - 20 - 2 = 18 (on),
  // the same gap at both ends.
  const { value } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={(e) => {
        // Keeps the tap from also reaching a clickable parent.
        e.stopPropagation();
        props.onChange(!value);
      }}
      style={{
        appearance: 'none',
        flex: 'none',
        position: 'relative',
        width: 40,
        height: 24,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: 12,
        cursor: 'pointer',
        background: value ? AppColors.color_4382FC : AppColors.color_DDE0E6,
        transition: 'background 150ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: value ? 18 : 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
