/*
 * Shows one partner device: its serial number, online state, storage data and, when its clock
 * lags, a banner to set it. The route arguments name the device, the controller fetches and keeps
 * the record, and the observer body draws from the controller. A fetch starts when the page opens,
 * when refreshCount changes, and when the user refreshes the scroll view. The first two also move
 * the page status through loading to normal; the last leaves it alone.
 */
import type { ReactNode } from 'react';
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { AssetsConstants } from '../../styles/assets_manager';
import { primaryColor } from '../../ui/widgets/add_device_widgets';
import { storeSettingRoute } from '../storage';
import { ClockBanner, syncUnitClock } from '../storage';
import { DetailNavBar, DetailScroll, NavIconButton, SnOnlineRow } from '../storage';
import { StoreStateWidget } from '../storage';
import { ZendureDeviceDetailController } from './zendure_device_detail_controller';

export { ZendureDeviceDetailController } from './zendure_device_detail_controller';

/** "/zendure/zendure_device_detail" {"sn", "listId"}: one partner-cloud device of the open station. */
export class _ZendureDeviceDetailState extends BasePageState<ZendureDeviceDetailController> {
  /** The route's serial number; none when not given. */
  sn: string | undefined = undefined;
  /**
   * Ends the refreshCount reaction; set in initState and called in dispose.
   */
  private stop: (() => void) | undefined;

  getController(): ZendureDeviceDetailController {
    // Takes the controller that is already registered, if there is one, so the page and other
    // users of `to` share one record.
    return ZendureDeviceDetailController.to ?? new ZendureDeviceDetailController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    runInAction(() => (c.navTitle = tr('设备')));
    // The route's own arguments come first; Nav.arguments is the fallback.
    const args = this.route?.arguments ?? Nav.arguments;
    // Both keys or neither; a key present with nothing counts as present.
    if (typeof args === 'object' && args !== null && 'sn' in args && 'listId' in args) {
      const a = args as { sn?: unknown; listId?: unknown };
      // A value that is not a string is treated as not given.
      this.sn = typeof a.sn === 'string' ? a.sn : undefined;
      c.listId = typeof a.listId === 'string' ? a.listId : undefined;
    }
    void this._requestDetail();
    // A MobX reaction does not run for the starting value, which is why the first fetch is called
    // separately above.
    this.stop = reaction(
      () => c.refreshCount,
      () => void this._requestDetail(),
    );
  }

  override dispose(): void {
    // Without this, a later bumpRefresh would still start fetches for a page that has gone.
    this.stop?.();
  }

  async _requestDetail(): Promise<void> {
    // An empty serial stops here, before the status changes to loading. An undefined one goes on,
    // and the controller sends it as ''.
    if (this.sn === '') return;
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    await c.requestDetail(this.sn);
    runInAction(() => (c.pageStatus = PageStatus.normal));
  }

  async _refresh(): Promise<void> {
    if (this.sn === '') return;
    await this.controller.requestDetail(this.sn);
  }

  /** The banner's button: sets the device clock to the time at its station now, then reads it again. */
  _syncSysTime(): Promise<void> {
    const c = this.controller;
    return syncUnitClock(c, c.record?.snNumber ?? '');
  }

  _toSetting(): void {
    const c = this.controller;
    const zendure = c.record;
    if (!zendure) return;
    // The list id is passed as a function, so the settings page reads the controller's value at
    // the time it asks.
    void Nav.to(storeSettingRoute({ zendure, zendureListId: () => c.listId ?? '' }));
  }

  override buildNavBar(): ReactNode {
    return <DetailNavBarView state={this} bar={super.buildNavBar()} />;
  }

  buildContent(): ReactNode {
    return <DetailBody state={this} />;
  }
}

/**
 * Needs no observer: the record is read on tap, inside _toSetting, which does nothing until one
 * has been fetched.
 */
function DetailNavBarView({ state, bar }: { state: _ZendureDeviceDetailState; bar: ReactNode }) {
  return (
    <DetailNavBar bar={bar}>
      <NavIconButton
        testId="zendure-detail-settings"
        label={tr('设置')}
        path={AssetsConstants.setting_icon}
        onTap={() => state._toSetting()}
      />
    </DetailNavBar>
  );
}

const DetailBody = observer(function DetailBody({ state }: { state: _ZendureDeviceDetailState }) {
  const c = state.controller;
  const record = c.record;
  // No record counts as offline. The banner needs this test too, since the clock is read just for
  // online devices and timeNotSync may remain from an earlier read.
  const online = record?.connected === 1;
  return (
    <DetailScroll testId="zendure-detail-scroll" onRefresh={() => state._refresh()}>
      {online && c.timeNotSync && <ClockBanner onSync={() => void state._syncSysTime()} />}
      <SnOnlineRow
        testIdPrefix="zendure-detail"
        sn={record?.snNumber ?? ''}
        online={online}
        onlineColor={primaryColor()}
      />
      <StoreStateWidget zendure={record} />
    </DetailScroll>
  );
});

export const ZendureDeviceDetailPage = basePage(_ZendureDeviceDetailState);
