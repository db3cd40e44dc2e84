import { Log } from '../utils/log';

export interface CrashReport {
  error: unknown;
  fatal: boolean;
}

/**
 * Crash reporting of UI errors. The crash service has no web SDK, so on the web (and in the lab)
 * a report goes to the log and the console; the last reports are kept for tests.
 */
export class CrashReporter {
  private installed = false;
  readonly reports: CrashReport[] = [];
  private readonly onError = (e: ErrorEvent) => this.recordError(e.error ?? e.message, true);
  private readonly onRejection = (e: PromiseRejectionEvent) => this.recordError(e.reason, true);

  get isInstalled(): boolean {
    return this.installed;
  }

  /** From now on every uncaught error and unhandled rejection is reported. */
  install(target: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    target.addEventListener('error', this.onError);
    target.addEventListener('unhandledrejection', this.onRejection);
  }

  uninstall(target: Window = window): void {
    if (!this.installed) return;
    this.installed = false;
    target.removeEventListener('error', this.onError);
    target.removeEventListener('unhandledrejection', this.onRejection);
  }

  /** A fatal error of the UI; dropped until reporting is installed (before consent nothing is reported). */
  recordUiError(error: unknown): void {
    if (this.installed) this.recordError(error, true);
    else console.error(error);
  }

  private recordError(error: unknown, fatal: boolean): void {
    this.reports.push({ error, fatal });
    if (this.reports.length > 20) this.reports.shift();
    console.error(error);
    Log.severe(`crash report: ${describe(error)}`, error);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export const crashReporter = new CrashReporter();
