/**
 * The camera permission as the camera flows ask about it. "Denied" includes never asked (the
 * request can still be shown); "permanently denied" means the request will not show again and only
 * the system settings can change it.
 */
export type CameraRequestResult = 'granted' | 'denied' | 'permanentlyDenied';

export interface CameraPermission {
  isPermanentlyDenied(): Promise<boolean>;
  isDenied(): Promise<boolean>;
  request(): Promise<CameraRequestResult>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

type WebState = 'granted' | 'denied' | 'prompt' | 'unknown';

async function webState(): Promise<WebState> {
  try {
    const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return s.state;
  } catch {
    return 'unknown';
  }
}

/** The browser remembers a block per site: a blocked camera is "permanently denied". */
class WebCameraPermission implements CameraPermission {
  async isPermanentlyDenied(): Promise<boolean> {
    return (await webState()) === 'denied';
  }

  async isDenied(): Promise<boolean> {
    return (await webState()) !== 'granted';
  }

  async request(): Promise<CameraRequestResult> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return (await webState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(): Promise<void> {
    // A browser has no page of the app's settings; the site's permission sits in its address bar.
  }
}

let permission: CameraPermission | undefined;

export function cameraPermission(): CameraPermission {
  return (permission ??= new WebCameraPermission());
}

export function setCameraPermission(p: CameraPermission | undefined): void {
  permission = p;
}
