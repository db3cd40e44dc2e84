/*
 * Checks against a running lab cloud that calls are rationed per client address in three kinds:
 * codes sent, account look-ups and device look-ups. Two tables build requests from an index. Each
 * case sets one limit to the length of its series, sends the series once within that limit, then
 * again expecting every call to be refused. Each case starts and closes its own cloud, so no
 * counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { Api, type Endpoint } from '../../../common/wire.ts';
import { authedCall, fixtures, startLabCloud } from '../test_fixtures.ts';
import { loadSettings } from '../core/settings.ts';

/** A call of one kind, the i-th of a series: its endpoint, query and body. */
type Call = (i: number) => [Endpoint, Record<string, string>, unknown?];

const account = (i: number) => `who${i}@example.com`;
/**
 * The order matters: the codes case below picks index 4, the `sendCaptcha` call, three times.
 */
const accountCalls: Call[] = [
  (i) => [Api.sys.isUserExistsByEmail, { email: account(i) }],
  (i) => [Api.sys.smsLogin, {}, { num: account(i), code: '123456' }],
  (i) => [Api.sys.forgotPassword, {}, { num: account(i), code: '123456', password: 'long-enough-1' }],
  (i) => [Api.sys.emailRegister, {}, { num: account(i), code: '123456', password: 'long-enough-1' }],
  (i) => [Api.sys.sendCaptcha, { num: account(i), type: '1' }],
  (i) => [Api.powerStation.invitedMembers, { stationId: '1', num: account(i) }],
  (i) => [Api.user.updateMailbox, {}, { num: account(i), newNum: account(i + 1), code: '123456' }],
  (i) => [Api.user.bangEmailOrPhone, { num: account(i), code: '123456' }],
  (i) => [Api.user.threeLoginMergeEmail, { threeTag: 'google', email: account(i) }],
];
const device = (i: number) => `ZT2400${i}`;
const deviceCalls: Call[] = [
  (i) => [Api.powerStation.getDevicePowerInfo, { deviceNum: device(i) }],
  (i) => [Api.ct.getCtDeviceInfo, { deviceNum: device(i) }],
  (i) => [Api.zendure.deviceInfo, { snNumber: device(i) }],
  (i) => [Api.ct.bindCtDevice, { deviceNum: device(i), powerId: '1' }],
  (i) => [Api.powerStation.deviceBoundPower, { deviceNum: device(i), id: '1' }],
  (i) => [Api.powerStation.addDefaultPowerStation, {}, { deviceNum: device(i), timeZone: '+1', deviceType: '1' }],
  (i) => [Api.microstorage.deviceAddV1, {}, { deviceNum: device(i), stationId: '1', type: 1 }],
  (i) => [Api.microstorage.deviceAddV2, {}, { deviceNum: [device(i)], stationId: '1', type: 3 }],
];

describe('calls per client address', () => {
  // Each kind counts on its own, across both API prefixes, whatever the account or device named;
  // every call that can tell an account's or a device's existence counts. The limit is the number
  // of calls, so one call left uncounted lets the last one through.
  it.each([
    ['codes', 'DEVCLOUD_CODES_PER_ADDRESS_MINUTE', [accountCalls[4]!, accountCalls[4]!, accountCalls[4]!]],
    ['account look-ups', 'DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE', accountCalls],
    ['device look-ups', 'DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE', deviceCalls],
  ] as const)('are limited for %s', async (_kind, setting, calls) => {
    // The computed `[setting]` comes last, so it replaces one of the 100000 entries; the other two
    // stay too high to cause a 429.
    const cloud = await startLabCloud({
      settings: {
        ...loadSettings(),
        DEVCLOUD_CODES_PER_ADDRESS_MINUTE: '100000',
        DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '100000',
        DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '100000',
        [setting]: String(calls.length),
      },
    });
    try {
      const token = fixtures.user(cloud.ctx.db, 'rates@example.com').token;
      const send = (call: Call, i: number, prefix: string) => {
        const [e, query, body] = call(i);
        return authedCall(cloud, e.method, prefix + e.path, token, query, body);
      };
      const replies = [];
      // Sent one after another with alternating prefixes. Were the prefixes counted apart, nine
      // account calls would split five and four, and the second round would not be refused from
      // its first call.
      for (const [i, call] of calls.entries()) replies.push(await send(call, i, i % 2 ? '/stage-api' : '/prod-api'));
      expect(replies.map((r) => r.code)).not.toContain(429);
      for (const [i, call] of calls.entries()) {
        // Indexes go on where the first round stopped: with nine account calls, call 0 now names
        // who9, so no refusal can hang on a name used before.
        const last = await send(call, calls.length + i, '/prod-api');
        expect(last.code).toBe(429);
        // A full window of 60,000 ms reads "1 minute", while 58,200 ms is rounded up to "59
        // seconds".
        expect(last.msg).toMatch(/^Too many requests; try again in (\d+ seconds?|1 minute)$/);
      }
    } finally {
      await cloud.close();
    }
  });
});
