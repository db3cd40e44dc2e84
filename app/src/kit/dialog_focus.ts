import { useEffect, useId, useRef, useState, type RefObject } from 'react';

// Naming and focusing are not needed for the first paint; they come from a module of their own.
const dom = () => import('./dialog_dom');

/** What a dialog's box spreads on itself. */
export interface DialogProps {
  ref: RefObject<HTMLDivElement | null>;
  role: 'dialog';
  'aria-modal': true;
  'aria-label'?: string;
  tabIndex: -1;
}

/**
 * A dialog or sheet for the keyboard and screen readers: it takes the focus when it opens (unless a
 * field inside took it), is named by its title (or `label`), and gives the focus back to what had it
 * before once it closes (`leaving`, or gone), if that is on screen.
 */
export function useDialog(options: { leaving?: boolean; label?: string } = {}): DialogProps {
  const { leaving = false, label } = options;
  const ref = useRef<HTMLDivElement>(null);
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const labelId = useId();
  useEffect(() => {
    const box = ref.current;
    if (box) void dom().then((m) => m.openDialog(box, labelId, label));
  }, [labelId, label]);
  useEffect(() => {
    if (leaving) void dom().then((m) => m.giveFocusBack(opener));
  }, [leaving, opener]);
  // Removed without an exit animation: the focus goes back if it was lost with the dialog.
  useEffect(() => () => void dom().then((m) => m.giveFocusBack(opener, true)), [opener]);
  return { ref, role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 };
}

/** Fetches the naming and focusing part ahead of the first dialog. */
export const preloadDialogs = (): void => void dom();
