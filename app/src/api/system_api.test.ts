/*
 * Runs SystemApi against a fake server and checks the requests it sends, the profile it caches,
 * the web addresses it gives, logout and the avatar upload. Each test builds its own APIs through
 * apis(), whose optional function decides the server's answers; the requests made are then read
 * from seen and the persisted values from store. BuildSettings and startup are shared by the whole
 * module, so they are set again before each test. Tests that replace hooks do so after apis() and
 * before the call they examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppConfig } from '../config/app_config';
import { BuildSettings } from '../config/build_settings';
import { startup } from '../config/startup_values';
import { installApiHooks, apiHooks } from './api_hooks';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../test_support/fake_server';
import { StorageKeys } from '../platform/storage_keys';

/**
 * A copy, not a reference: the hooks below change BuildSettings in place, and afterEach could not
 * bring the old values back from the same object.
 */
const saved = { ...BuildSettings };
beforeEach(() => {
  Object.assign(BuildSettings, { restScheme: 'https', restHostIntl: 'intl.example.com', restHostCn: 'cn.example.com' });
  // startup is not restored afterwards, so these writes also undo what an earlier test left, such
  // as isMainBrand set to false by the address cases.
  runInAction(() => {
    startup.packageVersion = '1.4.0';
    startup.isMainBrand = true;
  });
});
afterEach(() => {
  Object.assign(BuildSettings, saved);
});

/**
 * A profile that decodes without fault. Its empty phoneNumber makes the account fall back to the
 * email; tests needing other values spread it into a new object, so it stays unchanged for the
 * rest.
 */
const profile = {
  id: '42',
  userName: 'Ana',
  email: 'ana@example.com',
  phoneNumber: '',
  sex: '1',
  monetaryUnit: 'GBP',
  kilowattRevenue: 0.3,
  password: true,
};

/**
 * Merges what the fake server and setUpApis return, so a test can pick seen, system and store from
 * one object.
 */
async function apis(reply?: (r: SeenRequest) => FakeReply) {
  const server = fakeServer(reply);
  return { ...server, ...(await setUpApis(server.adapter)) };
}

describe('SystemApi wire format', () => {
  it('sends the keys each call names, in order, with percent-encoded query values', async () => {
    const { seen, system } = await apis();
    // Each call is awaited before the next, so the position in seen equals the call order. The
    // indexes below depend on that: a call inserted in the middle shifts all later ones.
    await system.sendCaptcha('a+b@example.com', 7, { threeTag: 'google' });
    await system.checkDeviceVersion('d1', { firmwareType: '' });
    await system.checkDeviceVersion('d1');
    await system.updateUserInfo({ userName: 'Ana' });
    await system.thirdLogin('a@example.com', 'g-1');
    await system.deleteAccount('', '');
    // Date months count from 0, so 2 is March and the month goes out as 2026-03.
    await system.fetchOverViewData('2026-03-01', new Date(2026, 2, 9));
    await system.invitedMembers('b@example.com', 's1');
    // Leaves out the host, so these checks cover the method, path and query alone.
    const path = (i: number) => {
      const u = new URL(seen[i]!.url);
      return `${seen[i]!.method} ${u.pathname}${u.search}`;
    };
    // Comparing the whole string also fixes the order of the keys. The plus sign must go out as
    // %2B, since a bare + in a query is commonly decoded as a space.
    expect(path(0)).toBe('POST /prod-api/api/sys/v1/sendCaptcha?num=a%2Bb%40example.com&type=7&threeTag=google');
    expect(seen[0]!.body).toBeUndefined();
    // An empty firmwareType still goes out by name, while one that was not given is left out
    // altogether, as the next check shows.
    expect(path(1)).toBe('GET /prod-api/api/powerStation/v1/getProductOtaVersion?id=d1&firmwareType=');
    expect(path(2)).toBe('GET /prod-api/api/powerStation/v1/getProductOtaVersion?id=d1');
    expect(seen[3]!.body).toEqual({ userName: 'Ana' });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well to prove
    // that no other field was sent.
    expect(Object.keys(seen[3]!.body as object)).toEqual(['userName']);
    expect(seen[4]!.body).toEqual({
      threeTag: 'google',
      openId: 'g-1',
      threeTagName: '',
      tripartiteAccount: 'a@example.com',
      idToken: '',
    });
    expect(path(5)).toBe('DELETE /prod-api/api/user/v2/userCancellation?num=&code=');
    expect(path(6)).toBe('GET /prod-api/api/powerStation/v4/getStationInfo?date=2026-03-01&month=2026-03');
    expect(path(7)).toBe('POST /prod-api/api/powerStation/v2/invitedMembers?stationId=s1&num=b%40example.com');
  });

  it('sends feedback with the version read at call time and an empty user id when no profile is cached', async () => {
    const { seen, system } = await apis();
    await system.feedback('me@example.com', 'broken', 'ZT-1', ['a.png'], []);
    // appVersion comes from the startup value set in beforeEach, and the empty video list is sent
    // as a list rather than dropped.
    expect(seen[0]!.body).toEqual({
      appVersion: '1.4.0',
      contact: 'me@example.com',
      userId: '',
      description: 'broken',
      deviceNum: 'ZT-1',
      image: ['a.png'],
      video: [],
      phoneSystem: 1,
    });
  });
});

