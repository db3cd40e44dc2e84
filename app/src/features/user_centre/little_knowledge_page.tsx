/*
 * Lists questions fetched from the server as one rounded card and opens an answer page when a row
 * is tapped. The state object asks for the list once as it starts, and the observer component
 * redraws when the list is replaced. Two buttons under the list lead to the feedback page and to
 * the contact action. Title, loading indicator and page frame come from the shared base classes.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { AppConfig } from '../../config/app_config';
import { afterFirstFrame } from '../../kit/frame';
import { Nav, type RoutePage } from '../../kit/navigator';
import { r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AppFonts, TextStyleExt } from '../../styles/app_fonts';
import { AssetsConstants } from '../../styles/assets_manager';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { Pressable } from '../../ui/widgets/pressable';
import { AnswerPage } from './answer_page';
import { QABean } from './qa_bean';
import { _copyToClipBoard } from './support_mail';
import { withLoading } from '../../ui/page/while_loading';

/**
 * Adds nothing of its own; the title set below and the loading state handed to withLoading belong
 * to the base controller.
 */
export class LittleKnowledgeController extends BasePageController {}

/** The corners of a row: one card together, a single row rounded all round. */
export function rowRadius(index: number, count: number, radius = 16): string {
  // The string follows the CSS order top-left, top-right, bottom-right, bottom-left. Of three
  // rows, index 0 gives "16px 16px 0px 0px", index 1 all zeros and index 2 "0px 0px 16px 16px"; a
  // single row is first and last at once, so it gets 16 everywhere.
  const top = index === 0 ? radius : 0;
  const bottom = index === count - 1 ? radius : 0;
  return `${top}px ${top}px ${bottom}px ${bottom}px`;
}

/**
 * The question travels inside the closure, so the answer page needs no route arguments and no
 * second request.
 */
const answerRoute = (bean: QABean): RoutePage => ({
  name: 'answer',
  page: () => <AnswerPage bean={bean} />,
  bindings: [],
  transition: 'slide',
});

export class _LittleKnowledgeState extends BasePageState<LittleKnowledgeController> {
  list: QABean[] = [];
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    // The list is tracked by reference, so it has to be swapped whole. The setter is an action
    // because the fetch ends after an await, where a bare assignment would fall outside any MobX
    // action.
    makeObservable(this, { list: observable.ref, setList: action });
  }

  getController(): LittleKnowledgeController {
    return new LittleKnowledgeController();
  }

  override initState(): void {
    super.initState();
    // The title waits for the first frame, and the cancel function is kept so that dispose can
    // call off the callback when the page goes before that.
    this.cancelFrame = afterFirstFrame(() => (this.controller.navTitle = tr('小知识')));
    new AnalyticsHelper().knowledgeTips();
    // Not awaited: the page is drawn with an empty list first and fills in when the reply comes.
    void this._fetchQAList();
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  setList(list: QABean[]): void {
    this.list = list;
  }

  async _fetchQAList(): Promise<void> {
    const res = await withLoading(this.controller, () => SystemApi.to.fetchQAList());
    const body = res.data;
    // Code 200 with data that is no array counts as an empty list. Any other code shows the
    // server's message if there is one, and a reply without a body changes nothing, so the list
    // stays as it was.
    if (body?.code === 200) {
      this.setList(Array.isArray(body.data) ? body.data.map((e) => QABean.fromJson(e)) : []);
    } else if (body && body.msg !== '') {
      void showInfoDialog('', body.msg);
    }
  }

  _goDetail(bean: QABean): void {
    void Nav.to(answerRoute(bean));
  }

  buildContent() {
    // Passes the state, not the list, so that the list is read inside the observer's own render;
    // that read is what makes setList redraw the rows.
    return <KnowledgeBody state={this} />;
  }
}

const KnowledgeBody = observer(function KnowledgeBody({ state }: { state: _LittleKnowledgeState }) {
  // Needed for the corners, as the last row is known only by the count. The hairline is drawn on
  // top of each row but the first, so three rows get two lines and keep their height of 68. Using
  // the index as key is enough because the rows hold no state and the list changes only as a
  // whole.
  const count = state.list.length;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto' }} data-testid="qa-list">
        {/* One pixel taller than the view, so a short list still scrolls and bounces. */}
        <div
          data-testid="qa-list-content"
          style={{ minHeight: 'calc(100% + 1px)', paddingTop: 16, boxSizing: 'border-box' }}
        >
          {state.list.map((bean, i) => (
            <div
              key={i}
              style={{
                position: 'relative',
                margin: `0 ${w(16)}px`,
                background: AppColors.color_bg2,
                borderRadius: rowRadius(i, count),
                height: 68,
              }}
            >
              {i > 0 && (
                <div
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 32,
                    right: 32,
                    height: 0.5,
                    background: AppColors.color_F5F5F5,
                  }}
                />
              )}
              <Pressable
                dim
                onTap={() => state._goDetail(bean)}
                testId="qa-row"
                style={{ display: 'block', width: '100%', height: '100%' }}
              >
                <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: `0 ${w(16)}px` }}>
                  <span style={TextStyleExt.smiley(AppFonts.w700_14sp_222D39)}>{i + 1}</span>
                  <span style={{ width: 8 }} />
                  <span style={{ ...AppFonts.w400_14sp_222D39, flex: 1, textAlign: 'left' }}>{bean.problem ?? ''}</span>
                  <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />
                </div>
              </Pressable>
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', background: AppColors.color_bg2, display: 'flex', alignItems: 'center' }}>
        <BarButton
          icon={AssetsConstants.fallback_icon}
          label={tr('意见反馈')}
          onTap={() => void Nav.toNamed(Routes.feedback)}
          testId="qa-feedback"
        />
        <div style={{ width: 1, height: 24, background: AppColors.color_F5F5F5 }} />
        <BarButton
          icon={AssetsConstants.email_icon}
          label={tr('联系我们')}
          onTap={() => void _copyToClipBoard()}
          testId="qa-contact"
        />
      </div>
      <div style={{ flex: 'none', height: AppConfig.safeAreaBottom, background: AppColors.color_bg2 }} />
    </div>
  );
});

/**
 * Half of the bottom bar: flex 1 makes the two buttons share the width left by the one-pixel
 * divider. The strip for the bottom safe area is a separate element below them, so it does not
 * stretch the tap areas.
 */
function BarButton(props: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <Pressable onTap={props.onTap} dim testId={props.testId} style={{ flex: 1, height: 48 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, height: 48 }}>
        <AppImage path={props.icon} width={24} height={24} />
        <span style={{ ...AppFonts.w400_14sp_222D39, fontSize: 14 }}>{props.label}</span>
      </div>
    </Pressable>
  );
}

/**
 * Hands over the class, not an instance, so the constructor has to do without arguments.
 */
export const LittleKnowledge = basePage(_LittleKnowledgeState);
