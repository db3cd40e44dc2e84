import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useDialog } from '../../../kit/dialog_focus';
import { keepTabInside } from './focus_trap';

/** An overlay drawn inside a page that acts as a dialog: named, holding the focus while it is open. */
export function DialogBox(props: {
  label?: string;
  testId?: string;
  style?: CSSProperties;
  onClick?: (e: MouseEvent) => void;
  children: ReactNode;
}) {
  const dialog = useDialog({ label: props.label });
  return (
    <div
      {...dialog}
      onKeyDown={(e) => keepTabInside(dialog.ref.current, e)}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ outline: 'none', ...props.style }}
    >
      {props.children}
    </div>
  );
}
