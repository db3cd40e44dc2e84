import type { ESDeviceDetailBean } from '../records/es_device_records';

/**
 * What the REST layer needs from services that live elsewhere: the region and demonstration flags
 * and the sign-in decision (the splash controller), the open station (the station API), the toast,
 * the dialog and the navigation a call ends in (the page layer) and the app's language. Those services
 * install their side at start-up with `installApiHooks`; until they do, the defaults below keep the
 * REST layer working on its own (international region, no demonstration login, no open station, no
 * toast, dialog or navigation, English).
 */
export interface ApiHooks {
  /** The China region flag, read when a connector is set up and when web addresses are built. */
  isChina(): boolean;
  /** The demonstration-login flag: its requests go to the international host. */
  isDemoAccount(): boolean;
  /** Sign-out switches the demonstration flag off. */
  setDemoAccount(on: boolean): void;
  /** Routes to the home page or the sign-in page of the region. */
  determineLogin(): Promise<void>;
  /** Forgets the open station's state (sign-out). */
  clearOpenStation(): void;
  /** Shows a short message; a new one first closes the one shown. */
  toast(text: string): void;
  /** Closes the toast on screen, if any. */
  cancelToast(): void;
  /** Shows a message in the app's information dialog; resolves when it is closed. */
  showInfoDialog(title: string, message: string): Promise<void>;
  /** A bind from an adding page failed: a Wi-Fi configuration page gives way to the unbound-device page. */
  afterFailedBind(device: ESDeviceDetailBean | undefined): void;
  /** The app's language code: "zh", "en", "de", "ja", "ru", "fr", "pt" or "es". */
  languageCode(): string;
}

function defaults(): ApiHooks {
  let demo = false;
  return {
    isChina: () => false,
    isDemoAccount: () => demo,
    setDemoAccount: (on) => {
      demo = on;
    },
    determineLogin: async () => {},
    clearOpenStation: () => {},
    showInfoDialog: async () => {},
    afterFailedBind: () => {},
    toast: () => {},
    cancelToast: () => {},
    languageCode: () => 'en',
  };
}

let current: ApiHooks = defaults();

/** The hooks in force. */
export function apiHooks(): ApiHooks {
  return current;
}

/** Replaces the given hooks; the others keep what they had. */
export function installApiHooks(hooks: Partial<ApiHooks>): void {
  current = { ...current, ...hooks };
}

/** Tests: back to the defaults. */
export function resetApiHooks(): void {
  current = defaults();
}