describe('profile', () => {
  it('gives a fresh default profile while none is cached', async () => {
    const { system } = await apis();
    const a = system.userInfo;
    expect(a).toMatchObject({ id: '', userName: '', sex: 2, kilowattRevenue: 0.5, monetaryUnit: 'EUR', google: false });
    // Each read builds a new object while nothing is cached, so a change made to one default
    // profile cannot show up in the next.
    expect(system.userInfo).not.toBe(a);
    expect(system.userAccount).toBe('');
  });

  it('sync stores and caches the profile and sets the currency; the account prefers the phone', async () => {
    // The reply function reads this variable at every request, so assigning to it later changes
    // what the next sync receives.
    let data: object = profile;
    const { system, store } = await apis(() => ({ body: JSON.stringify({ code: 200, data }) }));
    expect(await system.sync()).toBe(true);
    expect(store.read(StorageKeys.userInfo)).toEqual(profile);
    expect(system.userInfo.userName).toBe('Ana');
    expect(system.userAccount).toBe('ana@example.com');
    expect(AppConfig.unit).toBe('£');
    data = { ...profile, phoneNumber: '+4912345678' };
    await system.sync();
    expect(system.userAccount).toBe('+4912345678');
  });

  it('sync of a profile with a wrongly typed field stores and caches nothing', async () => {
    // The id is a number where text is required. That one field rejects the whole profile, and
    // userInfo stays at its default with an empty id.
    const { system, store } = await apis(() => ({ body: JSON.stringify({ code: 200, data: { ...profile, id: 42 } }) }));
    expect(await system.sync()).toBe(false);
    expect(store.hasData(StorageKeys.userInfo)).toBe(false);
    expect(system.userInfo.id).toBe('');
  });

  it('syncLocalData reads the stored profile', async () => {
    const { system, store } = await apis();
    // With nothing stored yet the call reports false; only after the write below does it find a
    // profile to cache.
    expect(system.syncLocalData()).toBe(false);
    await store.write(StorageKeys.userInfo, profile);
    expect(system.syncLocalData()).toBe(true);
    expect(system.userInfo.id).toBe('42');
  });
});

describe('settings texts and web addresses', () => {
  it('takes the five addresses from a code-200 list, a later duplicate winning', async () => {
    const { system } = await apis(() => ({
      body: JSON.stringify({
        code: 200,
        data: [
          { item: 's_agreement', datum: 'https://x/a1' },
          { item: 's_privacy', datum: 'https://x/p' },
          { item: 's_description', datum: 'https://x/m' },
          { item: 's_question', datum: 'https://x/q' },
          { item: 'network_video', datum: 'https://x/v.mp4' },
          { item: 's_agreement', datum: 'https://x/a2' },
          { item: 'other', datum: 'https://x/o' },
        ],
      }),
    }));
    // The getters below return the server's addresses only once this has finished. The item
    // 'other' belongs to none of them and must leave the five untouched.
    await system.getSystemSetting();
    expect([
      system.userAgreement,
      system.privacyPolicy,
      system.manualUrl,
      system.questionUrl,
      system.guideVideoUrl,
    ]).toEqual(['https://x/a2', 'https://x/p', 'https://x/m', 'https://x/q', 'https://x/v.mp4']);
  });

  // Columns are main brand, language, China, agreement and privacy address. Chinese gets no
  // language suffix; German keeps -de for the main brand but becomes -en otherwise, where the path
  // also gains vt/. The China flag selects the restHostCn host.
  it.each([
    [
      true,
      'de',
      false,
      'https://intl.example.com/html/userAgreement-de.html',
      'https://intl.example.com/html/policy-de.html',
    ],
    [
      false,
      'de',
      false,
      'https://intl.example.com/html/vt/userAgreement-en.html',
      'https://intl.example.com/html/vt/policy-en.html',
    ],
    [true, 'zh', true, 'https://cn.example.com/html/userAgreement.html', 'https://cn.example.com/html/policy.html'],
    [
      false,
      'zh',
      false,
      'https://intl.example.com/html/vt/userAgreement.html',
      'https://intl.example.com/html/vt/policy.html',
    ],
  ])(
    'builds the addresses itself when the server sent none (main brand %s, %s, China %s)',
    async (main, lang, china, agreement, privacy) => {
      const { system } = await apis();
      // Brand and hooks change after the API object was built, so the getters must consult them
      // when read.
      runInAction(() => (startup.isMainBrand = main));
      installApiHooks({ languageCode: () => lang, isChina: () => china });
      expect(system.userAgreement).toBe(agreement);
      expect(system.privacyPolicy).toBe(privacy);
    },
  );
});

