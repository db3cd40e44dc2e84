import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../http/server.ts';
import { authedCall, fixtures, startLabCloud } from '../test_fixtures.ts';
import { loadSettings } from '../core/settings.ts';

let cloud: Devcloud;
let token: string;
beforeAll(async () => {
  cloud = await startLabCloud({
    settings: {
      ...loadSettings(),
      DEVCLOUD_CODES_PER_ADDRESS_MINUTE: '3',
      DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '3',
      DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '3',
    },
  });
  token = fixtures.user(cloud.ctx.db, 'rates@example.com').token;
});
afterAll(() => cloud.close());

describe('calls per client address', () => {
  // Each kind counts on its own, across both API prefixes, whatever the account or device named;
  // the device look-ups of microinverters, CT meters and partner units count together.
  const devices = [
    ['/api/powerStation/v1/getDevicePowerInfo', 'deviceNum'],
    ['/api/ct/v1/getCtDeviceInfo', 'deviceNum'],
    ['/api/zendure/device/info', 'snNumber'],
  ] as const;
  it.each([
    ['codes', 'POST', (i: number) => ['/api/sys/v1/sendCaptcha', { num: `rate${i}@example.com`, type: '1' }] as const],
    [
      'account look-ups',
      'GET',
      (i: number) => ['/api/sys/v1/isUserExistsByEmail', { email: `who${i}@example.com` }] as const,
    ],
    ['device look-ups', 'GET', (i: number) => [devices[i % 3]![0], { [devices[i % 3]![1]]: `ZT2400${i}` }] as const],
  ])('are limited for %s', async (_kind, method, call) => {
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const prefix = i % 2 === 0 ? '/prod-api' : '/stage-api';
      const [path, query] = call(i);
      codes.push((await authedCall(cloud, method, prefix + path, token, query)).code);
    }
    expect(codes).not.toContain(429);
    const [path, query] = call(3);
    const last = await authedCall(cloud, method, `/prod-api${path}`, token, query);
    expect(last.code).toBe(429);
    expect(last.msg).toMatch(/^Too many requests; try again in (\d+ seconds?|1 minute)$/);
  });
});
