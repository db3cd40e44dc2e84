/*
 * Checks which page origins a running lab cloud lets through to its lab calls, first with plain
 * POSTs and then with the radio WebSocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());

const post = (path: string, origin?: string) =>
  fetch(cloud.url + path, {
    method: 'POST',
    // A form another site can send without asking: text/plain.
    headers: { 'content-type': 'text/plain', ...(origin === undefined ? {} : { origin }) },
    body: '',
  });

const opens = (origin: string) =>
  new Promise<boolean>((resolve) => {
    // Replacing the first "http" is enough for both schemes: http becomes ws, and https would
    // become wss.
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/lab/radio`, { origin });
    ws.once('open', () => {
      ws.close();
      resolve(true);
    });
    // A refused handshake reaches the client as an error, so it counts as the answer false and not
    // as a failed test.
    ws.once('error', () => resolve(false));
  });

describe('lab calls', () => {
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ["the app's own pages", '', 200],
    ["the dev server's pages on this machine", 'http://127.0.0.1:5173', 200],
    ['a tool without an Origin', undefined, 200],
  ])('from %s answer %i', async (_from, origin, status) => {
    // The table of cases is built before beforeAll has started the cloud, so the own-pages case
    // can get its origin only here.
    const res = await post('/lab/reset', origin === '' ? cloud.url : origin);
    expect(res.status).toBe(status);
  });

  it("open the radio socket only from the app's own pages", async () => {
    expect(await opens('https://evil.example')).toBe(false);
    expect(await opens(cloud.url)).toBe(true);
  });
});