describe('logout', () => {
  it('completes offline: keys removed, demonstration flag off, cached data dropped, account kept', async () => {
    const { seen, system, store } = await apis(() => 'offline');
    const clear = vi.fn();
    installApiHooks({ clearOpenStation: clear });
    apiHooks().setDemoAccount(true);
    for (const [k, v] of Object.entries({
      user_token: 't',
      user_info: profile,
      use_example_account: true,
      store_key_user_account: 'ana@example.com',
    }))
      await store.write(k, v);
    // Fills the in-memory profile and settings first; otherwise the empty values checked at the
    // end would prove nothing about logout.
    system.syncLocalData();
    system.applySettings([{ item: 's_agreement', datum: 'https://x/a' }]);

    await system.logout();
    expect(clear).toHaveBeenCalled();
    // The exact list shows that logout is attempted on the server once and not repeated after the
    // connection fails.
    expect(seen.map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual(['POST /prod-api/api/user/v1/logOut']);
    expect(apiHooks().isDemoAccount()).toBe(false);
    // Polls until both keys are gone, so the test does not require their removal to be complete
    // the moment logout resolves.
    await vi.waitFor(() =>
      expect(store.hasData(StorageKeys.userInfo) || store.hasData(StorageKeys.useExampleAccount)).toBe(false),
    );
    expect(store.hasData(StorageKeys.userToken)).toBe(false);
    expect(store.read(StorageKeys.userAccount)).toBe('ana@example.com');
    expect(system.userInfo.id).toBe('');
    // agreementUrl is checked because userAgreement would build an address itself once the
    // server's one is dropped.
    expect(system.agreementUrl).toBe('');
  });
});

describe('avatar upload', () => {
  it('sends one multipart file with only its own headers to the unrewritten base', async () => {
    const { seen, system, store } = await apis(() => ({ body: '{"code":200,"msg":"ok"}' }));
    // The token feeds the Authorization header and the cached profile's id the file name, so both
    // must be in place before the upload.
    await store.write(StorageKeys.userToken, 'tok');
    await store.write(StorageKeys.userInfo, profile);
    system.syncLocalData();
    // The demonstration flag is on, yet the address expected below is still the plain restHostIntl
    // one.
    installApiHooks({ languageCode: () => 'fr', isDemoAccount: () => true });
    const reply = await system.modifyAvatar(new Blob([new Uint8Array(2048)]));
    expect(reply?.code).toBe(200);
    const r = seen[0]!;
    expect(r.url).toBe('https://intl.example.com/prod-api/api/user/v1/modifyAvatar');
    // The range names the last byte inclusively, so 2048 bytes end at 2047. toMatchObject
    // tolerates extra headers, which is why the absence of APP is checked separately.
    expect(r.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'content-language': 'fr_FR',
      'Content-Range': 'bytes 0-2047/2048',
    });
    expect(r.headers.APP).toBeUndefined();
    // The name is the profile id 42 followed by a fixed ending.
    const file = (r.body as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['42userAvatarImage.png', 'application/octet-stream', 2048]);
  });

  // All three failures resolve to undefined instead of rejecting, even the status 500 whose body
  // is valid JSON.
  it.each<[string, FakeReply]>([
    ['no connection', 'offline'],
    ['an error status', { status: 500, body: '{"code":500}' }],
    ['a reply that is no JSON map', { body: 'oops', contentType: 'text/plain' }],
  ])('gives nothing on %s', async (_label, reply) => {
    const { system } = await apis(() => reply);
    expect(await system.modifyAvatar(new Blob(['x']))).toBeUndefined();
  });
});
