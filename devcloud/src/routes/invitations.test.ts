/*
 * Follows invitations from the list of open ones to the answers, signed in as the demo account
 * from the settings. The first case uses up the seeded invitations by answering them, so it can
 * run only once per started cloud. The second case sends only requests that must be refused and
 * does not depend on what the first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';
import { loadSettings } from '../core/settings.ts';

interface Env {
  code: number;
  msg: string;
  data?: any;
}

const settings = loadSettings();
let cloud: Devcloud;
beforeAll(async () => {
  // These tests change the seeded demonstration data, as its read-only rule allows only in the lab.
  cloud = await startLabCloud({ demoWritable: true });
});
afterAll(() => cloud.close());

/**
 * The query is a ready-made string and not a map, so a case can send a key without a value, as in
 * "status&type", or characters it has encoded itself.
 */
async function call(method: string, path: string, token?: string, query?: string, lang = 'en_US'): Promise<Env> {
  const headers: Record<string, string> = { 'content-language': lang };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${cloud.url}/prod-api${path}${query ? `?${query}` : ''}`, { method, headers });
  return (await res.json()) as Env;
}

/**
 * The token is read without checking the code first, so a failed sign-in shows up here or in the
 * call that uses the token.
 */
async function signIn(num: string, password: string): Promise<string> {
  const res = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ num, password }),
  });
  return ((await res.json()) as Env).data.token as string;
}

/**
 * Returns only the names on the first page of ten; the default query sends the status and type
 * filters without a value.
 */
const names = async (token: string, query = 'pageSize=10&pageNum=1&status&type') =>
  ((await call('GET', '/api/powerStation/v3/getStationList', token, query)).data.rows as { name: string }[]).map(
    (r) => r.name,
  );

describe('invitations', () => {
  it('lists the open invitations, accepts one into the station list and refuses another', async () => {
    const token = await signIn(settings.VITE_DEMO_ACCOUNT!, settings.VITE_DEMO_PASSWORD!);
    const list = await call('GET', '/api/powerStation/v2/getInvitationMessages', token);
    expect(list.code).toBe(200);
    // Sorted, so the case does not rely on the order in which invitations are listed.
    expect(list.data.map((i: any) => i.name).sort()).toEqual(['Cape Town Farm', 'Valencia Terrace']);
    const valencia = list.data.find((i: any) => i.name === 'Valencia Terrace');
    expect(valencia).toMatchObject({ stationId: '1006', cover: '' });
    expect(valencia.message).toContain('neighbour@solvane.example');
    const zh = await call('GET', '/api/powerStation/v2/getInvitationMessages', token, undefined, 'zh_CN');
    // The pattern accepts any account, so it does not matter which invitation comes first.
    expect(zh.data[0].message).toMatch(/^账号为.+的用户邀请您加入他的电站，您是否加入$/);
    // An open invitation does not put the station into the user's list yet.
    expect(await names(token)).not.toContain('Valencia Terrace');

    // This id is taken from the list, so only the Valencia station's id is fixed in the test.
    const capeTown = list.data.find((i: any) => i.name === 'Cape Town Farm').stationId;
    expect((await call('PUT', '/api/powerStation/v2/rejectOrAgreeMessage', token, 'stationId=1006&type=0')).code).toBe(
      200,
    );
    expect(
      (await call('PUT', '/api/powerStation/v2/rejectOrAgreeMessage', token, `stationId=${capeTown}&type=1`)).code,
    ).toBe(200);
    // Accepting and refusing both close an invitation, so none is left.
    expect((await call('GET', '/api/powerStation/v2/getInvitationMessages', token)).data).toEqual([]);
    const shared = await names(token, 'pageSize=10&pageNum=1&status&type=1');
    expect(shared).toContain('Valencia Terrace');
    expect(shared).not.toContain('Cape Town Farm');

    // Answered once: a second answer, or one to a station never offered, is refused.
    const again = await call('PUT', '/api/powerStation/v2/rejectOrAgreeMessage', token, 'stationId=1006&type=1');
    // The second answer is a refusal on purpose: were it carried out, it would delete the
    // membership just accepted. The list is read once more below to show that the station is still
    // there.
    expect(again.code).not.toBe(200);
    expect(again.msg).toMatch(/no open invitation/i);
    expect(await names(token, 'pageSize=10&pageNum=1&status&type=1')).toContain('Valencia Terrace');
  });

  it('checks who answers and what', async () => {
    // Each row holds the query, whether a token is sent, and the expected code. The encoded one
    // decodes to 1006 followed by a quote, a semicolon and two dashes, which is no valid id.
    const bad = [
      ['stationId=1006&type=0', undefined, 401],
      ['stationId=1006&type=2', 'token', 400],
      ['stationId=1006%27%3B--&type=0', 'token', 400],
      ['type=0', 'token', 400],
    ] as const;
    const token = await signIn(settings.VITE_DEMO_ACCOUNT!, settings.VITE_DEMO_PASSWORD!);
    for (const [query, who, code] of bad) {
      // An undefined "who" yields an undefined token, and call then leaves out the Authorization
      // header.
      const r = await call('PUT', '/api/powerStation/v2/rejectOrAgreeMessage', who && token, query);
      // The query is passed as the message, so a failure names the row it came from.
      expect(r.code, query).toBe(code);
    }
    expect((await call('GET', '/api/powerStation/v2/getInvitationMessages')).code).toBe(401);
  });
});
