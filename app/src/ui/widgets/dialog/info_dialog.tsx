import type { ReactNode } from 'react';
import { loadOnce } from '../../../kit/load_once';
import { Nav } from '../../../kit/navigator';
import type { DialogTextAlign } from './info_dialog_view';

export type { DialogTextAlign } from './info_dialog_view';

type View = typeof import('./info_dialog_view');
let view: View | undefined;
const loadView = loadOnce(() => import('./info_dialog_view'));

/**
 * The dialogs' view, a module of its own: the first screen shows none, so it stays out of the first
 * load. Start-up fetches it once the first page is up; a dialog asked for before waits for it.
 */
export function loadInfoDialogView(): Promise<View> {
  return loadView().then((m) => (view = m));
}

/** Opens a dialog of the view, at once when the view is at hand. */
async function openWith(build: (v: View) => ReactNode, options: { barrierDismissible: boolean }): Promise<void> {
  const v = view ?? (await loadInfoDialogView());
  await Nav.dialog(() => build(v), options);
}

/** A notice with one "确认" button, which runs `onDone` and closes; resolves when the dialog closes. */
export async function showInfoDialog(
  title: string,
  message: string,
  options: { barrierDismissible?: boolean; onDone?: () => void } = {},
): Promise<void> {
  const { barrierDismissible = true, onDone } = options;
  await openWith((v) => <v.InfoDialogOnce title={title} message={message} onDone={onDone} />, { barrierDismissible });
}

export interface InfoAlertOptions {
  okTitle?: string;
  cancelTitle?: string;
  showCancel?: boolean;
  showTipIcon?: boolean;
  reverse?: boolean;
  onDone?: () => void;
  onCancel?: () => void;
  textAlign?: DialogTextAlign;
  /** A tap outside closes the alert. */
  dismissOnAction?: boolean;
}

/**
 * A confirmation with its own buttons. Confirm runs `onDone` and leaves the alert open (the action
 * closes it when it wants); cancel closes it, then runs `onCancel`. Resolves when it closes.
 */
export async function showInfoAlert(title: string, message: string, options: InfoAlertOptions = {}): Promise<void> {
  const { showCancel = true, showTipIcon = true, reverse = false, dismissOnAction = false } = options;
  await openWith(
    (v) => (
      <v.InfoDialog
        title={title}
        message={message}
        okTitle={options.okTitle}
        cancelTitle={options.cancelTitle}
        showCancel={showCancel}
        showTipIcon={showTipIcon}
        reverse={reverse}
        onDone={options.onDone}
        onCancel={options.onCancel}
        textAlign={options.textAlign}
      />
    ),
    { barrierDismissible: dismissOnAction },
  );
}
