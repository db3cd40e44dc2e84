/*
 * Puts a yes-or-no question in a popup and hands a yes to the caller's callback. `showAskDialog`
 * opens the route, the route component ties both buttons to closing that same route, and the card
 * only draws and reports taps. The promise carries no answer: a caller learns of a yes only
 * because `action` ran.
 */
import { Nav } from '../../../kit/navigator';
import { sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { actionButton } from './action_button';
import { ButtonRow, DialogCard } from './dialog_card';
import { usePopupClose } from './popup_close';

/** A yes-or-no question: "取消" closes, confirm runs `onConfirm` and then closes. */
export function AskDialog(props: { question: string; okTitle?: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <DialogCard>
      <div style={{ height: 16 }} />
      <div
        data-testid="dialog-message"
        style={{
          fontSize: sp(14),
          fontWeight: 500,
          color: AppColors.color_222D39,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.question}
      </div>
      <div style={{ height: 32 }} />
      <ButtonRow
        items={[
          actionButton(tr('取消'), AppColors.color_E3EDFF, props.onCancel, AppColors.color_4382FC),
          'gap',
          actionButton(props.okTitle ?? tr('确认'), AppColors.color_4382FC, props.onConfirm, AppColors.color_FFFFFF),
        ]}
      />
    </DialogCard>
  );
}

function AskDialogRoute(props: { question: string; okTitle?: string; action: () => void }) {
  // The hook reads the route entry around it, so it has to be called in a component drawn inside
  // the popup, not in `showAskDialog`.
  const close = usePopupClose();
  return (
    <AskDialog
      question={props.question}
      okTitle={props.okTitle}
      onConfirm={() => {
        // The action runs while the dialog is still open; if it throws, `close` is not reached and
        // the dialog stays.
        props.action();
        close();
      }}
      onCancel={close}
    />
  );
}

/** Asks `question`; confirm runs `action`. A tap outside closes it. Resolves when it closes. */
export async function showAskDialog(
  question: string,
  action: () => void,
  options: { okTitle?: string } = {},
): Promise<void> {
  await Nav.dialog(() => <AskDialogRoute question={question} okTitle={options.okTitle} action={action} />, {
    barrierDismissible: true,
  });
}
