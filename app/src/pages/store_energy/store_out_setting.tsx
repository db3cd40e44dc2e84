/*
 * Shows and edits a storage unit's discharge settings. Opening the page reads them through the
 * controller, which holds the mode, the release value and the custom periods; the observer
 * components below draw from it and send edits back to it, and the bottom button checks and writes
 * the result. The page state itself keeps only view matters: element refs, the measured header
 * position, the pinned flag, timers and a save guard. The header must be measured after a read
 * before the pinned copy can appear.
 */
import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../base_page/base_page_state';
import { basePage } from '../../base_page/base_page_widget';
import { PageStatus } from '../../base_page/page_status';
import { AppConfig } from '../../config/app_config';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { showInfoDialog } from '../../widgets/dialog/info_dialog';
import { toast } from '../../widgets/dialog/toast';
import { Pressable } from '../../widgets/pressable';
import { roundedButton } from '../../widgets/rounded_button';
import type { TimeSettingBean, TimeSpanAndPowerSet } from './bean/store_out_setting_bean';
import { StoreDeviceDetailController } from './store_device_detail_controller';
import { StoreOutSettingController } from './store_out_setting_controller';
import { OutMode, shownPeriods } from './store_out_setting_rules';
import { storeRecommendRoute } from './store_recommend_setting';
import { StoreModeSettingWidget } from './widgets/store_setting_widget';
import { StoreOutTimeWidget } from './widgets/store_out_time_widget';
import { StoreSwitch } from './widgets/store_switch';

export { StoreOutSettingController } from './store_out_setting_controller';

export interface StoreOutSettingProps {
  /** The unit's serial number; empty when the detail record has none. */
  serialNumber: string;
  /**
   * Both season sets are optional and go unchanged to shownPeriods.
   */
  summerMode?: TimeSpanAndPowerSet;
  winterMode?: TimeSpanAndPowerSet;
}

/** Room under the last card for the bottom button. */
const bottomRoom = 44 + 10 + 16;

/** "放电设置": the unit's mode, release switch and discharge periods, written back by "设置". */
export class _StoreOutSettingState extends BasePageState<StoreOutSettingController, StoreOutSettingProps> {
  /** The list (its scroll position). */
  list: HTMLDivElement | null = null;
  /** The header row inside the list. */
  header: HTMLDivElement | null = null;
  /** Where the header row stands in the list's content; none until measured. */
  headerTop: number | undefined = undefined;
  /** The pinned copy of the header row shows. */
  pinned = false;
  /**
   * True from the moment a write starts until it has answered, so a second tap meanwhile sends
   * nothing. It is not observable, so it redraws nothing.
   */
  private saving = false;
  /**
   * Timers still waiting to fire, kept so that dispose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    // Only `pinned` is observed; the refs and `headerTop` can change without a redraw.
    // _scrollChangeOffset is an action because it writes `pinned` from scroll events and from a
    // timer.
    makeObservable(this, { pinned: observable, _scrollChangeOffset: action });
  }

  getController(): StoreOutSettingController {
    return new StoreOutSettingController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('放电设置');
    void this._readSetting();
  }

  /**
   * Cancels the waiting timers, so that no measuring or scrolling runs after the page has gone.
   */
  override dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * A delayed call tied to the page's life. The timer leaves the set before `run`, so the set
   * holds only timers that have yet to fire. Even with 0 ms the callback cannot run before `t` has
   * been assigned and added.
   */
  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Used for the first load and for retry, so both go through the loading status. Code 0 shows the
   * page; any other code shows the error view with the message.
   */
  async _readSetting(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    const [code, msg] = await c.readSetting(this.widget.serialNumber);
    // The page may have been closed during the read; its state is then left alone and no timer is
    // started.
    if (c.isClosed) return;
    runInAction(() => {
      c.pageStatus = code === 0 ? PageStatus.normal : PageStatus.netError;
      c.netErrorText = msg;
    });
    // Measuring needs both refs filled in, so it waits for the content to be drawn. Until then
    // `headerTop` is undefined and scrolling pins nothing.
    this.later(300, () => this.measureHeader());
  }

  override retry(): void {
    void this._readSetting();
  }

