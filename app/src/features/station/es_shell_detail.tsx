/*
 * Shows a station's profile and lets its creator change and save it. Changes do not touch the
 * station itself: they collect in the observable map `edits`, which is seeded when the page starts
 * and sent whole on saving. `ProfileBody` observes that map and falls back to the station's own
 * values, so it redraws as the user types, picks a location or uploads a cover. A successful save
 * syncs, raises a refresh of the station list and closes the page. Work that waits on another page
 * or the server checks `disposed` before it touches the page again.
 */
import { useState, type ReactNode } from 'react';
import { action, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, sp } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { OssResize } from '../../utils/oss_resize';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { Action, actionBlock } from '../../ui/widgets/action_block';
import { CoverPlaceHolder, StationCoverFlow } from '../station_create';
import { BottomButton } from '../../ui/widgets/account_form';
import { SplashController } from '../../session/splash_controller';
import { isWebAddress, pickedLocation, timeZoneRowText } from './station_profile_rules';

export class ESShellDetailController extends BasePageController {}

/**
 * Map entries are untyped, so anything but a string, including a missing entry, counts as empty
 * text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * "/es/station_info": the open station's cover, name, location and time zone. Its creator changes
 * them and saves (the page then closes with true); everyone else sees them read-only.
 */
export class _ESShellDetailState extends BasePageState<ESShellDetailController> {
  /** What will be sent: the seeded name and location, and what the user changed. */
  readonly edits: ObservableMap<string, unknown> = observable.map<string, unknown>();
  readonly cover: StationCoverFlow;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    makeObservable(this, { put: action });
    // These are functions so that they are evaluated when the flow calls them: the controller and
    // `disposed` can both differ by then from what they are in the constructor.
    this.cover = new StationCoverFlow({
      controller: () => this.controller,
      shown: () => !this.disposed,
      setCover: (url) => this.put({ cover: url }),
      keepCoverOnRefusal: true,
    });
  }

  getController(): ESShellDetailController {
    return new ESShellDetailController();
  }

  get station() {
    return ESApi.to.station;
  }

  /** The creator outside the demonstration login. */
  get editable(): boolean {
    // A station that is not loaded is read-only, as only a strict true passes. Without a
    // registered `SplashController` the login counts as not being a demonstration.
    return this.station?.isAdmin === true && !(Services.maybeFind(SplashController)?.isDemoAccount ?? false);
  }

  override initState(): void {
    super.initState();
    this.analytics.viewPowerStation();
    // Saving reads name and location only from `edits`, so both are seeded here; otherwise a user
    // who changed just the cover would be told that the name is empty.
    this.put({ name: this.station?.name ?? '', plantLocation: this.station?.plantLocation ?? '' });
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('电站资料'))));
  }

  override dispose(): void {
    this.disposed = true;
    // Keeps the title callback from reaching the controller if the page closes before its first
    // frame.
    this.cancelFrame?.();
  }

  put(entries: Record<string, unknown>): void {
    // Merges into the map: keys that are not passed keep their values, so picking a location does
    // not lose a name typed before.
    for (const [k, v] of Object.entries(entries)) this.edits.set(k, v);
  }

  /** The non-empty entry of `edits`, else the station's own value. */
  shown(key: 'name' | 'plantLocation', own: string | undefined): string {
    const v = text(this.edits.get(key));
    return v !== '' ? v : (own ?? '');
  }

  async _pickLocation(): Promise<void> {
    if (!this.editable) return;
    const result = await Nav.toNamed<unknown>(Routes.stationLocation, true);
    const picked = pickedLocation(result);
    // The page may have been closed while the location page was open, and a result that yields no
    // location leaves the earlier one in place.
    if (picked && !this.disposed) this.put(picked);
  }

  async _modifyEsStation(): Promise<void> {
    unfocus();
    // Trimmed before the check, so a name of spaces alone is refused and " Home " is saved as
    // "Home".
    const name = text(this.edits.get('name')).trim();
    if (name === '') {
      void toast(tr('电站名称不能为空'));
      return;
    }
    if (text(this.edits.get('plantLocation')) === '') {
      void toast(tr('请在地图上选取电站位置'));
      return;
    }
    const c = this.controller;
    // A second tap during a running save ends here, before anything is written to `edits` or sent.
    if (c.showLoading) return;
    // The whole map is the request body, so the trimmed name and the station's id have to be in it
    // before the call.
    this.put({ name, id: this.station?.id ?? '' });
    runInAction(() => (c.showLoading = true));
    try {
      const env = (await SystemApi.to.editPower(Object.fromEntries(this.edits))).data;
      if (env?.code === 200) {
        // Awaited before the success message, so the page does not close until the sync is
        // through.
        await SystemApi.to.sync();
        void toast(tr('保存成功'));
        ESApi.to.raiseRefreshStationList();
        // The list refresh above is raised even if the user has left meanwhile, but going back is
        // not: it would then close whatever page is on top.
        if (!this.disposed) Nav.back(true);
      } else if (env && env.msg !== '') {
        // Reached for any other code that brings a message; an answer without one shows nothing,
        // and in both cases the page stays open with the edits kept.
        void showInfoDialog('', env.msg);
      }
    } finally {
      // Also runs when the request throws. If the flag stayed set, the check above would turn away
      // every later save.
      runInAction(() => (c.showLoading = false));
    }
  }

  buildContent(): ReactNode {
    return <ProfileBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }
}

