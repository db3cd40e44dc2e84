/**
 * The AMap SDK's start-up calls. No map SDK can run here, so this stand-in only keeps what it was
 * told, in order, for the map pages and for tests.
 */
export class AMapSdk {
  privacyShow: { hasContains: boolean; hasShow: boolean } | undefined;
  privacyAgree: boolean | undefined;
  locationClientReady = false;
  /** The API key the SDK was started with; undefined until then. */
  apiKey: string | undefined;
  readonly calls: string[] = [];

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.privacyShow = { hasContains, hasShow };
    this.calls.push('privacyShow');
  }

  updatePrivacyAgree(agree: boolean): void {
    this.privacyAgree = agree;
    this.calls.push('privacyAgree');
  }

  initLocationClient(): void {
    this.locationClientReady = true;
    this.calls.push('location');
  }

  setApiKey(key: string): void {
    this.apiKey = key;
    this.calls.push('key');
  }
}

let sdk = new AMapSdk();

export function amapSdk(): AMapSdk {
  return sdk;
}

export function setAMapSdkForTests(s: AMapSdk): void {
  sdk = s;
}
