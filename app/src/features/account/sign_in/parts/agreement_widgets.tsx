/*
 * Draws the consent texts of the sign-in pages: a line with an optional tick box, and a dialog
 * that asks for consent before signing in. Both show the same pair of document links. Neither
 * keeps the answer: the line reports the wanted value through `onChanged`, the dialog calls
 * `onAgree`, and the owner stores the consent and passes it back as `agreed`.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { startup } from '../../../../config/startup_values';
import { tr } from '../../../../kit/tr';
import { AppColors } from '../../../../styles/app_colors';
import { AppFonts } from '../../../../styles/app_fonts';
import { actionButton } from '../../../../ui/widgets/dialog/action_button';
import { ButtonRow, DialogCard } from '../../../../ui/widgets/dialog/dialog_card';
import { usePopupClose } from '../../../../ui/widgets/dialog/popup_close';
import { openPrivacyPolicy, openUserAgreement } from '../../../web';
import { betweenWords, wordGapAfter } from '../../../../config/join_texts';
import { CircleCheckbox, lineClamp } from '../../parts/login_widgets';

function Link({
  text,
  onTap,
  style,
  testId,
}: {
  /**
   * The bare title; the angle brackets are added when it is drawn.
   */
  text: string;
  onTap: () => void;
  style: CSSProperties;
  testId: string;
}) {
  // An inline span, so the link can flow and wrap within the sentence around it.
  return (
    <span role="link" tabIndex={0} data-testid={testId} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {`<${text}>`}
    </span>
  );
}

/** "<Privacy Policy> and <User Agreement>", each opening its page. */
function DocumentLinks(props: { testId: string; linkStyle: CSSProperties; textStyle: CSSProperties }) {
  // `testId` is a prefix that keeps the two uses apart: "agreement" yields "agreement-privacy" and
  // "agreement-terms", while the dialog's "agree" yields "agree-privacy" and "agree-terms".
  const { testId, linkStyle, textStyle } = props;
  // "and" between the links, spaced as the language writes words.
  const and = betweenWords(tr('和'));
  return (
    <>
      <Link testId={`${testId}-privacy`} text={tr('隐私政策')} onTap={openPrivacyPolicy} style={linkStyle} />
      <span style={textStyle}>{and}</span>
      <Link testId={`${testId}-terms`} text={tr('用户协议')} onTap={openUserAgreement} style={linkStyle} />
    </>
  );
}

/**
 * "By signing in you agree to <Privacy Policy> and <User Agreement>"; with the tick box (in "i18n_apk",
 * or where `box` asks for it) "I have read and agree to …".
 */
export const AgreementLine = observer(function AgreementLine(props: {
  agreed: boolean;
  /**
   * Receives the value to store, not a request to flip it.
   */
  onChanged: (v: boolean) => void;
  /**
   * Left out, the app flavour decides whether the box appears.
   */
  box?: boolean;
}) {
  const { agreed, onChanged } = props;
  // `??` falls back on null or undefined alone, so an explicit `box={false}` hides the box even in
  // the flavour that normally shows it.
  const apk = props.box ?? startup.isApkFlavor;
  // The lead text reacts to taps just like the box, giving a larger target. Its translation is
  // trimmed first and the space before the first link comes from `wordGapAfter`, so stray spaces
  // in a translation do not add to the gap.
  return (
    <div data-testid="agreement-line" style={{ textAlign: 'center', ...lineClamp(2) }}>
      {apk && (
        <span
          onClick={() => onChanged(!agreed)}
          style={{ display: 'inline-block', padding: '5px 5px 0 0', verticalAlign: 'middle', cursor: 'pointer' }}
        >
          <CircleCheckbox testId="agreement-box" checked={agreed} onChanged={onChanged} label={tr('我已阅读并同意')} />
        </span>
      )}
      <span
        data-testid="agreement-lead"
        onClick={() => onChanged(!agreed)}
        style={{ ...AppFonts.w400_12sp_222D39, cursor: 'pointer' }}
      >
        {tr(apk ? '我已阅读并同意' : '登录即表示您同意').trim() +
          wordGapAfter(tr(apk ? '我已阅读并同意' : '登录即表示您同意'))}
      </span>
      <DocumentLinks testId="agreement" linkStyle={AppFonts.w400_12sp_4382FC} textStyle={AppFonts.w400_12sp_222D39} />
    </div>
  );
});

/** The consent dialog: read the two documents, then agree and sign in. */
export const AgreeDialogWidget = observer(function AgreeDialogWidget({ onAgree }: { onAgree: () => void }) {
  // Used by the cancel button alone. The agree button calls nothing but `onAgree`, so the caller
  // has to close the dialog itself, as the sign-in page does with `Nav.back()` before it resumes
  // the action. Cancelling calls no callback, so the consent stays as it was.
  const close = usePopupClose();
  return (
    <div data-testid="agree-dialog">
      <DialogCard>
        <div style={AppFonts.w500_14sp_222D39}>{tr('请阅读并同意')}</div>
        <div style={{ height: 10 }} />
        <div style={{ textAlign: 'center', ...lineClamp(2) }}>
          <DocumentLinks testId="agree" linkStyle={AppFonts.w400_14sp_4382FC} textStyle={AppFonts.w400_14sp_222D39} />
        </div>
        <div style={{ height: 24 }} />
        <ButtonRow
          items={[
            actionButton(tr('取消'), AppColors.color_E3EDFF, close, AppColors.color_4382FC),
            'gap',
            actionButton(tr('同意并登录'), AppColors.color_4382FC, onAgree, AppColors.color_FFFFFF),
          ]}
        />
      </DialogCard>
    </div>
  );
});
