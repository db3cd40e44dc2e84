/*
 * Shows the three operating modes as a radio group and hands the chosen one back to the page that
 * opened it. The route's `mode` is copied into an observable field when the page starts, and the
 * rows take their tick from that field. Tapping another row moves the tick and closes the page
 * with that number, which `Nav.to` gives to the caller; storing and sending it is left to that
 * caller.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { CircleCheck } from './parts/checkbox_widget';

/**
 * Adds nothing to the base; the selection lives in the page state.
 */
export class StoreRecommendSettingController extends BasePageController {}

/**
 * The numbers must stay equal to those of `OutMode`, since the caller puts the result straight
 * into its own mode.
 */
const rows = [
  { text: '自定义', mode: 0 },
  { text: '夏天模式', mode: 1 },
  { text: '冬天模式', mode: 2 },
] as const;

/** Chooses the unit's operating mode; closes with the mode chosen, sends nothing. */
export class _StoreRecommendSettingState extends BasePageState<StoreRecommendSettingController, { mode: number }> {
  /**
   * Placeholder until `initState` copies the route's value.
   */
  mode = 0;

  constructor() {
    super();
    makeObservable(this, { mode: observable, choose: action });
  }

  getController(): StoreRecommendSettingController {
    return new StoreRecommendSettingController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('推荐设置');
    // A mode outside 0 to 2 is kept as it is: no row is ticked, and a tap on any row then closes
    // the page with that row's mode.
    this.mode = this.widget.mode;
  }

  /** The ticked row keeps the page open; another row is ticked and the page closes with its mode. */
  choose(mode: number): void {
    if (mode === this.mode) return;
    this.mode = mode;
    Nav.back(mode);
  }

  _itemWidget(text: string, mode: number): ReactNode {
    // Reading the observable during rendering ties the tick to `choose`.
    const ticked = mode === this.mode;
    return (
      <button
        key={mode}
        type="button"
        role="radio"
        aria-checked={ticked}
        data-testid={`store-mode-${mode}`}
        onClick={() => this.choose(mode)}
        style={{
          appearance: 'none',
          border: 'none',
          margin: 0,
          width: '100%',
          height: h(54),
          padding: `0 ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          borderRadius: r(16),
          background: AppColors.color_bg2,
          textAlign: 'left',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ ...AppFonts.w500_14sp_222D39, flex: 1 }}>{tr(text)}</span>
        <CircleCheck value={ticked} />
      </button>
    );
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="store-recommend-page"
        role="radiogroup"
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${h(16)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
          boxSizing: 'border-box',
        }}
      >
        {rows.map((row) => this._itemWidget(row.text, row.mode))}
      </div>
    );
  }
}

export const StoreRecommendSetting = basePage(_StoreRecommendSettingState);

/** The modes page, pushed without a route name; it resolves with the mode chosen, none on back. */
export const storeRecommendRoute = (mode: number): RoutePage => ({
  name: 'StoreRecommendSetting',
  page: () => <StoreRecommendSetting mode={mode} />,
  bindings: [],
  transition: 'slide',
});
