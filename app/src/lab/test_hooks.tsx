import { Nav, type Navigator } from '../kit/navigator';
import { amapSdk, type AMapSdk } from '../platform/amap_sdk';
import { analyticsRecorder, type RecordedEvent } from './analytics_recorder';
import { ThemeGallery } from './theme_gallery';
import { PageFrameworkDemo } from './page_framework_demo';
import { GuideMediaDemo } from './guide_media_demo';
import { SystemApi } from '../api/system_api';
import { kvStore } from '../platform/kv_store';
import { deviceLinkHooks } from './device_link_hooks';
import { setLabQrScanner, setQrScannerForTests } from '../platform/qr_scanner';

declare global {
  interface Window {
    __solvane?: {
      /** Browser tests also push the lab's own routes, which are not in the table. */
      nav: Navigator;
      /** The registered account API. */
      systemApi(): SystemApi;
      kvStore: typeof kvStore;
      addTestRoute(name: string, text: string): void;
      /** Events the analytics service has received. */
      analyticsEvents(): RecordedEvent[];
      amap(): AMapSdk;
      /** MQTT, the plugin, NFC intake and host channel. */
      link: ReturnType<typeof deviceLinkHooks>;
      /** From now on the QR page reads the browser's camera (getUserMedia) instead of the lab's. */
      useBrowserCamera(): void;
    };
  }
}

/** Lab builds only: lets browser tests drive the navigator and add routes of their own. */
export function installTestHooks(): void {
  Nav.addPage({ name: '/lab/theme_gallery', page: ThemeGallery, bindings: [], transition: 'none' });
  Nav.addPage({ name: '/lab/page_framework', page: PageFrameworkDemo, bindings: [], transition: 'slide' });
  Nav.addPage({ name: '/lab/guide_media', page: GuideMediaDemo, bindings: [], transition: 'slide' });
  window.__solvane = {
    nav: Nav,
    analyticsEvents: () => analyticsRecorder.events,
    amap: amapSdk,
    systemApi: () => SystemApi.to,
    kvStore,
    addTestRoute(name, text) {
      Nav.addPage({
        name,
        page: () => <div style={{ position: 'absolute', inset: 0, background: '#fff', padding: 24 }}>{text}</div>,
        bindings: [],
        transition: 'slide',
      });
    },
    link: deviceLinkHooks(),
    useBrowserCamera() {
      setLabQrScanner(undefined);
      setQrScannerForTests(undefined);
    },
  };
}
