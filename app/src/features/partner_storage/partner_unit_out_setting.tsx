/*
 * Shows and edits a storage unit's discharge mode and periods, then writes them back over
 * Bluetooth. A read is only a request: the reply arrives as an event on the plugin's stream,
 * `readDischargeReply` decodes it, and its mode and periods are what the observer `Body` draws.
 * The controller's `edited` flag links the two directions, since any user change raises it and
 * replies are then dropped until a new read or `takeRead` lowers it. Saving checks and encodes the
 * periods in manual mode, waits for the write to settle, and leaves the page only on success.
 */
import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { AppConfig } from '../../config/app_config';
import { Nav, type RoutePage } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import {
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { TimeSettingBean } from '../../records/storage_unit_out_setting_bean';
import { StoreOutTimeWidget } from '../storage';
import { NoPeriods, PeriodsHeaderRow, PinnedHeader, PinnedHeaderBar, periodsRefused, SaveBar } from '../storage';
import { HameStoreDetailPageController } from './partner_unit_detail_controller';
import { HMBleController } from './hm_ble_controller';
import { checkUnitPeriods, encodePeriods, readDischargeReply } from './partner_unit_out_rules';
import { writeFailedWithin, writeSettleMs } from './partner_unit_recommend_setting';

/** The opening asks twice, this far apart. */
export const secondReadMs = 1000;
/** A read that brings no reply by then ends in the error body, with its retry. */
export const readTimeoutMs = 15_000;

/** The discharge page's periods, in the order shown and written. */
export class HMStoreOutSettingController extends BasePageController {
  /**
   * Replaced as a whole and never changed in place, because `observable.ref` reacts only to a new
   * array; a push into the old one would not redraw the cards.
   */
  list: TimeSettingBean[] = [];
  /** The user changed the list or the mode since the last reply was taken. */
  edited = false;

  constructor() {
    super();
    makeObservable(this, {
      list: observable.ref,
      add: action,
      remove: action,
      replaceAt: action,
      takeRead: action,
    });
  }

  add(): void {
    this.list = [...this.list, TimeSettingBean.zero];
    this.edited = true;
  }

  /**
   * An index outside the list changes nothing and leaves `edited` as it was. With two periods,
   * index 2 returns at once, while index 0 leaves the second period to move up to position 0.
   */
  remove(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.list = this.list.filter((_, i) => i !== index);
    this.edited = true;
  }

  replaceAt(index: number, period: TimeSettingBean): void {
    if (index < 0 || index >= this.list.length) return;
    // The copy gives the list a new reference, which triggers the redraw, and keeps the other
    // periods in their places.
    const next = [...this.list];
    next[index] = period;
    this.list = next;
    this.edited = true;
  }

  /**
   * Lowering `edited` along with the new list lets the next reply in again; every path that
   * replaces the list from outside the user's hands goes through here.
   */
  takeRead(periods: TimeSettingBean[]): void {
    this.list = periods;
    this.edited = false;
  }

  /**
   * The all-days fill that the check uses is made on copies, so `list` keeps its periods as they
   * are for `encodePeriods`.
   */
  checkValid(): { valid: boolean; zeroPeriod: boolean } {
    return checkUnitPeriods(this.list);
  }
}

/** "放电模式" of a partner unit: manual periods or automatic discharge, over the detail page's link. */
export class _HMStoreOutSettingState extends BasePageState<HMStoreOutSettingController> {
  /** 0 manual, 1 automatic; another value the unit reports stands as it is. */
  mode = 0;
  /**
   * The callback reads `mode` each time it is called, so the pinned header follows a later switch
   * between the modes.
   */
  readonly pin = new PinnedHeader(() => this.mode === 0);
  /**
   * Guards `_save` against a second tap. It is not observable, as the overlay is drawn from the
   * controller's `showLoading` instead.
   */
  saving = false;
  private subscription: PluginEventSubscription | undefined;
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One-shot timers that have not fired yet, kept so that `dispose` can cancel them. The read
   * timeout is held apart in `readTimer` because a reply has to cancel that one alone.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, { mode: observable, chooseMode: action });
  }

  getController(): HMStoreOutSettingController {
    return new HMStoreOutSettingController();
  }

  /**
   * Looked up anew for each call, and an empty name when no Bluetooth controller is registered.
   */
  get bleName(): string {
    return HMBleController.maybe?.bleName ?? '';
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('放电模式');
    // Subscribed before the first read, as the reply comes only through this stream and an early
    // one would otherwise be lost.
    this.subscription = NorvelMiBluetooth.instance.onListenStreamData(
      (e) => this._onEvent(e),
      () => {},
    );
    this._read();
  }

  override dispose(): void {
    // Cancelling timers cannot stop a save that is already awaiting its answer, so this flag makes
    // `_save` and the remaining callbacks give up.
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    clearTimeout(this.readTimer);
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }

  /**
   * The promise serves only to log an error. A failed call shows nothing by itself: the page stays
   * loading until an event or the read timeout settles it.
   */
  private ask(): void {
    void NorvelMiBluetooth.instance
      .hmReadDischargePeriod(this.bleName)
      .catch((e: unknown) => Log.warning('Discharge period read failed', e));
  }

  /**
   * Lowers `edited` first, or a retry would ignore its own replies. The requests go out at 0 and
   * 1000 ms, and the timeout at 15 000 ms counts from the first, leaving the second 14 seconds to
   * be answered.
   */
  _read(): void {
    const c = this.controller;
    runInAction(() => {
      c.pageStatus = PageStatus.loading;
      c.edited = false;
    });
    this.ask();
    this.later(secondReadMs, () => this.ask());
    clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = undefined;
      if (!this.disposed && c.pageStatus === PageStatus.loading) this.fail();
    }, readTimeoutMs);
  }

  override retry(): void {
    this._read();
  }

  private fail(): void {
    const c = this.controller;
    runInAction(() => {
      // Clearing the list this way also keeps `edited` down, so a good reply that arrives after
      // the error body can still bring the page back.
      c.takeRead([]);
      c.netErrorText = tr('请求失败，请重试');
      c.pageStatus = PageStatus.netError;
    });
  }

  /**
   * Replies rebuild the page until the user changes something; after that a reply (the second
   * read, or the detail page's reads on a reconnect) would throw the edits away and is left out.
   */
  _onEvent(e: PluginEvent): void {
    if (e.method !== 'hmReadDischargePeriod' || this.disposed) return;
    const c = this.controller;
    if (c.edited) return;
    const reply = readDischargeReply(e.value);
    if (reply.kind === 'ignored') return;
    if (reply.kind === 'failed') {
      // A later failed answer does not take away periods already shown.
      if (c.pageStatus !== PageStatus.normal) {
        clearTimeout(this.readTimer);
        this.fail();
      }
      return;
    }
    // A readable reply ends the wait, so the timeout no longer has to run. This holds for the
    // second reply too, which simply replaces the first while nothing is edited.
    clearTimeout(this.readTimer);
    runInAction(() => {
      c.takeRead(reply.periods);
      if (reply.mode !== undefined) this.mode = reply.mode;
      c.pageStatus = PageStatus.normal;
    });
    // The header and list elements reach `pin` through refs when the body renders, so measuring
    // waits until the new content has had time to appear.
    this.later(300, () => this.pin.measure());
  }

  /**
   * Counts as an edit even when the tapped mode is already selected, so replies stop replacing the
   * page from the first tap on.
   */
  chooseMode(mode: number): void {
    this.mode = mode;
    this.controller.edited = true;
  }

  _remove(index: number): void {
    this.controller.remove(index);
    // Put off until the current handler has finished, so the pinned header is adjusted after the
    // removal and not in the middle of it.
    this.later(0, () => this.pin.nudgeUp());
  }

  /** "设置": manual mode writes the checked periods, any other mode switches to automatic. */
  async _save(): Promise<void> {
    const c = this.controller;
    if (this.saving) return;
    // Fixed once, so the check and the write agree on the mode. A refused check returns before
    // `saving` is set, which leaves the button usable after a correction.
    const manual = this.mode === 0;
    if (manual && periodsRefused(c.checkValid())) return;
    this.saving = true;
    runInAction(() => (c.showLoading = true));
    const plugin = NorvelMiBluetooth.instance;
    const write = () =>
      manual ? plugin.hmDischargePeriod(this.bleName, encodePeriods(c.list)) : plugin.hmDischargeAuto(this.bleName);
    // Waits for both the answer and the settle time. An answer after 200 ms still holds the
    // overlay for 1000 ms; no answer at all ends as a failure after 10 000 ms.
    const [failed] = await Promise.all([
      writeFailedWithin(write, 'Discharge'),
      new Promise((r) => setTimeout(r, writeSettleMs)),
    ]);
    // If the page was left meanwhile, going back here would close whatever page is now on top.
    if (this.disposed) return;
    this.saving = false;
    runInAction(() => (c.showLoading = false));
    if (failed) {
      void toast(tr('设置失败'));
      return;
    }
    // Reached only on success; after a failure the page stays open with the user's edits. The
    // detail page is asked to refresh only if its controller is still registered.
    Nav.back();
    Services.maybeFind(HameStoreDetailPageController)?.bumpRefresh();
  }

  buildContent(): ReactNode {
    return <Body state={this} />;
  }
}

