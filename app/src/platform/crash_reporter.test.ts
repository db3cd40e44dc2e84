/*
 * Feeds made-up window events and a direct UI error to a CrashReporter of its own, before and
 * after installing it, then compares the kept reports and the log messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../utils/log';
import { CrashReporter } from './crash_reporter';

afterEach(() => {
  vi.clearAllMocks();
});

describe('crash reporter', () => {
  it('reports uncaught errors and unhandled rejections once installed, to the log on the web', () => {
    const reporter = new CrashReporter();
    const logged: string[] = [];
    const off = Log.onRecord((r) => logged.push(r.message));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: boom }));
    reporter.recordUiError(new Error('too early'));
    expect(reporter.reports).toEqual([]);

    reporter.install();
    window.dispatchEvent(new ErrorEvent('error', { error: boom }));
    // A plain Event with a `reason` attached is enough, since the handler reads nothing else from
    // it.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'lost';
    window.dispatchEvent(rejection);
    reporter.recordUiError(new TypeError('render failed'));
    // Takes the listeners off the shared window, which would otherwise keep reporting after this
    // test.
    reporter.uninstall();
    off();
    expect(reporter.reports.map((r) => r.error)).toEqual([boom, 'lost', expect.any(TypeError)]);
    // Errors are logged as name and message, other values through String(), hence the bare "lost".
    expect(logged.filter((m) => m.startsWith('crash report'))).toEqual([
      'crash report: Error: boom',
      'crash report: lost',
      'crash report: TypeError: render failed',
    ]);
  });
});
