import { resolve } from 'node:path';
import { startDevcloud } from './server.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
// DEVCLOUD_LAB=0 turns the lab off even where a script passes --lab (npm start does).
const lab = process.env.DEVCLOUD_LAB !== '0' && (process.argv.includes('--lab') || process.env.DEVCLOUD_LAB === '1');
// Tests that set up the demonstration account's data through its own calls.
const demoWritable = lab && process.env.DEVCLOUD_DEMO_WRITABLE === '1';
const staticDir = process.env.DEVCLOUD_STATIC ?? resolve('app/dist');

const cloud = await startDevcloud({ settings, lab, staticDir, demoWritable });
console.log(`devcloud ${lab ? '(lab mode) ' : ''}listening: open ${cloud.url}/`);
console.log(
  `MQTT on ${settings.DEVCLOUD_HOST}:${cloud.mqttPort}, over WebSocket at ${cloud.url.replace('http', 'ws')}/mqtt`,
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // A close that hangs still ends the process, reporting it.
  setTimeout(() => {
    console.error('devcloud: close did not finish in time');
    process.exit(1);
  }, 1000).unref();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
// A test harness that dies leaves no server behind.
if (process.env.DEVCLOUD_EXIT_WITH_STDIN === '1') {
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}
process.on('SIGTERM', () => void stop());