  private measureHeader(): void {
    const { list, header } = this;
    // Without both elements the earlier measurement, if there was one, stays in force.
    if (!list || !header) return;
    // Adding scrollTop makes the result independent of the current scroll position: with the list
    // at 100, the header at 160 and 40 px scrolled, the header stands at 160 - 100 + 40 = 100 in
    // the content.
    this.headerTop = header.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    // The list may already be scrolled when it is measured, so the flag is set now and not at the
    // next scroll.
    this._scrollChangeOffset();
  }

  /** The pinned header shows once the header row inside the list reaches the top of the body. */
  _scrollChangeOffset(): void {
    // With a `headerTop` of 100, a scrollTop of 99 leaves the copy hidden and 100 shows it.
    if (this.headerTop === undefined || !this.list) return;
    this.pinned = this.list.scrollTop >= this.headerTop;
  }

  /**
   * Worked out again at each draw of the body, not stored. A period's index in this list is what
   * the body passes to replaceAt and _remove.
   */
  _pageShowTimeList(): readonly TimeSettingBean[] {
    const c = this.controller;
    return shownPeriods({
      document: c.setting,
      mode: c.mode,
      release: c.release,
      customList: c.customList,
      summer: this.widget.summerMode,
      winter: this.widget.winterMode,
    });
  }

  async _chooseMode(): Promise<void> {
    const c = this.controller;
    const mode = await Nav.to<number>(storeRecommendRoute(c.mode));
    // The type test lets mode 0 through, which a truthiness test would drop. A result that is not
    // a number leaves the mode as it is.
    if (typeof mode === 'number' && !c.isClosed) c.setMode(mode);
  }

  /**
   * Removes the period at once, then scrolls up by 10 px in a later timer turn, never past the
   * top: from 50 to 40, from 6 to 0.
   */
  _remove(index: number): void {
    this.controller.remove(index);
    this.later(0, () => {
      const list = this.list;
      list?.scrollTo?.({ top: Math.max(0, list.scrollTop - 10), behavior: 'smooth' });
    });
  }

  /** "设置": checks the custom periods, then writes; a failure keeps the page and its changes. */
  async _setSetting(): Promise<void> {
    const c = this.controller;
    if (this.saving) return;
    // Only custom periods are checked; the other modes are written as they stand.
    if (c.mode === OutMode.custom) {
      const { valid, zeroPeriod } = c.checkValid();
      // Tested ahead of `valid`, so a 00:00-00:00 period gets its own message even when the
      // periods are invalid as well.
      if (zeroPeriod) {
        void toast(tr('时间段不可选择00:00-00:00'));
        return;
      }
      if (!valid) {
        void toast(tr('时间不能有重叠'));
        return;
      }
    }
    // Set after the checks, so a refused check leaves the button ready for another try.
    this.saving = true;
    runInAction(() => (c.showLoading = true));
    const [ok, msg] = await c.writeSetting();
    this.saving = false;
    runInAction(() => (c.showLoading = false));
    // Success is reported and the detail page, if its controller exists, refreshed even when this
    // page was closed during the write. The failure dialog appears only while the page is open.
    if (ok) {
      void toast(tr('设置成功'));
      StoreDeviceDetailController.to?.bumpRefresh();
    } else if (!c.isClosed) {
      await showInfoDialog('', msg, { barrierDismissible: false });
    }
  }

  buildContent(): ReactNode {
    return <OutSettingBody state={this} />;
  }
}

/**
 * Drawn twice, inside the list and as the pinned copy, with a test id for each. The tap goes to
 * the controller's add() in every mode; only the label depends on the custom mode.
 */
const HeaderRow = observer(function HeaderRow({ state, testId }: { state: _StoreOutSettingState; testId: string }) {
  const custom = state.controller.mode === OutMode.custom;
  return (
    <Pressable
      testId={testId}
      onTap={() => state.controller.add()}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 44 }}
    >
      <span style={{ ...AppFonts.w500_16sp_222D39, flex: 1 }}>{tr('放电时段')}</span>
      {custom && <span style={AppFonts.w400_14sp_4382FC}>{tr('添加')}</span>}
    </Pressable>
  );
});

/**
 * These sizes are worked out once, when the module loads, unlike those computed inside the
 * components at each draw.
 */
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  height: h(54),
  padding: `0 ${w(16)}px`,
  borderRadius: r(16),
  background: AppColors.color_bg2,
};

