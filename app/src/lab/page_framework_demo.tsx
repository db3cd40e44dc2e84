/*
 * A demonstration page whose buttons drive its controller, dialogs, a sheet and a toast. The
 * content view reads the observable month and calls controller actions, while title, status and
 * loading are written to fields inherited from the base controller. The state class joins the two:
 * it creates the controller, builds the content around it and passes a retry on to it. The
 * exported component is that class wrapped by basePage.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../ui/page/base_page_controller';
import { BasePageState } from '../ui/page/base_page_state';
import { basePage } from '../ui/page/base_page_widget';
import { PageStatus } from '../ui/page/page_status';
import { h, sp, w } from '../kit/screen';
import { Action, actionBlock } from '../ui/widgets/action_block';
import { AppColors } from '../styles/app_colors';
import { commonTextField } from '../ui/widgets/common_text_field';
import { showDeleteAlert } from '../ui/widgets/dialog/delete_alert';
import { showInfoAlert } from '../ui/widgets/dialog/info_dialog';
import { showBottomActionSheet } from '../ui/widgets/dialog/sheets';
import { toast } from '../ui/widgets/dialog/toast';
import { roundedButton } from '../ui/widgets/rounded_button';
import { YearMonthPicker } from '../ui/widgets/year_month_picker';

/** Lab builds only: a page on the page framework with the shared controls, for browser tests. */
class PageFrameworkDemoController extends BasePageController {
  /**
   * Year and month joined by a hyphen, in the same unpadded form that pick writes.
   */
  picked = '2026-3';

  constructor() {
    super();
    // Only members declared in this class are listed. Without the entry for picked, choosing a
    // month would not redraw the observer component below.
    makeObservable(this, {
      picked: observable,
      pick: action,
      showError: action,
      showLoadingBriefly: action,
      retry: action,
      lengthenTitle: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.navTitle = 'Page framework';
  }

  pick(year: number, month: number): void {
    // Nothing is checked or padded: pick(2026, 11) stores '2026-11' and pick(2026, 4) stores
    // '2026-4'.
    this.picked = `${year}-${month}`;
  }

  showError(): void {
    this.pageStatus = PageStatus.netError;
  }

  /** The overlay takes every tap under it, so it ends by itself here. */
  showLoadingBriefly(): void {
    this.showLoading = true;
    // The timer fires after the surrounding action has ended, so the write needs a runInAction of
    // its own to count as an action.
    setTimeout(() => runInAction(() => (this.showLoading = false)), 3_000);
  }

  retry(): void {
    // Only the status goes back to normal; there is no request behind this page to repeat.
    this.pageStatus = PageStatus.normal;
  }

  lengthenTitle(): void {
    this.navTitle = 'A page framework title far too long for one line of the bar';
  }
}

/**
 * The observer wrapper redraws this when c.picked changes, since that is the controller state read
 * while rendering; title, status and loading are not read here.
 */
const Content = observer(function Content({ c }: { c: PageFrameworkDemoController }) {
  // Gives the plain buttons one colour, text size and height; the busy and narrow ones call
  // roundedButton themselves because they pass further options.
  const button = (text: string, onTap: () => void) => roundedButton(AppColors.color_FFFFFF, onTap, text, sp(14), h(44));
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {actionBlock(
        [
          <Action key="name" title="Name" value="Roof south" showStar />,
          <Action key="price" title="Price" editable hint="0.00" maxLength={5} />,
          <Action
            key="month"
            title="Month"
            value={c.picked}
            arrow
            onPressed={() =>
              void showBottomActionSheet(
                <YearMonthPicker showMonth initialDate={new Date()} onPicked={(y, m) => c.pick(y, m)} />,
              )
            }
          />,
        ],
        'Station',
      )}
      <div style={{ padding: `0 ${w(16)}px` }}>
        {commonTextField(
          { hintText: 'E-mail', border: 'none', counterText: '' },
          { maxLength: 100, keyboardType: 'emailAddress' },
        )}
        {button('Show dialog', () => void showInfoAlert('Notice', 'The device is offline.', { okTitle: 'OK' }))}
        {button('Delete station', () => void showDeleteAlert(() => {}))}
        {button('Loading', () => c.showLoadingBriefly())}
        {button('Network error', () => c.showError())}
        {button('Toast', () => void toast('Saved'))}
        {roundedButton(AppColors.color_FFFFFF, undefined, 'Busy', sp(14), h(44), { isLoading: true })}
        {button('Long title', () => c.lengthenTitle())}
        <div data-testid="narrow-button">
          {roundedButton(AppColors.color_FFFFFF, () => {}, 'A label of 16 far too long for 120', sp(16), h(44), {
            width: 120,
          })}
        </div>
      </div>
    </div>
  );
});

class _PageFrameworkDemoState extends BasePageState<PageFrameworkDemoController> {
  getController() {
    return new PageFrameworkDemoController();
  }
  buildContent() {
    return <Content c={this.controller} />;
  }
  /**
   * Hands the base state's retry to the controller, which undoes the status that showError set.
   */
  override retry(): void {
    this.controller.retry();
  }
}

export const PageFrameworkDemo = basePage(_PageFrameworkDemoState);
