/*
 * Shows a full-screen camera with a framed window and acts on the codes it reads. The route
 * arguments pick one of three modes: add a device by its number, bind a storage unit to the open
 * station, or hand the number back to the calling page. QrScreen mounts the camera element and
 * passes it to the state object, which opens the scanner, runs the permission flow and receives
 * every scan. Whatever takes the user's attention, be it a lookup, a dialog or another page,
 * pauses the camera first and resumes it afterwards. Async steps can outlast the page, so disposal
 * is checked before the camera is used again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../../api/es_api';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { isJsonMap } from '../../../records/json_fields';
import { AppConfig } from '../../../config/app_config';
import { StorageKeys } from '../../../platform/storage_keys';
import { Nav } from '../../../kit/navigator';
import { sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { kvStore } from '../../../platform/kv_store';
import { qrScanner, type QrCamera } from '../../../platform/qr_scanner';
import { esOrHomeRoutePredicate, Routes } from '../../../router/route_names';
import { AppImage } from '../../../ui/widgets/app_image';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { VideoWidget } from '../../../ui/widgets/video/video_widget';
import { Pressable } from '../../../ui/widgets/pressable';
import { addDeviceByNumber } from '../../provisioning';
import { primaryColor } from '../../../ui/widgets/add_device_widgets';
import { deviceNumberOfCode, storeUnitOfCode } from './qr_text';
import { Log } from '../../../utils/log';
import { withLoading } from '../../../ui/page/while_loading';
import { noteCameraAsked, runCameraFlow } from '../../../ui/page/camera_permission_flow';

export class QRPageController extends BasePageController {}

/**
 * The window is 246 px square and its centre sits 102 px above the middle of the screen. Its top
 * is thus 102 + 123 = 225 px above the middle and its bottom 123 - 102 = 21 px below it, where the
 * hint text begins.
 */
const windowSize = 246;
const windowRaise = 102;
const white = '#FFFFFF';

/**
 * Only a literal true switches a mode on. A missing key, the text "true" or arguments that are not
 * a map leave it off.
 */
function flag(args: unknown, key: string): boolean {
  return isJsonMap(args) && args[key] === true;
}

/**
 * Holds the mode, the open camera and the guards against late callbacks. Just the two mode flags
 * are observable, since they alone change what is drawn.
 */
