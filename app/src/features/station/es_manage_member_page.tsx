/*
 * Lists the user's own stations and opens the member page of the one tapped. After the first frame
 * the state requests one page of stations, parses the reply and replaces the observable
 * `stations`, which redraws the observer body; while that list is empty the body offers station
 * creation instead. `isLoading` admits one request at a time, and `disposed` keeps a late answer
 * from changing the list or showing a toast.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap, RecordFault } from '../../records/json_fields';
import { ESDetailBean, stationPageOf } from '../../records/es_station_records';
import { startup } from '../../config/startup_values';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { assetUrl } from '../../styles/assets_manager';
import { OssResize } from '../../utils/oss_resize';
import { AppImage } from '../../ui/widgets/app_image';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';

export class EsManageMemberPageController extends BasePageController {}

/**
 * The stations of a list reply's data: its "rows", none when absent, a row that cannot be read left
 * out; a reply of another shape is a fault.
 */
export function ownStations(data: unknown): ESDetailBean[] {
  const page = stationPageOf(data, { rowsMayBeAbsent: true });
  // Both messages end in the catch of `_getDetailList`, which shows them as a toast; the wording
  // tells a map with unusable rows from data that is no map at all.
  if (!page) throw new RecordFault(isJsonMap(data) ? '"rows" is not a list' : 'the station list is not a map');
  return page.rows;
}

/** "/es/manage_member": the user's own stations, each leading to its members. */
export class _EsManageMemberPageState extends BasePageState<EsManageMemberPageController> {
  /**
   * Guards against overlapping requests and is not observable; the visible loading state is the
   * controller's `showLoading`.
   */
  isLoading = false;
  /**
   * Replace the array, never change it in place: `observable.ref` tracks only the reference, so a
   * push would not redraw the list.
   */
  stations: ESDetailBean[] = [];
  private cancelFrame: (() => void) | undefined;
  /**
   * Set once by `dispose` and never reset; code that resumes after an await checks it.
   */
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, { stations: observable.ref });
  }

  getController(): EsManageMemberPageController {
    return new EsManageMemberPageController();
  }

  override initState(): void {
    super.initState();
    // The returned canceller is kept so that `dispose` can drop a callback that has not run yet.
    this.cancelFrame = afterFirstFrame(() => {
      runInAction(() => (this.controller.navTitle = tr('授权管理')));
      void this._getDetailList();
    });
  }

  /**
   * A request already sent is not aborted here; its answer is dropped later by the `disposed`
   * checks.
   */
  override dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
  }

  async _getDetailList(): Promise<void> {
    // No await lies between this check and the assignment below, so two calls cannot both get
    // through.
    if (this.isLoading) return;
    this.isLoading = true;
    const c = this.controller;
    runInAction(() => (c.showLoading = true));
    try {
      const res = await ESApi.to.esRequest({ pageNum: 1, pageSize: 20, status: null, type: '0' });
      // Only code 200 replaces the list; with any other code the stations stay as they were.
      if (res.data?.code === 200) {
        // Parsing comes before the assignment, so a fault leaves the old list whole and goes to
        // the catch.
        const stations = ownStations(res.data.data);
        if (!this.disposed) runInAction(() => (this.stations = stations));
      }
    } catch (e) {
      if (!this.disposed) void toast(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success, failure and disposal alike; without the reset every later call would
      // return at the guard.
      this.isLoading = false;
      runInAction(() => (c.showLoading = false));
    }
  }

  buildContent(): ReactNode {
    return <ManageBody state={this} />;
  }
}

/**
 * A function rather than a constant, so the brand flag is read at each use and not when the module
 * loads.
 */
const bannerPath = () =>
  startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';

function Cover({ cover }: { cover: string }) {
  // Turns true on the first load error and stays so while the component is mounted. If the banner
  // fails too, setting true again changes nothing, so there is no retry loop.
  const [failed, setFailed] = useState(false);
  // The resized image is requested at 72 by 54, twice the layout figures 36 and 27.
  const src = cover !== '' && !failed ? OssResize.ossResize(cover, 2 * 36, 2 * 27) : assetUrl(bannerPath());
  return (
    <img
      data-testid="manage-station-cover"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: r(36), height: r(27), borderRadius: r(8), objectFit: 'cover', flex: 'none' }}
    />
  );
}

const ManageBody = observer(function ManageBody({ state }: { state: _EsManageMemberPageState }) {
  const stations = state.stations;
  // Length 0 covers both the time before the first reply and a reply without rows.
  if (stations.length === 0) {
    return (
      <div
        data-testid="manage-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('暂无电站')}</div>
        <div style={{ height: 16 }} />
        <Pressable testId="manage-create" dim onTap={() => void Nav.toNamed(Routes.stationLocation)}>
          <div
            style={{
              background: AppColors.color_4382FC,
              borderRadius: 8,
              padding: `10px ${w(16)}px`,
              color: '#FFFFFF',
              fontSize: sp(14),
              fontWeight: 500,
            }}
          >
            {tr('创建电站')}
          </div>
        </Pressable>
      </div>
    );
  }
  // The station id is the row's key and also the route argument from which the member page takes
  // its station. A divider is drawn under every row but the last: with 3 stations, rows 0 and 1
  // have one and row 2 has none.
  return (
    <div data-testid="manage-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ padding: `16px 0 8px ${w(16)}px`, fontSize: sp(12), color: AppColors.color_757B8A }}>
        {tr('我的电站')}
      </div>
      <div
        style={{
          margin: `0 ${w(16)}px 16px`,
          background: AppColors.color_bg2,
          borderRadius: r(16),
          overflow: 'hidden',
        }}
      >
        {stations.map((s, i) => (
          <Pressable
            key={s.id}
            testId="manage-station-row"
            onTap={() => void Nav.toNamed(Routes.member, s.id)}
            style={{ display: 'block', width: '100%' }}
          >
            <div
              style={{
                height: 68,
                margin: `0 ${w(16)}px`,
                display: 'flex',
                alignItems: 'center',
                boxSizing: 'border-box',
                borderBottom:
                  i < stations.length - 1 ? `0.5px solid ${AppColors.opacity('color_757B8A', 0.2)}` : undefined,
              }}
            >
              <Cover cover={s.cover} />
              <div style={{ width: w(8), flex: 'none' }} />
              <div
                data-testid="manage-station-name"
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  textAlign: 'left',
                  fontSize: sp(14),
                  color: AppColors.color_222D39,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {s.name}
              </div>
              <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />
            </div>
          </Pressable>
        ))}
      </div>
    </div>
  );
});

export const EsManageMemberPage = basePage(_EsManageMemberPageState);