function HeaderRow({ state, testId }: { state: _HMStoreOutSettingState; testId: string }) {
  return <PeriodsHeaderRow testId={testId} showAdd onAdd={() => state.controller.add()} />;
}

/**
 * The unselected chip keeps a transparent border of the same width, so selecting it does not shift
 * the layout.
 */
function chip(on: boolean): CSSProperties {
  return {
    flex: 1,
    height: h(40),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: r(8),
    boxSizing: 'border-box',
    border: `1px solid ${on ? AppColors.color_4382FC : 'transparent'}`,
    background: on ? AppColors.opacity('color_4382FC', 0.1) : AppColors.color_bg2,
    ...(on ? AppFonts.w400_14sp_4382FC : AppFonts.w400_14sp_222D39),
  };
}

const ModeChips = observer(function ModeChips({ state }: { state: _HMStoreOutSettingState }) {
  // A mode outside these two, such as 2, highlights neither chip and hides the periods; saving it
  // as it stands sends the automatic command.
  const chips: [number, string, string][] = [
    [0, '手动模式', 'hm-out-manual'],
    [1, '自动模式', 'hm-out-auto'],
  ];
  return (
    <div style={{ display: 'flex', gap: w(12), marginTop: h(12) }}>
      {chips.map(([mode, text, testId]) => (
        <Pressable key={mode} testId={testId} onTap={() => state.chooseMode(mode)} style={chip(state.mode === mode)}>
          <span data-selected={state.mode === mode}>{tr(text)}</span>
        </Pressable>
      ))}
    </div>
  );
});

