/*
 * Draws a unit's discharge settings page and moves edits between the cards,
 * `StoreOutSettingController` and the API. Opening the page starts a read; its reply fills the
 * controller's observables, from which `OutSettingBody` picks the periods to draw through
 * `shownPeriods`. Edits go back to the controller and stay there until the bottom button checks
 * and writes them. One `PinnedHeader` is shared by the state and the components: they hand it the
 * list and header elements through refs, and the state tells it when to measure again.
 */
import type { CSSProperties, ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { AppConfig } from '../../config/app_config';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import type { TimeSettingBean, TimeSpanAndPowerSet } from '../../records/storage_unit_out_setting_bean';
import { StoreDeviceDetailController } from './unit_device_detail_controller';
import { StoreOutSettingController } from './unit_out_setting_controller';
import { OutMode, shownPeriods } from './unit_out_setting_rules';
import { storeRecommendRoute } from './unit_recommend_setting';
import { StoreModeSettingWidget } from './parts/unit_setting_widget';
import { StoreOutTimeWidget } from './parts/unit_out_time_widget';
import {
  NoPeriods,
  PeriodsHeaderRow,
  PinnedHeader,
  PinnedHeaderBar,
  periodsRefused,
  SaveBar,
} from './parts/out_setting_parts';
import { StoreSwitch } from '../../ui/widgets/on_off_switch';
import { withLoading } from '../../ui/page/while_loading';

export { StoreOutSettingController } from './unit_out_setting_controller';

export interface StoreOutSettingProps {
  /** The unit's serial number; empty when the detail record has none. */
  serialNumber: string;
  /**
   * The two presets are only for display, when a preset other than the stored mode is chosen.
   * `documentToWrite` takes no preset, so their periods are not part of what a save sends.
   */
  summerMode?: TimeSpanAndPowerSet;
  winterMode?: TimeSpanAndPowerSet;
}

/** Room under the last card for the bottom button. */
const bottomRoom = 44 + 10 + 16;

/** "放电设置": the unit's mode, release switch and discharge periods, written back by "设置". */
export class _StoreOutSettingState extends BasePageState<StoreOutSettingController, StoreOutSettingProps> {
  /**
   * Shared with the components below: `OtherSettings` sets its header element, `OutSettingBody`
   * sets its list element, forwards scrolling and reads `pinned`.
   */
  readonly pin = new PinnedHeader();
  /**
   * True from the start of a write until it settles, so that a second tap sends nothing. No
   * component draws from it, so it need not be observable.
   */
  private saving = false;
  /**
   * Timers that have not fired yet; each one takes itself out when it runs, so `dispose` finds
   * just the pending ones.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  getController(): StoreOutSettingController {
    return new StoreOutSettingController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('放电设置');
    void this._readSetting();
  }

  /**
   * Without this, a measure or nudge still waiting when the page closes would run against a list
   * that is gone.
   */
  override dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * Use this in place of a bare `setTimeout` for delayed work on the page, since `dispose` can
   * cancel only what is in `timers`.
   */
  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  async _readSetting(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    const [code, msg] = await c.readSetting(this.widget.serialNumber);
    // The page can be closed while the request runs; in that case neither the status nor a new
    // timer is set.
    if (c.isClosed) return;
    // Status and text change in one action, so observers never see the new status with the old
    // text. A reply with code 0 but no document arrives here as -1 and therefore ends in
    // `netError`.
    runInAction(() => {
      c.pageStatus = code === 0 ? PageStatus.normal : PageStatus.netError;
      c.netErrorText = msg;
    });
    // The new status has only just been set, so measuring at once could meet a page that React has
    // not redrawn yet; the delay leaves time for that.
    this.later(300, () => this.pin.measure());
  }

  override retry(): void {
    void this._readSetting();
  }

  /**
   * Must be called while an observer renders, as `OutSettingBody` does, so that a change of mode
   * or list redraws the cards. With stored mode 1, choosing 2 gives the winter preset, while
   * choosing 1 gives the stored list and not the summer preset.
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
    // Leaving the modes page without a choice gives no number. The check is on the type because
    // custom mode is 0, which a truthiness test would drop.
    const mode = await Nav.to<number>(storeRecommendRoute(c.mode));
    if (typeof mode === 'number' && !c.isClosed) c.setMode(mode);
  }

  _remove(index: number): void {
    this.controller.remove(index);
    // Zero delay puts the nudge in a later task, after the shorter list has been handed to the
    // observers.
    this.later(0, () => this.pin.nudgeUp());
  }

  /** "设置": checks the custom periods, then writes; a failure keeps the page and its changes. */
  async _setSetting(): Promise<void> {
    const c = this.controller;
    if (this.saving) return;
    // Only custom mode sends `customList`, so a bad custom period does not block saving a preset.
    // This check stands before `saving` is set, so a refusal leaves the button usable.
    if (c.mode === OutMode.custom && periodsRefused(c.checkValid())) return;
    this.saving = true;
    let written: [boolean, string];
    try {
      // The `finally` clears the flag even if the write throws; otherwise every later tap would
      // return early. A thrown error skips the toast and the dialog below.
      written = await withLoading(c, () => c.writeSetting());
    } finally {
      this.saving = false;
    }
    const [ok, msg] = written;
    // Success is reported and the detail page refreshed even if this page was closed meanwhile.
    // The failure dialog appears only while the page is still open, where the unsaved changes
    // remain.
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
 * Drawn twice from the same state, once inside the list and once in the pinned bar, hence the
 * `testId` parameter. As an observer of its own it follows the mode without its parent.
 */
const HeaderRow = observer(function HeaderRow({ state, testId }: { state: _StoreOutSettingState; testId: string }) {
  return (
    <PeriodsHeaderRow
      testId={testId}
      showAdd={state.controller.mode === OutMode.custom}
      onAdd={() => state.controller.add()}
    />
  );
});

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
  const c = state.controller;
  const doc = c.setting;
  // Comparing with `true` hides the row when the flag is missing as well as when no document has
  // been read.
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
      <div ref={(el) => void (state.pin.header = el)} style={{ marginTop: showMode || showRelease ? 14 : 0 }}>
        <HeaderRow state={state} testId="store-out-header" />
      </div>
    </div>
  );
});

