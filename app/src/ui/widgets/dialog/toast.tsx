import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { screen, sp, w } from '../../../kit/screen';

export type ToastLength = 'short' | 'long';

interface Shown {
  readonly id: number;
  readonly message: string;
}

const state = observable.box<Shown | undefined>(undefined, { deep: false });
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Closes the toast that is shown, if any. */
export function cancelToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  if (state.get()) runInAction(() => state.set(undefined));
}

/**
 * Shows a short message in the middle of the screen; a toast still shown is closed first.
 * `timeInSec` is how long it stays (this view honours it whatever the length).
 */
export async function toast(
  message: string,
  options: { toastLength?: ToastLength; timeInSec?: number } = {},
): Promise<void> {
  const seconds = options.timeInSec ?? 2;
  cancelToast();
  const shown = { id: nextId++, message: String(message ?? '') };
  runInAction(() => state.set(shown));
  hideTimer = setTimeout(
    () => {
      hideTimer = undefined;
      if (state.get() === shown) runInAction(() => state.set(undefined));
    },
    Math.max(0, seconds) * 1000,
  );
}

/** The message of the toast shown now, if any. */
export function shownToast(): string | undefined {
  return state.get()?.message;
}

/**
 * Draws the toast above everything else in the app frame. The live region stays in place between
 * toasts, so that a screen reader announces each message as it arrives.
 */
export const ToastHost = observer(function ToastHost() {
  const shown = state.get();
  return (
    // No height of its own: between toasts nothing covers the page.
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height: 0, pointerEvents: 'none', zIndex: 1000 }}
    >
      {shown && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: screen.height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            key={shown.id}
            data-testid="toast"
            style={{
              maxWidth: `calc(100% - ${w(64)}px)`,
              padding: '10px 16px',
              borderRadius: 8,
              background: 'rgba(0,0,0,0.6)',
              color: '#FFFFFF',
              fontSize: sp(14),
              lineHeight: 1.4,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {shown.message}
          </div>
        </div>
      )}
    </div>
  );
});
