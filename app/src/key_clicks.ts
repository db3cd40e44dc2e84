// Controls drawn from plain elements: Enter and Space do what a tap does, as on a native button.
const keyControls = '[role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="radio"]';

/** Enter or Space on a focused control that is not a native one clicks it. */
export function clickOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target;
  if (!(target instanceof HTMLElement) || !target.matches(keyControls)) return;
  if (target.closest('button, input, textarea, select, a[href], [contenteditable="true"]')) return;
  e.preventDefault();
  target.click();
}

let listening = false;

/** Listens on the document, once. */
export function listenForKeyClicks(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', clickOnKey);
}
