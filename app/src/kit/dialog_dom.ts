/** Where a dialog finds the text that names it: a marked title, else the dialog's title or message. */
const dialogLabel = '[data-dialog-label], [data-testid="dialog-title"], [data-testid="dialog-message"]';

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

/** Names an opened dialog by its title (unless it has a label) and gives it the focus, unless a field inside took it. */
export function openDialog(box: HTMLElement, labelId: string, label: string | undefined): void {
  if (!box.isConnected) return;
  const title = label === undefined ? (box.querySelector<HTMLElement>(dialogLabel) ?? firstText(box)) : null;
  if (title) {
    title.id ||= labelId;
    box.setAttribute('aria-labelledby', title.id);
  }
  if (!box.contains(document.activeElement) && !box.closest('[inert]')) box.focus({ preventScroll: true });
}

/** Focuses what had the focus before a dialog, if it is still on screen (`ifLost`: only when nothing has it). */
export function giveFocusBack(opener: Element | null, ifLost = false): void {
  const active = document.activeElement;
  if (ifLost && active && active !== document.body) return;
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body) return;
  if (!opener.closest('[inert]')) opener.focus({ preventScroll: true });
}
