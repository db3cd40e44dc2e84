/*
 * Shows the full ranking of the current month over a decorated background, in a sheet that scrolls
 * by itself. The page state fetches the rows once when it starts and keeps them in an observable
 * list; the body observes that list and draws a row for each entry. A rejected request is reported
 * in a dialog if the server sent a message, while a failed call is only logged.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { monthText } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { h, screen, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AssetsManager, assetUrl } from '../../styles/assets_manager';
import { Log } from '../../utils/log';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { RankList } from './records/overview_bean';
import { RankingItem } from './parts/ranking_item';

/** The period of the current month: "(2.1-2.28)", the month without a leading zero and its last day. */
export function rankingPeriod(now: Date = new Date()): string {
  // getMonth counts from zero, so January needs the 1 added.
  const month = now.getMonth() + 1;
  // Day 0 of the following month is the last day of this one: 29 for February 2024. In December
  // the month index 12 rolls over into the next year, and day 0 leads back to the 31st.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return `(${month}.1-${month}.${last})`;
}

export class RankingPageController extends BasePageController {}

class _RankingPageState extends BasePageState<RankingPageController> {
  list: RankList[] = [];
  /**
   * A request cannot be called back once the page is gone; this flag makes its late answer go
   * unused.
   */
  private disposed = false;

  constructor() {
    super();
    // Only replacing the array is tracked, not changes inside it, so new rows must be assigned as
    // a whole; a push would not redraw the page.
    makeObservable(this, { list: observable.ref });
  }

  getController(): RankingPageController {
    return new RankingPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTransparent = true;
    // Not awaited, so the page appears at once; the method catches a failed request itself.
    void this._fetchRankingList();
  }

  override dispose(): void {
    this.disposed = true;
  }

  async _fetchRankingList(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.showLoading = true));
    // Stays undefined when the request throws, which the checks below treat as no rows and no
    // message.
    let reply;
    try {
      reply = (await SystemApi.to.fetchRankingList(monthText())).data;
    } catch (e) {
      Log.warning('ranking not loaded', e);
    }
    // Has to come right after the await, before the controller or the list is touched or a dialog
    // is opened for a page that has closed.
    if (this.disposed) return;
    // Runs on success and failure alike, so the loading state always ends here and a failure
    // leaves an empty list.
    runInAction(() => {
      c.showLoading = false;
      this.list = [];
    });
    // The rows are undefined both for another code and for data without a list of rows. An empty
    // list is still a valid answer and ends the method below.
    const rows = reply?.code === 200 ? RankList.rowsOf(reply.data) : undefined;
    if (rows) {
      runInAction(() => (this.list = rows));
      return;
    }
    // Without a reply there is no message either, so a failed call opens no dialog.
    if (reply?.code !== 200 && reply?.msg) void showInfoDialog('', reply.msg);
  }

  buildContent(): ReactNode {
    return <RankingBody state={this} />;
  }
}

const RankingBody = observer(function RankingBody({ state }: { state: _RankingPageState }) {
  const nav = AppConfig.navbarHeight;
  const list = state.list;
  // The rows are not sorted here: the bars rely on the reply having the best station first. An
  // empty list gives 0, which no row then uses.
  const scale = list[0]?.powerTotals ?? 0;
  return (
    <div data-testid="ranking-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <img
        src={assetUrl(AssetsManager.loginBg)}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: screen.height * 0.6,
          objectFit: 'cover',
        }}
      />
      <div style={{ position: 'absolute', right: 0, top: nav + 20 }}>
        <AppImage path="assets/png/ranking_icon.png" width={w(254)} height={h(297)} style={{ objectFit: 'contain' }} />
      </div>
      {/* The title keeps left of the trophy (its cup starts 136 into the picture); a long one wraps. */}
      <div style={{ position: 'absolute', left: 24, top: nav + 30, maxWidth: screen.width - w(254) + w(136) - 24 - 8 }}>
        <div style={{ ...AppFonts.w400_48sp_222D39, lineHeight: 1.1, overflowWrap: 'break-word' }}>{tr('排行榜')}</div>
        <div data-testid="ranking-period" style={{ fontSize: sp(16), color: AppColors.color_757B8A, marginTop: 4 }}>
          {rankingPeriod()}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: nav + h(176),
          bottom: 0,
          borderRadius: 16,
          background: AppColors.color_bg2,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
        }}
      >
        <div
          data-testid="ranking-list"
          style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `16px ${w(16)}px` }}
        >
          {list.map((row, i) => (
            <RankingItem key={i} index={i} medals row={row} scale={scale} />
          ))}
        </div>
      </div>
    </div>
  );
});

/** "/overview/ranking": all stations by their generation this month, best first. */
export const RankingPage = basePage(_RankingPageState);
