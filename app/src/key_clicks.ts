import { autorun } from 'mobx';
import { currentLocale } from './kit/translations';
import { preloadDialogs } from './kit/dialog_focus';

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

/**
 * What screen readers and keyboards need once the first screen is up: Enter and Space on plain
 * controls, the page's language following the texts (so that a reader speaks them in the right
 * voice), and the dialogs' naming and focusing part. Once.
 */
export function listenForKeyClicks(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', clickOnKey);
  autorun(() => {
    const l = currentLocale();
    if (l) document.documentElement.lang = l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
  });
  preloadDialogs();
}
