import { within } from '@testing-library/react';

/**
 * The open popup: the top one, the only one not inert. A popup that has just closed stays in the
 * document (inert) while it fades out, drawn after the routes still open, so the last match of a
 * text in the document may belong to a dialog that is gone.
 */
export function openPopup(): HTMLElement {
  const open = [...document.querySelectorAll<HTMLElement>('[data-popup]:not([inert])')];
  if (open.length !== 1) throw new Error(`expected one open popup, found ${open.length}`);
  return open[0]!;
}

/** The element showing `text` in the open popup. */
export function inOpenPopup(text: string): HTMLElement {
  return within(openPopup()).getByText(text);
}
