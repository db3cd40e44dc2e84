import { within } from '@testing-library/react';

/**
 * The element showing `text` in the open popup. A popup that has just closed stays in the
 * document (inert) while it fades out, and is drawn after the routes still open, so the last match
 * in the document may be a button of a closed dialog.
 */
export function inOpenPopup(text: string): HTMLElement {
  const open = [...document.querySelectorAll<HTMLElement>('[data-popup]:not([inert])')];
  if (open.length !== 1) throw new Error(`expected one open popup, found ${open.length}`);
  return within(open[0]!).getByText(text);
}
