/*
 * Checks that seconds become milliseconds and that appVersion returns the version field of the
 * installed package information.
 */
import { describe, expect, it } from 'vitest';
import { DurationExt } from './duration_util';
import { appVersion } from './app_version';
import { setPackageInfoForTests } from '../platform/package_info';

describe('seconds and the version name', () => {
  it('gives seconds and the version name', async () => {
    expect(DurationExt.sec(3)).toBe(3000);
    setPackageInfoForTests({ read: async () => ({ packageName: 'p', version: '2.1.0', appName: 'Solvane' }) });
    expect(await appVersion()).toBe('2.1.0');
    // The stub is module state, so it is removed after use.
    setPackageInfoForTests(undefined);
  });
});