/**
 * Comes to 70, added to the list's bottom padding with the safe area so that the last card can
 * scroll clear of the save bar.
 */
const bottomRoom = 44 + 10 + 16;

/**
 * Card keys join index and list length: removing one of three turns `0-3`, `1-3`, `2-3` into
 * `0-2`, `1-2`, so the cards are mounted afresh and none keeps the inner state of another period.
 * Replacing a period leaves the length and keys alone, so the card being edited stays mounted.
 */
const Body = observer(function Body({ state }: { state: _HMStoreOutSettingState }) {
  const c = state.controller;
  const manual = state.mode === 0;
  const bottom = AppConfig.safeAreaBottom;
  return (
    <div data-testid="hm-out-page" data-mode={state.mode} style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={(el) => void (state.pin.list = el)}
        data-testid="hm-out-list"
        onScroll={() => state.pin.onScroll()}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `${h(16)}px ${w(16)}px ${bottomRoom + bottom + h(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={AppFonts.w500_16sp_222D39}>{tr('放电模式')}</div>
        <ModeChips state={state} />
        {manual && (
          <>
            <div ref={(el) => void (state.pin.header = el)} style={{ marginTop: h(16) }}>
              <HeaderRow state={state} testId="hm-out-header" />
            </div>
            {c.list.length === 0 ? (
              <NoPeriods testId="hm-out-empty" />
            ) : (
              c.list.map((p, i) => (
                <div key={`${i}-${c.list.length}`} data-testid="hm-out-card" style={{ marginTop: h(12) }}>
                  <StoreOutTimeWidget
                    period={p}
                    editable
                    showRepeat={false}
                    onChange={(next) => c.replaceAt(i, next)}
                    onDelete={() => state._remove(i)}
                  />
                </div>
              ))
            )}
          </>
        )}
      </div>
      {state.pin.pinned && manual && (
        <PinnedHeaderBar testId="hm-out-pinned">
          <HeaderRow state={state} testId="hm-out-pinned-header" />
        </PinnedHeaderBar>
      )}
      <SaveBar testId="hm-out-save" bottomPadding={bottom + 10} onTap={() => void state._save()} />
    </div>
  );
});

export const HMStoreOutSetting = basePage(_HMStoreOutSettingState);

/** The discharge page, pushed without a route name over the unit's detail page. */
export const hmStoreOutSettingRoute = (): RoutePage => ({
  name: 'HMStoreOutSetting',
  page: HMStoreOutSetting,
  bindings: [],
  transition: 'slide',
});