export class _QRPageState extends BasePageState<QRPageController> {
  isStoreQR = false;
  onlyGetValue = false;
  /** The value-only mode has handed its result back. */
  returned = false;
  /**
   * Undefined before the view has mounted and again after dispose, hence the optional calls on it
   * throughout.
   */
  camera: QrCamera | undefined = undefined;
  /**
   * Set once and not cleared; callbacks that return after the page has closed look at it before
   * they resume the camera or open a dialog.
   */
  private disposed = false;
  private helpTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, { isStoreQR: observable, onlyGetValue: observable });
  }

  getController(): QRPageController {
    return new QRPageController();
  }

  /**
   * The modes are read from the route before anything else, because the title and the help video
   * both depend on them.
   */
  override initState(): void {
    super.initState();
    const c = this.controller;
    const args = this.route?.arguments;
    this.onlyGetValue = flag(args, 'onlyGetValue');
    this.isStoreQR = flag(args, 'isStoreQR');
    c.navTransparent = true;
    c.navTitleDark = false;
    c.backIconColor = () => white;
    c.statusBarDarkIcons = false;
    c.resizeToAvoidBottomInset = false;
    c.backgroundColor = () => '#000000';
    c.navTitle = this.isStoreQR || this.onlyGetValue ? tr('扫一扫') : tr('添加微逆');
    // The help video belongs to the normal mode, and a stored flag of any value suppresses it.
    if (!this.isStoreQR && !this.onlyGetValue && !kvStore().hasData(StorageKeys.hasShouldGuideVideo)) {
      // After the first frame, then 300 ms.
      this.helpTimer = setTimeout(() => void this._showHelpVideo(), 300);
    }
  }

  /**
   * The flag goes up first so that pending work sees it. Clearing the timer stops a help video
   * that has not started, and dropping the camera turns a later pause into a no-op.
   */
  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.helpTimer);
    this.camera?.dispose();
    this.camera = undefined;
  }

  /** The scanner view is up: check the camera permission and listen to the codes. */
  async _onQRViewCreated(view: HTMLElement): Promise<void> {
    const scanner = qrScanner();
    const c = this.controller;
    // The camera is opened before the permission is settled, because on first use the scanner view
    // is the one that asks. The handle is kept at once so that dispose can release it while the
    // flow below is still waiting.
    this.camera = scanner.open(view, {
      onScan: (text) => void this._onScan(text),
      onPermissionSet: () => c.hidePermissionDialog(),
    });
    c.showPermissionDialog(tr('请求相机权限，用于扫描二维码'));
    await runCameraFlow({
      ask: scanner,
      granted: noteCameraAsked,
      // The user may leave while the permission is being checked; the alert must not then appear
      // over another page.
      mayAlert: () => !this.disposed,
      onAlertCancel: () => this._close(),
      // On first use the scanner view asks for the permission itself.
      explained: noteCameraAsked,
    });
  }

  /**
   * Removes this page's own route instead of popping the top one, so a dialog or page above it is
   * not closed by mistake. The result goes to the caller that awaited the route.
   */
  private _close(result?: unknown): void {
    if (this.route) Nav.removeRoute(this.route, result);
  }

  private async _pause(): Promise<void> {
    await this.camera?.pause();
  }

  /**
   * Does nothing once the page is gone, so callers may run it after any await without checking.
   */
  private _resume(): void {
    if (!this.disposed) void this.camera?.resume();
  }

  /**
   * The camera stops before the code is examined, so the same code is not read again while it is
   * handled. Each path must then either resume or leave the page, or scanning would stay frozen.
   */
  async _onScan(text: string): Promise<void> {
    await this._pause();
    // Store mode takes precedence over the other flag and uses its own rule for the text: "QKAB12"
    // gives AB12, with no search for "d=".
    if (this.isStoreQR) return this._bindStoreDevice(storeUnitOfCode(text));
    const deviceNum = deviceNumberOfCode(text);
    // A blank code, or one such as "k=7&d=" with nothing after the marker, is passed over silently
    // and scanning goes on.
    if (deviceNum === undefined) return this._resume();
    return this._nextStep(deviceNum);
  }

  async _nextStep(deviceNum: string): Promise<void> {
    if (this.onlyGetValue) {
      // A second code can arrive before the pause takes effect. With 111 and 222 in quick
      // succession the first closes the page and the second ends here.
      if (this.returned) return;
      this.returned = true;
      this._close(deviceNum);
      return;
    }
    await addDeviceByNumber(deviceNum, this.controller, {
      lookupDialogDismissible: false,
      // Scanning resumes when the add flow is over, be it after a failure dialog or on return from
      // provisioning.
      afterward: () => this._resume(),
    });
  }

  async _bindStoreDevice(unitNum: string): Promise<void> {
    const c = this.controller;
    // The overlay covers the request, and its outcome comes back as a success flag with an
    // optional message.
    const [ok, msg] = await withLoading(c, () => ESApi.to.bindStoreDevice(unitNum, ESApi.to.station?.id));
    if (ok) {
      void toast(tr('绑定成功'));
      // Unwinds to the station page or home, which takes this page down too, so no resume is
      // needed on this path.
      Nav.until(esOrHomeRoutePredicate);
      return;
    }
    // The dialog is awaited and can be closed only by its button, so the camera stays paused while
    // the message is being read. Without a message scanning resumes immediately.
    if (msg) await showInfoDialog('', msg, { barrierDismissible: false });
    this._resume();
  }

  async _inputSn(): Promise<void> {
    // The calling page gets undefined, which tells it that no code was scanned.
    if (this.onlyGetValue) return this._close();
    await this._pause();
    // The storage unit's serial-number page is pushed as a page of its own, without a route name.
    if (this.isStoreQR) {
      // The module is loaded when the button is tapped, after the camera has been paused.
      const { storeInputSNRoute } = await import('../../storage/add/unit_input_sn_page');
      await Nav.to(storeInputSNRoute());
    } else await Nav.toNamed(Routes.addMv);
    this._resume();
  }

  async _toGuidePage(): Promise<void> {
    await this._pause();
    await Nav.toNamed(Routes.qrGuide);
    this._resume();
  }

  async _showHelpVideo(): Promise<void> {
    const store = kvStore();
    // Stored before the dialog opens, so the video counts as seen even if the user never confirms
    // it.
    if (!store.hasData(StorageKeys.hasShouldGuideVideo)) await store.write(StorageKeys.hasShouldGuideVideo, true);
    // The write above is asynchronous and the page may have closed meanwhile; without this check
    // the dialog would open over whatever page came next.
    if (this.disposed) return;
    await this._pause();
    // The promise ends when the confirm button pops the dialog, and a tap outside does not close
    // it.
    await Nav.dialog(() => <VideoWidget onConfirm={() => Nav.back()} />, { barrierDismissible: false });
    this._resume();
  }

  buildContent(): ReactNode {
    return <QrScreen state={this} />;
  }
}

