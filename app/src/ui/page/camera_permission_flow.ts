import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { cameraPermission } from '../../platform/camera_permission';
import { kvStore } from '../../platform/kv_store';
import type { CameraPermission as CameraState } from '../../platform/qr_scanner';
import { cameraCase } from '../../utils/media_rules';
import { showInfoAlert } from '../widgets/dialog/info_dialog';

/** The camera permission as the flow asks about it; the QR scanner answers for its own view. */
export interface CameraAsk {
  permission(): Promise<CameraState>;
  /** True when granted. */
  requestPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** The platform's camera permission, asked whether it is permanently denied, then whether denied. */
export function platformCameraAsk(): CameraAsk {
  const p = cameraPermission();
  return {
    permission: async () => {
      const permanentlyDenied = await p.isPermanentlyDenied();
      const denied = await p.isDenied();
      return { permanentlyDenied, denied };
    },
    requestPermission: async () => (await p.request()) === 'granted',
    openAppSettings: () => p.openAppSettings(),
  };
}

/** The app has asked for the camera once: "hasRequestedCamera" is stored. */
export function cameraAskedBefore(): boolean {
  return kvStore().read(StorageKeys.hasRequestedCamera) !== undefined;
}

export function noteCameraAsked(): Promise<void> {
  return kvStore().write(StorageKeys.hasRequestedCamera, true);
}

/** What a camera flow does at each of its steps; the order around them stays the caller's. */
export interface CameraFlowSteps {
  /** The platform's permission unless given. */
  ask?: CameraAsk;
  /** It stood refused (for good, or after an earlier ask) and the new request granted it. */
  granted(): Promise<void>;
  /** Whether the refusal alert may still show; it may unless given. */
  mayAlert?(): boolean;
  /** The refusal alert's cancel, once the alert has closed; none leaves it at that. */
  onAlertCancel?(): void;
  /** Never asked, or granted: the banner around the request. Without it, nothing is requested. */
  explain?: { before?(): void; show(): void; hide(): void };
  /** After the explained request, whatever its answer. */
  explained(): Promise<void>;
}

/**
 * The camera permission flow the camera pages share: a permission that stands refused is asked for
 * once more, and a refusal then shows the alert that leads to the app's page in the system
 * settings; otherwise the banner explains the request.
 */
export async function runCameraFlow(steps: CameraFlowSteps): Promise<void> {
  const askedBefore = cameraAskedBefore();
  const ask = steps.ask ?? platformCameraAsk();
  const { permanentlyDenied, denied } = await ask.permission();
  if (cameraCase(permanentlyDenied, denied, askedBefore) === 'ask') {
    if (await ask.requestPermission()) {
      await steps.granted();
      return;
    }
    if (steps.mayAlert && !steps.mayAlert()) return;
    await showInfoAlert('', tr('您已拒绝相机权限，请前往打开'), {
      onDone: () => {
        Nav.back();
        void ask.openAppSettings();
      },
      onCancel: steps.onAlertCancel,
    });
    return;
  }
  const explain = steps.explain;
  if (explain) {
    explain.before?.();
    explain.show();
    await ask.requestPermission();
    explain.hide();
  }
  await steps.explained();
}
