import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';

/** Where a dialog finds the text that names it: a marked title, else the dialog's title or message. */
const dialogLabel = '[data-dialog-label], [data-testid="dialog-title"], [data-testid="dialog-message"]';

const focusable =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The first text of a box outside its controls: an unmarked dialog's heading. */
function firstText(box: HTMLElement): HTMLElement | null {
  const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    const parent = node.parentElement;
    if (!node.textContent?.trim() || !parent) continue;
    if (parent.closest('button, [role="button"], input, textarea, [aria-hidden="true"]')) continue;
    return parent;
  }
  return null;
}

/** What a dialog's box spreads on itself. */
export interface DialogProps {
  ref: RefObject<HTMLDivElement | null>;
  role: 'dialog';
  'aria-modal': true;
  'aria-label'?: string;
  tabIndex: -1;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * A dialog or sheet for the keyboard and screen readers: it takes the focus when it opens (unless a
 * field inside took it), is named by its title (or `label`), keeps Tab inside itself, and gives
 * the focus back to what had it before once it closes (`leaving`, or gone), if that is on screen.
 */
export function useDialog(options: { leaving?: boolean; label?: string } = {}): DialogProps {
  const { leaving = false, label } = options;
  const ref = useRef<HTMLDivElement>(null);
  const [opener] = useState(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const labelId = useId();
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const title = label === undefined ? (box.querySelector<HTMLElement>(dialogLabel) ?? firstText(box)) : null;
    if (title) {
      title.id ||= labelId;
      box.setAttribute('aria-labelledby', title.id);
    }
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [labelId, label]);
  const restored = useRef(false);
  const restore = useRef(() => {
    if (restored.current) return;
    restored.current = true;
    if (opener?.isConnected && opener !== document.body && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true });
  });
  useEffect(() => {
    if (leaving) restore.current();
  }, [leaving]);
  useEffect(() => {
    const again = restore.current;
    // Removed without an exit animation: what lay below is open again by the time this runs.
    return () => {
      const active = document.activeElement;
      if (!active || active === document.body) again();
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    const box = ref.current;
    if (e.key !== 'Tab' || !box) return;
    const items = [...box.querySelectorAll<HTMLElement>(focusable)].filter((el) => !el.closest('[inert]'));
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === box)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return { ref, role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1, onKeyDown };
}
