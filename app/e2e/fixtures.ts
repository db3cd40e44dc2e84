import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Cloud {
  url: string;
  mqttPort: number;
}

const root = resolve(import.meta.dirname, '../..');

/** A devcloud of its own for each worker: fresh database, free ports, gone when the worker ends. */
async function startCloud(): Promise<{ cloud: Cloud; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DEVCLOUD_PORT: '0',
      DEVCLOUD_MQTT_PORT: '0',
      DEVCLOUD_DB: join(dir, 'devcloud.sqlite'),
      DEVCLOUD_STATIC: join(root, 'app/dist-e2e'),
      DEVCLOUD_EXIT_WITH_STDIN: '1',
      // Flows here set up the demonstration account's data through its own calls.
      DEVCLOUD_DEMO_WRITABLE: '1',
      // Many flows, one client address: the per-address limits stay out of their way.
      DEVCLOUD_CODES_PER_ADDRESS_MINUTE: '100000',
      DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '100000',
      DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '100000',
    },
  });
  const cloud = await new Promise<Cloud>((resolveCloud, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`devcloud did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const url = /open (http:\/\/[\d.]+:\d+)\//.exec(out)?.[1];
      const mqtt = /MQTT on [\d.]+:(\d+)/.exec(out)?.[1];
      if (url && mqtt) {
        clearTimeout(timer);
        resolveCloud({ url, mqttPort: Number(mqtt) });
      }
    });
    child.once('exit', (code) => reject(new Error(`devcloud exited (${code}):\n${out}`)));
  });
  return {
    cloud,
    stop: () => {
      child.stdin!.end();
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<object, { cloud: Cloud }>({
  cloud: [
    async ({}, use) => {
      const { cloud, stop } = await startCloud();
      await use(cloud);
      stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
});

export { expect };

/**
 * Waits until the app has started (flavours without the first-run consent): the sign-in decision
 * has left the splash page and the root state has run its start-up steps, which end with the title.
 */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!window.__solvane && window.__solvane.nav.currentRoute !== '/splash' && document.title !== '',
  );
}
