/*
 * Shows a device's stored self-test reports as a list that loads page by page, and opens a tapped
 * report on the self-test page. The state object asks the server and holds the rows; the observer
 * components redraw when `rows` or `loadingMore` changes. Opening, scrolling to the end and
 * pulling to refresh all go through `fetch`, which alone moves the page number and `hasMore`.
 * Replies that arrive after the page closed or after a newer refresh are ignored, so they can't
 * mix old rows into the list.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { wallClock } from '../../utils/station_time';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { Pressable } from '../../ui/widgets/pressable';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';
import { ESDeviceSelfTestHistoryBean } from './records/es_device_self_test_bean';

export class DeviceSelfTestHistoryController extends BasePageController {}

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers stay as they are.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "2024/03/05 9:07:05" on the station's clock (the phone's without a zone): the hour without a leading zero. */
export function historyTime(ms: number, zone?: string): string {
  const d = wallClock(ms, zone);
  return `${d.year}/${two(d.month)}/${two(d.day)} ${d.hour}:${two(d.minute)}:${two(d.second)}`;
}

export class _DeviceSelfTestHistoryPageState extends BasePageState<DeviceSelfTestHistoryController> {
  deviceNum = '';
  /**
   * The last page that was answered with a row list, not the one being asked.
   */
  pageNum = 1;
  /**
   * False once a page came back empty. Scrolling then asks that same page again instead of moving
   * on, so reports added later can still appear.
   */
  hasMore = true;
  loadingMore = false;
  rows: ESDeviceSelfTestHistoryBean[] = [];
  /**
   * Set on dispose, because a request can't be recalled and its reply may still arrive afterwards.
   */
  private closed = false;
  /** Counts refreshes; a reply to an older request is dropped. */
  private generation = 0;

  constructor() {
    super();
    // `rows` is shallow: adding or removing rows redraws the list, while the reports themselves
    // aren't made observable. `pageNum` and `hasMore` are left out because nothing rendered reads
    // them.
    makeObservable(this, { rows: observable.shallow, loadingMore: observable, loadMore: action });
  }

  getController(): DeviceSelfTestHistoryController {
    return new DeviceSelfTestHistoryController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('历史记录');
    // The route's own arguments come first; the navigator's current ones are the fallback when the
    // state has no route or the route has no arguments.
    const args = this.route?.arguments ?? Nav.arguments;
    this.deviceNum = typeof args === 'string' ? args : '';
    void this.fetch();
  }

  override dispose(): void {
    this.closed = true;
  }

  /**
   * Asks `page`; the page number becomes it only on a reply with a "rows" list, so a failed request
   * is asked again rather than skipped. A reply to a request older than a refresh is dropped.
   */
  async fetch(page = this.pageNum): Promise<void> {
    // Remembered before the await, so that a refresh started in the meantime shows up as a
    // difference below.
    const generation = this.generation;
    const reply = await ESApi.to.getHistoryReportList(this.deviceNum, page);
    // `loadingMore` stays untouched here: when a refresh overtook this request, the refresh's own
    // reply clears it.
    if (this.closed || generation !== this.generation) return;
    const read = ESDeviceSelfTestHistoryBean.pageOf(reply?.rows);
    if (!read) {
      // A failed load-more stops its spinner; the end of the list asks again.
      runInAction(() => (this.loadingMore = false));
      return;
    }
    // Code after an await runs outside any action, so the changes are wrapped again; grouping them
    // also gives observers one update, without an empty list flashing between the reset and the
    // push.
    runInAction(() => {
      this.pageNum = page;
      // Goes by the row count and not by the readable reports, since unreadable rows are left out
      // of the list.
      this.hasMore = read.rowCount > 0;
      // Old rows are dropped when page 1 has answered, not when it is asked, so a failed refresh
      // keeps the list.
      if (page === 1) this.rows = [];
      this.rows.push(...read.reports);
      this.loadingMore = false;
    });
  }

  /**
   * With `pageNum` 2 and more to come this asks page 3; if page 3 comes back empty, `pageNum` is 3
   * and the next call asks 3 again.
   */
  loadMore(): void {
    this.loadingMore = true;
    void this.fetch(this.hasMore ? this.pageNum + 1 : this.pageNum);
  }

  /**
   * An arrow field, because it is handed to the scroll view as a bare callback. Scrolling sends
   * many events at the end of the list, and the `loadingMore` check keeps them from starting a
   * second request.
   */
  onScroll = (offset: number, maxExtent: number) => {
    if (offset >= maxExtent && !this.loadingMore) this.loadMore();
  };

  refresh = async () => {
    // Must come before `fetch`, which reads the counter at its start; the other way round the
    // refresh would discard its own reply.
    this.generation++;
    void this.fetch(1);
  };

  open(row: ESDeviceSelfTestHistoryBean): void {
    // Passes the parsed report itself, so the self-test page can show it without asking the
    // server.
    void Nav.toNamed(Routes.deviceSelfTest, row.deviceSelfTestBean);
  }

  buildContent(): ReactNode {
    return <HistoryBody state={this} />;
  }
}

const HistoryRow = observer(function HistoryRow({
  row,
  onTap,
}: {
  row: ESDeviceSelfTestHistoryBean;
  onTap: () => void;
}) {
  return (
    <Pressable dim onTap={onTap} testId="self-test-history-row" style={{ display: 'block', width: '100%' }}>
      <div
        style={{
          height: h(68),
          margin: `${h(12)}px ${w(16)}px 0`,
          padding: `0 ${w(16)}px`,
          borderRadius: r(16),
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <span
          data-testid="self-test-history-time"
          style={{ fontSize: sp(14), color: AppColors.color_222D39, flex: 'none' }}
        >
          {historyTime(row.createTimeTamp, ESApi.to.station?.timeZone)}
        </span>
        <span style={{ flex: '1 1 0' }} />
        <span
          data-testid="self-test-history-result"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            minWidth: 0,
            fontSize: sp(14),
            color: row.checkResults ? AppColors.color_FF4B4B : AppColors.color_222D39,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.checkResults && <AppImage path="assets/svg/device_error_icon.svg" width={16} height={16} />}
          {tr(row.checkResults ? '异常' : '正常')}
        </span>
        <AppImage path="assets/svg/ic_p_es_arrow.svg" width={16} height={16} />
      </div>
    </Pressable>
  );
});

const HistoryBody = observer(function HistoryBody({ state: s }: { state: _DeviceSelfTestHistoryPageState }) {
  // Also covers the time before the first reply, when `rows` is still empty.
  if (s.rows.length === 0) {
    return (
      <div
        data-testid="self-test-history-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(14),
          color: AppColors.color_757B8A,
        }}
      >
        {tr('暂无数据')}
      </div>
    );
  }
  return (
    <RefreshScrollView onRefresh={s.refresh} edgeOffset={0} onScroll={s.onScroll} testId="self-test-history-list">
      {s.rows.map((row, i) => (
        <HistoryRow key={i} row={row} onTap={() => s.open(row)} />
      ))}
      {s.loadingMore && (
        <div data-testid="self-test-history-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <ActivitySpinner radius={10} color={AppColors.color_757B8A} />
        </div>
      )}
      <div style={{ height: 16 }} />
    </RefreshScrollView>
  );
});

export const DeviceSelfTestHistoryPage = basePage(_DeviceSelfTestHistoryPageState);
