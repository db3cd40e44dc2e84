/*
 * Draws two forms of a code input with a send control, each run by a VerificationCodeState that
 * the mounted row creates for itself. A tap hands the row's current props to the state, which
 * decides whether to send and calls back through `codeFieldDeps` for the request, the toast, the
 * focus and the texts. The rows are observers and follow `sending`, `counting` and `label` because
 * they read them during their own render. The typed code goes to the owner through `onChanged` and
 * never enters the state.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { unfocus } from '../../../ui/page/base_page_state';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { commonTextField } from '../../../ui/widgets/common_text_field';
import { EditableText, type TextAlign, type TextEditingController } from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';
import { toast } from '../../../ui/widgets/dialog/toast';
import type { PasswordType } from './password_type';
import { VerificationCodeState, type CodeFieldDeps } from './verification_code';

/** The code field's link to the cloud and the screen; tests replace it. */
export const codeFieldDeps: CodeFieldDeps = {
  // Passes on only the response's `data`, where undefined means no reply body; a rejected call is
  // caught in the state's send and handled the same way.
  sendCaptcha: async (num, type, threeTag) => (await SystemApi.to.sendCaptcha(num, type, { threeTag })).data,
  toast: (text, long) => void toast(text, long ? { toastLength: 'long', timeInSec: 5 } : {}),
  unfocus,
  tr,
};

/** One state per field on screen, stopped when the field goes. */
function useCodeState(): VerificationCodeState {
  // The initializer is not run again on re-renders, so a running count-down survives them.
  const [state] = useState(() => new VerificationCodeState(codeFieldDeps));
  // Disposal is final, as later taps do nothing, so it sits in the effect's cleanup and not in its
  // body.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface VerificationCodeWidgetProps {
  textController?: TextEditingController;
  textAlign?: TextAlign;
  onChanged?: (code: string) => void;
  /** The owner's check before each send; without one the row never sends. */
  onCheck?: () => boolean;
  /** Who receives the code, read at the moment of the send. */
  account?: string;
  /**
   * Left out, it counts as account deletion and sends code type 5.
   */
  type?: PasswordType;
  /** Sent only with the Google-linking code. */
  threeTag?: string;
  backgroundColor?: string;
}

/** The rounded code row: the code input and the send control with its 60-second lock. */
export const VerificationCodeWidget = observer(function VerificationCodeWidget(props: VerificationCodeWidgetProps) {
  const state = useCodeState();
  // The spinner replaces only the text. The Pressable around it stays, and the state turns away
  // taps during a request or a count-down before the owner's check runs.
  const control = state.sending ? (
    <ActivitySpinner radius={10} color={AppColors.color_757B8A} />
  ) : (
    <span style={{ ...(state.counting ? AppFonts.w400_16sp_BABFC6 : AppFonts.w400_16sp_4382FC), ...ellipsis }}>
      {state.label}
    </span>
  );
  return (
    <div
      data-testid="code-field"
      style={{
        height: h(54),
        borderRadius: r(27),
        background: props.backgroundColor ?? AppColors.color_bg2,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(20)}px`,
        boxSizing: 'border-box',
      }}
    >
      <EditableText
        controller={props.textController}
        hint={tr('请输入验证码')}
        hintStyle={AppFonts.w400_16sp_BABFC6}
        style={{ ...AppFonts.w400_16sp_222D39 }}
        textAlign={props.textAlign ?? 'start'}
        keyboardType="number"
        textInputAction="done"
        maxLength={11}
        onChanged={props.onChanged}
        testId="code-input"
      />
      <div style={{ width: w(16), flex: 'none' }} />
      <Pressable
        testId="code-send"
        onTap={() =>
          void state.tap({ onCheck: props.onCheck, account: props.account, type: props.type, threeTag: props.threeTag })
        }
        style={{ flex: 'none', maxWidth: '60%', display: 'flex', alignItems: 'center', overflow: 'hidden' }}
      >
        {control}
      </Pressable>
    </div>
  );
});

export interface VerificationCodeWidget2Props {
  onChanged?: (code: string) => void;
  /** Runs before each send. */
  onSend: () => void;
  /**
   * Undefined goes out as an empty string; what `onSend` returns is not looked at.
   */
  account?: string;
  /** Accepted for symmetry; this row always sends the account-deletion code. */
  type?: PasswordType;
}

/** The labelled code row of the account-deletion confirmation. */
export const VerificationCodeWidget2 = observer(function VerificationCodeWidget2(props: VerificationCodeWidget2Props) {
  const state = useCodeState();
  // Here the spinner takes the place of the whole button, so a request leaves nothing to tap.
  // During a count-down the button stays, in grey, and tapLabelled returns before `onSend`.
  const tail = state.sending ? (
    <ActivitySpinner radius={10} color={AppColors.color_757B8A} />
  ) : (
    <Pressable
      testId="code-send"
      onTap={() => void state.tapLabelled(props.onSend, props.account)}
      style={{
        flex: 'none',
        padding: `${h(4)}px ${w(8)}px`,
        borderRadius: 4,
        background: state.counting ? AppColors.color_BABFC6 : AppColors.color_4382FC,
      }}
    >
      <span style={{ ...AppFonts.w400_14sp_FFFFFF, ...ellipsis }}>{state.label}</span>
    </Pressable>
  );
  // A plain call, not a component: `tail` is already built from the observable values within this
  // observer's render.
  return commonTextField(
    { hintText: tr('请输入'), hintStyle: AppFonts.w400_16sp_BABFC6, border: 'none', counterText: '' },
    {
      label: <span style={{ ...AppFonts.w400_16sp_757B8A, whiteSpace: 'nowrap' }}>{tr('验证码')}</span>,
      keyboardType: 'number',
      textInputAction: 'done',
      maxLength: 11,
      textAlign: 'start',
      onChanged: props.onChanged,
      tail,
    },
  );
});