/** The cover: the uploaded one, else the stored one when it is a web address, else the placeholder. */
function CoverPicture({ uploaded, stored }: { uploaded: string; stored: string }) {
  // A freshly uploaded cover wins and is used as it is; only the stored value has to pass the web
  // address test.
  const address = uploaded !== '' ? uploaded : isWebAddress(stored) ? stored : '';
  // Holds the address that failed, not just a flag, so a cover uploaded after a broken one is
  // tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (address === '' || failed === address) return <CoverPlaceHolder />;
  // The picture is requested at 108 × 80, twice the 54 × 40 design size it is laid out at.
  return (
    <img
      data-testid="profile-cover"
      src={OssResize.ossResize(address, 2 * 54, 2 * 40)}
      alt=""
      onError={() => setFailed(address)}
      style={{ width: r(54), height: r(40), borderRadius: 4, objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
}

const divider = () => <div style={{ height: 1, background: AppColors.color_F1F2F4 }} />;

const ProfileBody = observer(function ProfileBody({
  state,
  keyboardShown,
}: {
  state: _ESShellDetailState;
  keyboardShown: boolean;
}) {
  // Read only to subscribe, so a change to the shared station data draws the profile again.
  void ESApi.to.version;
  const station = state.station;
  const editable = state.editable;
  // Without an `onTap` the row stays visible but inert, which is how read-only users see it; the
  // location row does the same with `onPressed`.
  const coverRow = (
    <Pressable
      testId="profile-cover-row"
      onTap={editable ? () => void state.cover._changeHeader() : undefined}
      style={{ display: 'block', width: '100%' }}
    >
      <div style={{ height: 68, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('电站封面')}</span>
        <CoverPicture uploaded={text(state.edits.get('cover'))} stored={station?.cover ?? ''} />
      </div>
    </Pressable>
  );
  // The time zone row takes no input in either mode. A zone in `edits` can come only from a picked
  // location, and until then the station's own is passed along with whether a station is loaded.
  // The save button is left out while the keyboard is up.
  return (
    <>
      <div data-testid="station-profile" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {actionBlock(
          [
            coverRow,
            divider(),
            <div key="name" data-testid="profile-name">
              <Action
                title={tr('电站名称')}
                showStar
                editable={editable}
                maxLength={40}
                value={state.shown('name', station?.name)}
                onChanged={(t) => state.put({ name: t })}
              />
            </div>,
            divider(),
            <div key="location" data-testid="profile-location">
              <Action
                title={tr('电站位置')}
                showStar
                arrow={editable}
                value={state.shown('plantLocation', station?.plantLocation)}
                onPressed={editable ? () => void state._pickLocation() : undefined}
              />
            </div>,
            divider(),
            <div key="zone" data-testid="profile-time-zone">
              <Action
                title={tr('电站时区')}
                value={timeZoneRowText(state.edits.get('timeZone'), station?.timeZone, station !== undefined)}
              />
            </div>,
          ],
          tr('基本信息'),
        )}
        <div style={{ height: h(80) }} />
      </div>
      {editable && !keyboardShown && (
        <BottomButton
          testId="profile-save"
          text={tr('完成')}
          onTap={() => void state._modifyEsStation()}
          loading={state.controller.showLoading}
        />
      )}
    </>
  );
});

export const ESShellDetail = basePage(_ESShellDetailState);
