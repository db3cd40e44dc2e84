/*
 * Runs devcloud as a child process and checks how it stops and how it behaves with the lab
 * switched off. A helper starts the process, waits until its printed output reveals both listening
 * addresses, and hands back the child, those addresses and a stop function. Each test calls stop
 * in a finally block, so a failed expectation still ends the process and runs the cleanup.
 */
import { describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { labOffCloseCode } from '../../../common/wire.ts';
import { loadSettings } from '../core/settings.ts';
import { spawnDevcloud } from '../test_fixtures.ts';

const settings = loadSettings({});

/** devcloud as `npm start` runs it, with a database of its own; gone when `stop` is called. */
async function startMain(env: Record<string, string>, args: string[] = []) {
  const { child, cleanup } = spawnDevcloud({ env, args, stdio: ['pipe', 'pipe', 'inherit'] });
  const stop = () => {
    // A child that has already exited with a code is left alone; the cleanup runs either way.
    if (child.exitCode === null) child.kill('SIGKILL');
    cleanup();
  };
  try {
    let out = '';
    const ports = await new Promise<{ http: string; mqtt: string; out: string }>((resolve, reject) => {
      child.on('exit', () => reject(new Error(`devcloud ended early: ${out}`)));
      child.stdout!.on('data', (d: Buffer) => {
        // Output arrives in arbitrary chunks, so it is accumulated and searched again each time;
        // an address split across two chunks is still found.
        out += d.toString();
        const http = /(?:open|at) (http:\/\/[\d.]+:\d+)\//.exec(out)?.[1];
        const port = /MQTT on [\d.]+:(\d+)/.exec(out)?.[1];
        if (http && port) resolve({ http, mqtt: port, out });
      });
    });
    return { child, ports, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

describe('devcloud process', () => {
  it('exits 0 on SIGTERM with an MQTT client connected over TCP', async () => {
    const { child, ports, stop } = await startMain({});
    try {
      const signIn = await fetch(`${ports.http}/prod-api/api/sys/v2/passLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD }),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;
      // A reconnect period of 0 keeps the client from dialling again once the server drops it.
      const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${ports.mqtt}`, {
        protocolVersion: 4,
        reconnectPeriod: 0,
        username: settings.VITE_MQTT_USER,
        password: `Bearer ${token}`,
      });
      try {
        // Listening begins before the signal is sent, so a quick exit cannot be missed.
        const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        child.kill('SIGTERM');
        // Without the fix it never exits while the client stays; the time itself is measured elsewhere.
        const code = await Promise.race([exited, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 5000))]);
        // A timeout yields 'hung' and death by a signal yields null, so only an orderly exit
        // passes.
        expect(code).toBe(0);
      } finally {
        client.end(true);
      }
    } finally {
      stop();
    }
  }, 20_000);

  it('runs without the lab when DEVCLOUD_LAB is 0, even when started with --lab', async () => {
    const { ports, stop } = await startMain({ DEVCLOUD_LAB: '0' }, ['--lab']);
    try {
      expect(ports.out).not.toContain('lab mode');
      expect((await fetch(`${ports.http}/lab/outbox`)).status).toBe(404);
      // A lab build's radio socket is told so, rather than refused, so that it stops trying.
      const closed = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${ports.http.replace('http', 'ws')}/lab/radio`);
        ws.once('close', (code) => resolve(code));
        ws.once('error', reject);
      });
      expect(closed).toBe(labOffCloseCode);
    } finally {
      stop();
    }
  }, 20_000);
});
