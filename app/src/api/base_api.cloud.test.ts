// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { startDevcloud, type Devcloud } from '../../../devcloud/src/server.ts';
import { fixtures } from '../../../devcloud/src/test_fixtures.ts';
import { BuildSettings } from '../config/build_settings';
import { Nav } from '../kit/navigator';
import { setUpApis } from '../test_support/fake_server';
import { StorageKeys } from '../platform/storage_keys';

let cloud: Devcloud;
/**
 * This shallow copy is taken before beforeAll overwrites two settings; afterAll assigns it back
 * onto the same object.
 */
const saved = { ...BuildSettings };
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the REST host can be filled in only from
  // cloud.url, once the server is up.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  Object.assign(BuildSettings, { restScheme: 'http', restHostIntl: new URL(cloud.url).host });
});
afterAll(async () => {
  Object.assign(BuildSettings, saved);
  await cloud.close();
});

describe('a sign-in the cloud has let lapse', () => {
  it('takes the app down its 401 path: the toast, sign-out and the sign-in decision', async () => {
    const { id, token } = fixtures.user(cloud.ctx.db, 'lapsed@example.com');
    // Issued long before the token lifetime.
    const hash = createHash('sha256').update(token).digest('hex');
    // The row is found by the SHA-256 hex digest of the token, while the client stores and sends
    // the plain token.
    cloud.ctx.db.prepare('UPDATE user_tokens SET created_at = 0 WHERE token_hash = ?').run(hash);
    const hooks = {
      toast: vi.fn(),
      cancelToast: vi.fn(),
      determineLogin: vi.fn(async () => {}),
      clearOpenStation: vi.fn(),
    };
    const { system, store } = await setUpApis(undefined, hooks);
    await store.write(StorageKeys.userToken, token);
    await store.write(StorageKeys.userInfo, { id: String(id) });
    // On a sign-in route the reply check would stop after the toast, so the test starts from the
    // home page.
    Nav.offAllNamed('/home');

    const res = await system.requestUserInfo();
    expect(res.data?.code).toBe(401);
    expect(hooks.toast).toHaveBeenCalledWith('认证失败，请重新登录');
    // The response is returned without waiting for the reply check. The decision comes after
    // sign-out, so storage can be checked right after this wait.
    await vi.waitFor(() => expect(hooks.determineLogin).toHaveBeenCalled());
    expect(store.hasData(StorageKeys.userToken)).toBe(false);
    expect(store.hasData(StorageKeys.userInfo)).toBe(false);
  });
});
