import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { platformKind } from './runtime';

export type SystemUiCall =
  | { op: 'statusBar'; style: 'light' | 'dark'; transparent: boolean }
  | { op: 'systemBars'; visible: boolean }
  | { op: 'navigationBar'; color: string; dividerColor: string; darkIcons: boolean }
  | { op: 'orientation'; allowed: readonly ('portraitUp' | 'landscapeLeft' | 'landscapeRight')[] };

/** The browser's screen orientation; lock is missing from some DOM typings. */
type WebOrientation = { lock?(o: string): Promise<void>; unlock?(): void };

/** Status bar, full screen and orientation; the last calls are kept so tests can look at them. */
export class SystemUi {
  readonly calls: SystemUiCall[] = [];
  private fullscreenRequest: Promise<void> = Promise.resolve();
  readonly state = {
    statusStyle: 'light' as 'light' | 'dark',
    barsVisible: true,
    orientation: 'portrait' as string,
    navigationBar: undefined as { color: string; dividerColor: string; darkIcons: boolean } | undefined,
  };

  setStatusBar(style: 'light' | 'dark', transparent = true): void {
    this.record({ op: 'statusBar', style, transparent });
    this.state.statusStyle = style;
    if (platformKind() !== 'native') return;
    // "Light" icons sit on a dark background: the plugin's Dark style.
    void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    if (transparent) void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  }

  /** Colour, divider colour and icon brightness of the system navigation bar (Android). */
  setNavigationBar(color: string, dividerColor: string, darkIcons: boolean): void {
    this.record({ op: 'navigationBar', color, dividerColor, darkIcons });
    this.state.navigationBar = { color, dividerColor, darkIcons };
    // No Capacitor plugin styles the navigation bar; the host keeps its own until one does.
  }

  setSystemBarsVisible(visible: boolean): void {
    this.record({ op: 'systemBars', visible });
    this.state.barsVisible = visible;
    if (platformKind() === 'native') {
      void (visible ? StatusBar.show() : StatusBar.hide()).catch(() => {});
      return;
    }
    if (typeof document === 'undefined') return;
    if (!visible && document.fullscreenEnabled && !document.fullscreenElement) {
      this.fullscreenRequest = Promise.resolve(document.documentElement.requestFullscreen?.()).catch(() => {});
    } else if (visible && document.fullscreenElement) {
      void document.exitFullscreen?.().catch(() => {});
    }
  }

  setOrientation(allowed: readonly ('portraitUp' | 'landscapeLeft' | 'landscapeRight')[]): void {
    this.record({ op: 'orientation', allowed });
    const portrait = allowed.length === 1 && allowed[0] === 'portraitUp';
    this.state.orientation = portrait ? 'portrait' : 'landscape';
    if (platformKind() === 'native') {
      void ScreenOrientation.lock({ orientation: portrait ? 'portrait-primary' : 'landscape' }).catch(() => {});
      return;
    }
    // Browsers turn the screen only in full screen, and desktops not at all.
    const o =
      typeof window === 'undefined' ? undefined : (window.screen?.orientation as unknown as WebOrientation | undefined);
    if (!o) return;
    if (portrait) {
      try {
        o.unlock?.();
      } catch {
        // Nothing was locked.
      }
    } else void this.fullscreenRequest.then(() => o.lock?.('landscape')).catch(() => {});
  }

  private record(c: SystemUiCall): void {
    this.calls.push(c);
    if (this.calls.length > 50) this.calls.shift();
  }
}

export const systemUi = new SystemUi();