/** The mode row, the release row and the header row. */
const OtherSettings = observer(function OtherSettings({ state }: { state: _StoreOutSettingState }) {
  // A row shows only when its flag in the document is exactly true, so both stay hidden while
  // there is no document. The wrapper around the header row is the element measureHeader uses, and
  // it gets its 14 px margin only when a row stands above it.
  const c = state.controller;
  const doc = c.setting;
  const showMode = doc?.showRecommendedSet === true;
  const showRelease = doc?.showBatteryFullPowerReleaseSet === true;
  return (
    <div>
      {showMode && (
        <div style={{ marginBottom: 16 }}>
          <StoreModeSettingWidget
            testId="store-out-mode"
            title={tr('推荐设置')}
            value={c.recommendString()}
            onTap={() => void state._chooseMode()}
          />
        </div>
      )}
      {showRelease && (
        <div data-testid="store-out-release" style={card}>
          <span
            style={{
              ...AppFonts.w500_14sp_222D39,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {tr('光伏冗余功率释放设置')}
          </span>
          <StoreSwitch
            testId="store-out-release-switch"
            label={tr('光伏冗余功率释放设置')}
            value={c.release === 1}
            onChange={(on) => c.setRelease(on)}
          />
        </div>
      )}
      <div ref={(el) => void (state.header = el)} style={{ marginTop: showMode || showRelease ? 14 : 0 }}>
        <HeaderRow state={state} testId="store-out-header" />
      </div>
    </div>
  );
});

/**
 * The pinned header and the button lie outside the scrolling list, so they stay put. With a safe
 * area of 34 the button block takes 44 + 50 = 94 px, and the list's bottom padding of 104 px plus
 * h(16) lets the last card scroll clear of it. Keys join mode and position, so a mode change
 * builds new cards, while a removal reuses the cards by position. Outside the custom mode the
 * cards are inert.
 */
const OutSettingBody = observer(function OutSettingBody({ state }: { state: _StoreOutSettingState }) {
  const c = state.controller;
  const custom = c.mode === OutMode.custom;
  const periods = state._pageShowTimeList();
  const showRepeat = c.setting?.showDischargePeriodCycleSet === true;
  const bottom = AppConfig.safeAreaBottom;
  return (
    <div data-testid="store-out-page" style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={(el) => void (state.list = el)}
        data-testid="store-out-list"
        onScroll={() => state._scrollChangeOffset()}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'auto',
          padding: `${h(16)}px ${w(16)}px ${bottomRoom + bottom + h(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <OtherSettings state={state} />
        {periods.length === 0 ? (
          <div
            data-testid="store-out-empty"
            style={{ ...AppFonts.w400_14sp_BABFC6, textAlign: 'center', paddingTop: 50 }}
          >
            {tr('暂无数据')}
          </div>
        ) : (
          periods.map((p, i) => (
            <div
              key={`${c.mode}-${i + 1}`}
              inert={!custom}
              style={{ marginTop: h(12), pointerEvents: custom ? undefined : 'none' }}
            >
              <StoreOutTimeWidget
                period={p}
                editable={custom}
                showRepeat={showRepeat}
                onChange={(next) => c.replaceAt(i, next)}
                onDelete={() => state._remove(i)}
              />
            </div>
          ))
        )}
      </div>
      {state.pinned && (
        <div
          data-testid="store-out-pinned"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            padding: `0 ${w(16)}px`,
            background: AppColors.color_bg,
          }}
        >
          <HeaderRow state={state} testId="store-out-pinned-header" />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `0 ${w(16)}px ${bottom + 16}px`,
          background: `linear-gradient(to bottom, transparent, ${AppColors.color_bg} 30%)`,
        }}
      >
        <div data-testid="store-out-save">
          {roundedButton('#FFFFFF', () => void state._setSetting(), tr('设置'), 16, 44)}
        </div>
      </div>
    </div>
  );
});

export const StoreOutSetting = basePage(_StoreOutSettingState);

/** The discharge settings page, pushed without a route name from the unit's detail page. */
export const storeOutSettingRoute = (props: StoreOutSettingProps): RoutePage => ({
  name: 'StoreOutSetting',
  // The props are captured when the route is built, so the page keeps the serial number and season
  // sets it was opened with.
  page: () => <StoreOutSetting {...props} />,
  bindings: [],
  transition: 'slide',
});
