/*
 * Draws the message dialogs from plain props: an optional title row, the message and a row of one
 * or two buttons. `InfoDialog` closes itself on cancel but leaves confirm to the caller, and
 * `InfoDialogOnce` wraps it with a confirm that also closes. Both close through the route they are
 * shown in.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../app_image';
import { actionButton } from './action_button';
import { ButtonRow, DialogCard } from './dialog_card';
import { usePopupClose } from './popup_close';

export type DialogTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface InfoDialogProps {
  title: string;
  message: string;
  /**
   * Left out, it gives the default label; an empty string removes the confirm button. An empty
   * `cancelTitle` does not hide cancel, which `showCancel` decides.
   */
  okTitle?: string;
  cancelTitle?: string;
  showCancel: boolean;
  showTipIcon: boolean;
  reverse: boolean;
  onDone?: () => void;
  onCancel?: () => void;
  textAlign?: DialogTextAlign;
}

/** The message dialog: optional title with a warning icon, the message, then confirm and cancel. */
export const InfoDialog = observer(function InfoDialog(props: InfoDialogProps) {
  const { title, message, okTitle, cancelTitle, showCancel, showTipIcon, reverse, onDone, onCancel } = props;
  const close = usePopupClose();
  // Closing comes first, so `onCancel` runs with this popup already taken off and may open another
  // route.
  const cancel = () => {
    close();
    onCancel?.();
  };
  // Each pair is background, then text colour.
  const grey = [AppColors.color_F3F5FB, AppColors.color_222D39] as const;
  const blue = [AppColors.color_4382FC, AppColors.color_FFFFFF] as const;
  const okText = okTitle ?? tr('确认');
  const cancelText = cancelTitle ?? tr('取消');
  const showOk = okTitle !== '';
  // The gap lies between two buttons: a lone one is centred on the whole row.
  const gap = showCancel && showOk && 'gap';
  // Hidden buttons and an unneeded gap are `false` entries, which the row skips. A lone cancel is
  // therefore grey normally and blue when reversed.
  const items = reverse
    ? [
        showOk && actionButton(okText, grey[0], onDone, grey[1]),
        gap,
        showCancel && actionButton(cancelText, blue[0], cancel, blue[1]),
      ]
    : [
        showCancel && actionButton(cancelText, grey[0], cancel, grey[1]),
        gap,
        showOk && actionButton(okText, blue[0], onDone, blue[1]),
      ];
  // The card's outer width less fixed allowances, whether or not the icon is shown. On a screen
  // 375 wide with scales of 1: 375 - 64 - 32 - 16 = 263.
  const titleMax = screen.width - 2 * w(32) - r(32) - 16;
  const text: CSSProperties = { fontSize: sp(14), color: AppColors.color_222D39, whiteSpace: 'pre-wrap' };
  return (
    <DialogCard>
      <div style={{ height: 16 }} />
      {title !== '' && (
        <>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            {showTipIcon && <AppImage path="assets/svg/warning_tip_icon.svg" width={16} height={16} />}
            <div
              data-testid="dialog-title"
              style={{ ...text, fontWeight: 500, maxWidth: titleMax, paddingRight: 10, boxSizing: 'border-box' }}
            >
              {title}
            </div>
          </div>
          <div style={{ height: 24 }} />
        </>
      )}
      {message !== '' && (
        <div data-testid="dialog-message" style={{ ...text, fontWeight: 400, textAlign: props.textAlign ?? 'center' }}>
          {message}
        </div>
      )}
      <div style={{ height: 32 }} />
      <ButtonRow items={items} />
    </DialogCard>
  );
});

/** The notice of `showInfoDialog`: one "确认" button, which runs `onDone` and closes. */
export function InfoDialogOnce(props: { title: string; message: string; onDone?: () => void }) {
  const close = usePopupClose();
  return (
    <InfoDialog
      title={props.title}
      message={props.message}
      showCancel={false}
      showTipIcon={false}
      reverse={false}
      onDone={() => {
        // The callback runs before closing, unlike cancel above; if it throws, the notice stays
        // open.
        props.onDone?.();
        close();
      }}
    />
  );
}
