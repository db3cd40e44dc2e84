/*
 * Checks the web Firebase layer against mocked SDK modules: set-up with and without options, the
 * forwarding of analytics calls, and the failure where analytics is unsupported. The tests share
 * the module's single layer and the mocks, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebase, setFirebaseForTests } from './firebase';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories need these
 * functions.
 */
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn((options: object, name: string) => ({ options, name })),
  isSupported: vi.fn(async () => true),
  getAnalytics: vi.fn((app: unknown) => ({ app })),
  logEvent: vi.fn(),
  setDefaultEventParameters: vi.fn(),
}));
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/analytics', () => ({
  isSupported: sdk.isSupported,
  getAnalytics: sdk.getAnalytics,
  logEvent: sdk.logEvent,
  setDefaultEventParameters: sdk.setDefaultEventParameters,
}));

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };

afterEach(() => {
  // The next firebase() call builds a new layer without an app; a kept one would still hold the
  // app set up earlier.
  setFirebaseForTests(undefined);
  vi.clearAllMocks();
});

describe('Firebase layer', () => {
  it('without options loads nothing and gives no analytics', async () => {
    expect(await firebase().initializeApp(undefined)).toBe(false);
    await expect(firebase().analytics()).rejects.toThrow();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('with options sends events and default parameters through the web SDK of the default app', async () => {
    expect(await firebase().initializeApp(options)).toBe(true);
    expect(sdk.initializeApp).toHaveBeenCalledWith(options, '[DEFAULT]');
    const analytics = await firebase().analytics();
    await analytics.setDefaultEventParameters({ appVersion: '1.0.0', platform: 'android' });
    await analytics.logEvent('login', { method: 1 });
    // Call records are cleared between tests, so the first result is the instance made just above.
    const instance = sdk.getAnalytics.mock.results[0]!.value;
    expect(sdk.setDefaultEventParameters).toHaveBeenCalledWith({ appVersion: '1.0.0', platform: 'android' });
    expect(sdk.logEvent).toHaveBeenCalledWith(instance, 'login', { method: 1 });
  });

  it('where the browser cannot run analytics, taking the instance fails', async () => {
    // Holds for one call only; initializeApp still succeeds because support is checked in
    // analytics().
    sdk.isSupported.mockResolvedValueOnce(false);
    await firebase().initializeApp(options);
    await expect(firebase().analytics()).rejects.toThrow(/not supported/);
  });
});