/**
 * Each card's key joins mode and position, so changing the mode mounts new cards instead of
 * reusing those of another list. Deleting a period shifts the keys of the ones after it, so a card
 * should take its values from `period`.
 */
const OutSettingBody = observer(function OutSettingBody({ state }: { state: _StoreOutSettingState }) {
  const c = state.controller;
  // In custom mode the drawn list is `customList` itself, so index `i` is right for `replaceAt`
  // and `_remove`. In other modes the cards are inert, because their indexes belong to a preset or
  // the stored list.
  const custom = c.mode === OutMode.custom;
  const periods = state._pageShowTimeList();
  const showRepeat = c.setting?.showDischargePeriodCycleSet === true;
  // Added both to the save bar and to the list's bottom padding: 70 from `bottomRoom`, plus this
  // inset, plus `h(16)`, lets the last card scroll clear of the button.
  const bottom = AppConfig.safeAreaBottom;
  return (
    <div data-testid="store-out-page" style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={(el) => void (state.pin.list = el)}
        data-testid="store-out-list"
        onScroll={() => state.pin.onScroll()}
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
          <NoPeriods testId="store-out-empty" />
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
      {state.pin.pinned && (
        <PinnedHeaderBar testId="store-out-pinned">
          <HeaderRow state={state} testId="store-out-pinned-header" />
        </PinnedHeaderBar>
      )}
      <SaveBar testId="store-out-save" bottomPadding={bottom + 16} onTap={() => void state._setSetting()} />
    </div>
  );
});

export const StoreOutSetting = basePage(_StoreOutSettingState);

/** The discharge settings page, pushed without a route name from the unit's detail page. */
export const storeOutSettingRoute = (props: StoreOutSettingProps): RoutePage => ({
  name: 'StoreOutSetting',
  page: () => <StoreOutSetting {...props} />,
  bindings: [],
  transition: 'slide',
});
