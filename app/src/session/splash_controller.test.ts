/*
 * Checks where the sign-in decision leads for each mix of stored token, demonstration flag and
 * package id. Each test starts from empty services, an empty navigator and fresh in-memory stores;
 * it fills the stores, builds the controller and then looks at the route and at what is left in
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../kit/navigator';
import { Services } from '../kit/services';
import { KvStore, memoryBackend, setKvStoreForTests } from '../platform/kv_store';
import { setPackageInfoForTests } from '../platform/package_info';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../platform/secure_store';
import { SplashController } from './splash_controller';

let secrets: MemoryCredentialStore;
let disk: ReturnType<typeof memoryBackend>;

async function controllerFor(packageName: string): Promise<SplashController> {
  const store = new KvStore(disk);
  await store.open();
  setKvStoreForTests(store);
  setPackageInfoForTests({ read: async () => ({ packageName, version: '1.0.0', appName: 'Solvane' }) });
  const c = Services.put(new SplashController());
  await c.configService();
  return c;
}

beforeEach(() => {
  Services.reset();
  Nav.reset();
  secrets = new MemoryCredentialStore();
  setCredentialStoreForTests(secrets);
  disk = memoryBackend();
});

describe('SplashController.determineLogin', () => {
  // The last case holds the suffix in the middle of the id: 'com.c5e.app' does not end in '.c5e',
  // so it counts as international.
  it.each([
    ['a token', 'com.solvane.app', true, false, '/home'],
    ['a token in the China build', 'com.solvane.c5e', true, false, '/home'],
    ['a demonstration token', 'com.solvane.app', true, true, '/login'],
    ['a demonstration token in the China build', 'com.solvane.c5e', true, true, '/zh_login'],
    ['no token, China build', 'com.solvane.c5e', false, false, '/zh_login'],
    ['no token', 'com.solvane.app', false, false, '/login'],
    ['no token, ".c5e" not at the end', 'com.c5e.app', false, false, '/login'],
  ])('with %s goes to the right page', async (_label, pkg, token, demo, route) => {
    // Token and flag are put in place before `controllerFor` opens the store, as they would be at
    // a restart.
    if (token) secrets.values.set('user_token', 't0k3n');
    if (demo) disk.data.use_example_account = 'true';
    const c = await controllerFor(pkg);
    await c.determineLogin();
    // `determineLogin` does not wait for the navigator, so the new route has to be current already
    // when its promise resolves.
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.stack).toHaveLength(1);
    // A demonstration sign-in never survives.
    if (demo) {
      expect(secrets.values.has('user_token')).toBe(false);
      expect(disk.data.use_example_account).toBeUndefined();
    }
  });

  it('an unreadable package id leaves the international region', async () => {
    setPackageInfoForTests({ read: () => Promise.reject(new Error('no host')) });
    const c = Services.put(new SplashController());
    // The failed read is caught inside `configService`, and the region keeps its initial false.
    await expect(c.configService()).resolves.toBeUndefined();
    expect(c.isChina).toBe(false);
  });
});
