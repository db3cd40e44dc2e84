/*
 * Shows the microinverters found by the Bluetooth scan and passes a confirmed choice on to the
 * device-number rule. Names flow from the plugin's events into the controller's `foundNames`,
 * which `BlueListUI` reads through a function and `BlueListBody` redraws from. The user's own
 * devices come separately from the server and merely change how a matching row looks. The page
 * state starts the scan, the server request and the state copying when it is set up, and on
 * disposal undoes what it has collected in `stops`.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageState } from '../../ui/page/base_page_state';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { Services } from '../../kit/services';
import { tr } from '../../kit/tr';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { Pressable } from '../../ui/widgets/pressable';
import { RippleBadge } from '../../ui/widgets/ripple_badge';
import { addDeviceByNumber } from './device_number_rule';
import { BlueListController } from './blue_list_controller';
import { scanFailed } from './blue_scan_mixin';
import { joinTexts } from '../../config/join_texts';

/** The searching picture: three rings in the main colour behind a Bluetooth badge. */
export function BluetoothRipple({ size }: { size: number }) {
  return <RippleBadge size={size} icon="assets/svg/bluetooth_icon.svg" background={AppColors.color_4382FC} />;
}

/** The list body shared by the Bluetooth lists: searching view, found names, own devices marked. */
export class BlueListUI {
  /** Read by the body so that it redraws when the phone's Bluetooth changes. */
  bleState = 1;
  /**
   * Held by reference, so a change shows only when the whole array is replaced; pushing into it
   * would not redraw the rows. Entries are compared with complete scanned names.
   */
  bindDevices: string[] = [];

  /**
   * `blueList` is a function so that the list is read during the body's render, where MobX can
   * track it; an array taken once here would tie the body to one controller's list.
   */
  constructor(
    readonly blueList: () => readonly string[],
    readonly onTap: (name: string) => void,
  ) {
    makeObservable(this, { bleState: observable, bindDevices: observable.ref, setBindDevices: action });
  }

  setBindDevices(names: string[]): void {
    this.bindDevices = names;
  }
}

export const BlueListBody = observer(function BlueListBody({ ui }: { ui: BlueListUI }) {
  void ui.bleState;
  const names = ui.blueList();
  // Also the view when no controller is registered, since the page's getter then gives an empty
  // list.
  if (names.length === 0) {
    return (
      <div
        data-testid="blue-list-searching"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(120) }}
      >
        <BluetoothRipple size={w(220)} />
        <div style={{ ...AppFonts.w400_14sp_222D39, marginTop: h(40) }}>{tr('正在搜索附近设备...')}</div>
      </div>
    );
  }
  // The spinner below the rows does not depend on `scanning`; it stays as long as there are names
  // to show.
  return (
    <div
      data-testid="blue-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${h(12)}px ${w(16)}px` }}
    >
      {names.map((name) => {
        // An exact match of the full text. The row's `key` is the name too, which relies on the
        // controller keeping each name once.
        const mine = ui.bindDevices.includes(name);
        return (
          <Pressable
            key={name}
            testId={`blue-row-${name}`}
            onTap={() => ui.onTap(name)}
            style={{
              width: '100%',
              minHeight: h(60),
              marginBottom: h(12),
              borderRadius: r(8),
              padding: `${h(10)}px ${w(16)}px`,
              background: mine ? AppColors.color_4382FC : AppColors.color_bg2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              boxSizing: 'border-box',
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
              <span
                style={{ ...(mine ? AppFonts.w500_16sp_FFFFFF : AppFonts.w500_16sp_222D39), overflowWrap: 'anywhere' }}
              >
                {name}
              </span>
              {mine && (
                <span data-testid="blue-row-mine" style={{ ...AppFonts.w400_14sp_FFFFFF, marginTop: h(4) }}>
                  {joinTexts([tr('我的'), tr('设备')])}
                </span>
              )}
            </div>
            <AppImage
              path="assets/svg/ic_p_es_arrow.svg"
              width={w(16)}
              height={w(16)}
              tint={mine ? '#FFFFFF' : AppColors.color_BABFC6}
            />
          </Pressable>
        );
      })}
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(12) }}>
        <ActivitySpinner radius={10} color={AppColors.color_4382FC} />
      </div>
    </div>
  );
});

/** "/bluetooth_list": the microinverters near the phone; a tapped one goes through the device-number rule. */
export class _BlueListPageState extends BasePageState<BlueListController> {
  /**
   * Both callbacks look things up when called, so this field can be built before the controller is
   * registered.
   */
  readonly ui = new BlueListUI(
    () => BlueListController.to?.foundNames ?? [],
    (name) => this._selectBlue(name),
  );
  /**
   * Functions that undo what `initState` set up; each new subscription there belongs in this list.
   */
  private stops: (() => void)[] = [];

  /**
   * A controller that is already registered is reused together with the names it has found; a
   * second one would start with an empty list.
   */
  getController(): BlueListController {
    return BlueListController.to ?? Services.put(new BlueListController());
  }

  override initState(): void {
    super.initState();
    this.stops.push(afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('蓝牙')))));
    // Not awaited, so the own devices load alongside the scan. The catch keeps a failed scan from
    // becoming an unhandled rejection.
    void this.controller.scanBluetooth().catch(scanFailed);
    void this._getBindDevices();
    // `fireImmediately` copies the current state at once; without it a controller whose Bluetooth
    // is already off would leave `bleState` at its initial 1 until the next change.
    this.stops.push(
      reaction(
        () => this.controller.bluetoothState,
        (s) => action(() => (this.ui.bleState = s))(),
        { fireImmediately: true },
      ),
    );
  }

  override dispose(): void {
    for (const s of this.stops) s();
    // Emptied so that a second call would not run the same functions again.
    this.stops = [];
  }

  /**
   * Requested once per setup of the page. Rows drawn before the reply arrives are marked when it
   * does, because the body reads `bindDevices` while rendering.
   */
  async _getBindDevices(): Promise<void> {
    const names = await ESApi.to.getUserBindDeviceList();
    this.ui.setBindDevices(names);
  }

  override backPage(): void {
    super.backPage();
    void NorvelMiBluetooth.instance.stopScanBluetoothList();
  }

  /**
   * Asks before anything is looked up; cancelling leaves the scan running. No Bluetooth link is
   * made here, as the name serves just to obtain the device number.
   */
  _selectBlue(name: string): void {
    if (!name) return;
    void showInfoAlert('', tr('绑定此设备？'), {
      onDone: () => {
        // Closes the question first, while it is still the top entry; the rule below may open a
        // dialog or a route of its own.
        Nav.back();
        // Goes straight to the plugin, so the controller's `scanning` stays true and a later
        // return to the front can start the scan again.
        void NorvelMiBluetooth.instance.stopScanBluetoothList();
        // 'ZT-2405001' gives '2405001'. A name with "ZT-" further in, such as 'xZT-2', passes the
        // controller's filter but is handed on whole.
        void addDeviceByNumber(name.startsWith('ZT-') ? name.slice(3) : name, this.controller, {
          lookupDialogDismissible: false,
        });
      },
    });
  }

  buildContent() {
    return (
      <div data-testid="blue-list-page" style={{ position: 'absolute', inset: 0 }}>
        <BlueListBody ui={this.ui} />
      </div>
    );
  }
}

export const BlueListPage = basePage(_BlueListPageState);