/**
 * Draws four 32 px squares with borders on just two sides, which leaves an L in each corner. The
 * border flags are split off so that only the offsets are spread into the style.
 */
function cornerMarks(): ReactNode {
  const len = 32;
  const width = 3;
  const color = primaryColor();
  const corners = [
    { top: 0, left: 0, borderTop: true, borderLeft: true },
    { top: 0, right: 0, borderTop: true, borderRight: true },
    { bottom: 0, left: 0, borderBottom: true, borderLeft: true },
    { bottom: 0, right: 0, borderBottom: true, borderRight: true },
  ];
  const line = `${width}px solid ${color}`;
  return corners.map(({ borderTop, borderLeft, borderBottom, borderRight, ...at }, i) => (
    <div
      key={i}
      style={{
        position: 'absolute',
        ...at,
        width: len,
        height: len,
        borderTop: borderTop ? line : undefined,
        borderLeft: borderLeft ? line : undefined,
        borderBottom: borderBottom ? line : undefined,
        borderRight: borderRight ? line : undefined,
      }}
    />
  ));
}

function qrButton(testId: string, icon: string, label: string, onTap: () => void): ReactNode {
  return (
    // Top-aligned, each label centred under its icon: the icons stay in line when one label wraps.
    <Pressable testId={testId} dim onTap={onTap} style={{ width: w(120), alignSelf: 'flex-start' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <AppImage path={icon} width={36} height={36} tint={white} />
        <div style={{ fontSize: sp(14), color: white, textAlign: 'center' }}>{label}</div>
      </div>
    </Pressable>
  );
}

/**
 * Stacks the camera view, the window and the controls. A huge translucent shadow around the window
 * darkens the rest of the screen and leaves the window itself clear.
 */
const QrScreen = observer(function QrScreen({ state }: { state: _QRPageState }) {
  const view = useRef<HTMLDivElement>(null);
  // The scanner needs a real element, so it starts after mounting. A failure to open it is logged
  // and leaves the page usable for typing a number.
  useEffect(() => {
    if (view.current) void state._onQRViewCreated(view.current).catch((e) => Log.warning('scanner not ready', e));
  }, [state]);
  const normal = !state.isStoreQR && !state.onlyGetValue;
  const windowTop = `calc(50% - ${windowRaise + windowSize / 2}px)`;
  return (
    <div data-testid="qr-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div ref={view} data-testid="qr-camera" style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: `calc(50% - ${windowSize / 2}px)`,
          top: windowTop,
          width: windowSize,
          height: windowSize,
          boxShadow: '0 0 0 2000px rgba(0,0,0,0.5)',
        }}
      >
        {cornerMarks()}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(50% - ${windowRaise - windowSize / 2}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ marginTop: 16, fontSize: sp(14), color: white }}>{tr('请扫描设备上的二维码')}</div>
        <div style={{ marginTop: 32, display: 'flex', justifyContent: 'center', gap: w(24) }}>
          {qrButton('qr-input-sn', 'assets/svg/ic_p_qr_input.svg', tr('输入序列号'), () => void state._inputSn())}
          {qrButton(
            'qr-torch',
            'assets/svg/ic_p_qr_flash.svg',
            tr('打开手电筒'),
            () => void state.camera?.toggleTorch(),
          )}
        </div>
      </div>
      {normal && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: AppConfig.safeAreaBottom + 20,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Pressable testId="qr-guide" dim onTap={() => void state._toGuidePage()}>
            <div
              style={{
                height: 44,
                borderRadius: 22,
                background: 'rgba(255,255,255,0.2)',
                border: `0.5px solid ${white}`,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 20px',
              }}
            >
              <AppImage path="assets/svg/qr_video.svg" width={20} height={20} tint={white} />
              <span style={{ fontSize: sp(14), color: white }}>{tr('产品联网配置指导')}</span>
            </div>
          </Pressable>
        </div>
      )}
    </div>
  );
});

/** "/qr": scans a device code, a storage unit's code, or a code whose text another page wants. */
export const QRPage = basePage(_QRPageState);
