import { resolve } from 'node:path';
import { startDevcloud, type Devcloud } from './server.ts';
import { loadSettings } from './core/settings.ts';
import { limitSettingsProblem, portSettingsProblem, startFailureLine } from './http/start_error.ts';

const settings = loadSettings();
// DEVCLOUD_LAB=0 turns the lab off even where a script passes --lab (npm start does).
const lab = process.env.DEVCLOUD_LAB !== '0' && (process.argv.includes('--lab') || process.env.DEVCLOUD_LAB === '1');
// Tests that set up the demonstration account's data through its own calls.
const demoWritable = lab && process.env.DEVCLOUD_DEMO_WRITABLE === '1';
const staticDir = process.env.DEVCLOUD_STATIC ?? resolve('app/dist');

// A setting that keeps it from starting is named in one line, without a stack trace.
function refuse(line: string): never {
  console.error(line);
  process.exit(1);
}
const problem = portSettingsProblem(settings) ?? limitSettingsProblem(settings);
if (problem) refuse(problem);
let cloud: Devcloud;
try {
  cloud = await startDevcloud({ settings, lab, staticDir, demoWritable });
} catch (err) {
  const line = startFailureLine(err, settings);
  if (!line) throw err;
  refuse(line);
}
const mode = lab ? '(lab mode) ' : '';
console.log(
  cloud.servesApp
    ? `devcloud ${mode}listening: open ${cloud.url}/`
    : `devcloud ${mode}listening at ${cloud.url}/ for the API, the lab and MQTT (it serves no app build here)`,
);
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
