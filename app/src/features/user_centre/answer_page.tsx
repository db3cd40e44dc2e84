/*
 * Shows the answer to one question as a page, with the question as its title and the server's HTML
 * in a sandboxed frame. The page state takes both from the bean it was opened with, and AnswerBody
 * turns the HTML into the frame's document.
 */
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { afterFirstFrame } from '../../kit/frame';
import { FontFamilies } from '../../styles/app_fonts';
import { AppColors } from '../../styles/app_colors';
import { answerSrcDoc } from './answer_document';
import type { QABean } from './qa_bean';

export class AnswerPageController extends BasePageController {}

export class _AnswerPageState extends BasePageState<AnswerPageController, { bean: QABean }> {
  private cancelFrame: (() => void) | undefined;

  getController(): AnswerPageController {
    return new AnswerPageController();
  }

  override initState(): void {
    super.initState();
    // The title waits for the first frame, and dispose cancels that wait so a page already left
    // does not set it. A bean without a problem gives an empty title.
    this.cancelFrame = afterFirstFrame(() => (this.controller.navTitle = this.widget.bean.problem ?? ''));
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  buildContent() {
    return <AnswerBody html={this.widget.bean.description ?? ''} />;
  }
}

/** The server's HTML in a frame of its own origin: only the injected script runs. */
const AnswerBody = observer(function AnswerBody({ html }: { html: string }) {
  // The frame's document cannot read the app's theme variables: it gets the colours themselves.
  const background = AppColors.resolve('color_bg');
  const text = AppColors.resolve('color_222D39');
  // answerSrcDoc draws a new nonce on each call, so each render of this component gives a
  // different document and reloads the frame. Anything that redraws it often would restart a
  // playing video.
  return (
    <iframe
      title="answer"
      data-testid="answer-frame"
      sandbox="allow-scripts"
      srcDoc={answerSrcDoc(html, background, text, FontFamilies.base)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background }}
    />
  );
});

export const AnswerPage = basePage(_AnswerPageState);
