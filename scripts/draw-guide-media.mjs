// Makes devcloud's own media in Chromium: the network-configuration guide clip (WebM, recorded
// from a canvas), its still frame at 1 s, and the two brands' PDF user manuals.
// Run: node scripts/draw-guide-media.mjs   (needs Chromium on PATH or CHROMIUM_PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const out = join(import.meta.dirname, '..', 'devcloud', 'assets');
/**
 * Four steps of 3 s each, the pace set in drawScene.
 */
const seconds = 12;

// Drawn in the page: one frame of the guide at time t (seconds).
function drawScene(ctx, t) {
  // drawScene runs in the page, rebuilt from its source text, so it may use only its arguments and
  // browser globals: a module constant such as out would throw a ReferenceError there.
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const steps = [
    'Power on the microinverter',
    'Open Bluetooth on the phone',
    'Choose your home Wi-Fi',
    'Wait until it is online',
  ];
  // Each step lasts 3 s: t = 7 gives floor(2.33) = 2, the third step; the cap keeps t = 12 from
  // reading past the array.
  const step = Math.min(steps.length - 1, Math.floor(t / 3));
  ctx.fillStyle = '#F1F4F9';
  ctx.fillRect(0, 0, W, H);
  // The phone.
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = '#222D39';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(60, 50, 110, 190, 16);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#4382FC';
  // The bar fills in the first 2.5 s of a step and stays full for the last 0.5 s: t = 4 is 1 s in,
  // so 48 of 120 px.
  ctx.fillRect(75, 80, 80, 120 * Math.min(1, (t % 3) / 2.5));
  // The device.
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(310, 100, 120, 90, 12);
  ctx.fill();
  ctx.stroke();
  // Green on the last step; before it the lamp blinks once a second, orange at t = 1.25 (2.5 % 2 =
  // 0.5) and grey at t = 1.75 (3.5 % 2 = 1.5).
  ctx.fillStyle = step === 3 ? '#44D991' : (t * 2) % 2 < 1 ? '#FFA017' : '#BABFC6';
  ctx.beginPath();
  ctx.arc(410, 120, 7, 0, Math.PI * 2);
  ctx.fill();
  // Waves from the phone to the device.
  for (let i = 0; i < 3; i++) {
    // Three arcs run a third of a cycle apart, each cycle 1.25 s: at t = 0, p is 0, 40 and 80. An
    // arc fades out as its radius nears 140, just at the device's left edge, so its jump back to
    // 20 doesn't show.
    const p = ((t * 0.8 + i / 3) % 1) * 120;
    ctx.strokeStyle = `rgba(67,130,252,${1 - p / 120})`;
    ctx.beginPath();
    ctx.arc(170, 145, 20 + p, -0.5, 0.5);
    ctx.stroke();
  }
  ctx.fillStyle = '#222D39';
  ctx.font = 'bold 20px sans-serif';
  ctx.fillText(`${step + 1}. ${steps[step]}`, 24, 32);
  ctx.font = '14px sans-serif';
  ctx.fillStyle = '#757B8A';
  ctx.fillText(`${t.toFixed(1)} s`, W - 70, H - 16);
}

const manual = (brand) => `<!doctype html><html><head><meta charset="utf-8"><style>
body{font:12pt/1.5 sans-serif;color:#222d39;margin:0}section{page-break-after:always;padding:40pt}
h1{color:#4382fc;font-size:24pt}h2{font-size:16pt}a{color:#4382fc}</style></head><body>
<section><h1>${brand} user manual</h1><p>This manual comes with the ${brand} demonstration cloud.</p>
<h2>Contents</h2><ol><li><a href="#start">Getting started</a></li><li><a href="#devices">Adding devices</a></li></ol></section>
<section id="start"><h2>1. Getting started</h2><p>Sign in with your e-mail address and password, or try the demonstration account.
Your stations appear on the home page, each with its live power and today's energy.</p></section>
<section id="devices"><h2>2. Adding devices</h2><p>Open a station, choose the device type, scan the QR code on the device
and give it your home Wi-Fi over Bluetooth. It comes online within a minute.</p></section></body></html>`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="480" height="270"></canvas>');
  const recorded = await page.evaluate(
    async ({ draw, seconds }) => {
      const drawScene = new Function(`return (${draw})`)();
      const canvas = document.querySelector('canvas');
      const ctx = canvas.getContext('2d');
      const stream = canvas.captureStream(25);
      const rec = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120_000,
        videoKeyFrameIntervalDuration: 1000,
      });
      const chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // Set before stop() so that the event can't be missed; start() has no timeslice, so the data
      // comes at the stop, ahead of onstop, and chunks is complete after the await.
      const done = new Promise((r) => (rec.onstop = r));
      let still = '';
      const start = performance.now();
      rec.start();
      await new Promise((resolve) => {
        const tick = () => {
          // Wall-clock time, as the recorder runs in real time: a slow machine drops frames but
          // keeps the clip's length.
          const t = (performance.now() - start) / 1000;
          if (t >= seconds) return resolve();
          drawScene(ctx, t);
          requestAnimationFrame(tick);
        };
        tick();
      });
      rec.stop();
      await done;
      // Drawn once the recording has ended, so this frame isn't in the clip.
      drawScene(ctx, 1);
      still = canvas.toDataURL('image/jpeg', 0.8);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      return { video: Array.from(bytes), still, ms: performance.now() - start };
    },
    { draw: drawScene.toString(), seconds },
  );
  mkdirSync(join(out, 'media'), { recursive: true });
  writeFileSync(join(out, 'media', 'network_guide.webm'), Uint8Array.from(recorded.video));
  writeFileSync(join(out, 'media', 'network_guide.jpg'), Buffer.from(recorded.still.split(',')[1], 'base64'));
  for (const [dir, brand] of [
    ['manual', 'Solvane'],
    ['manual/vt', 'Vantor'],
  ]) {
    // Replaces the canvas page, so the clip and its still must be finished by now.
    await page.setContent(manual(brand));
    mkdirSync(join(out, dir), { recursive: true });
    writeFileSync(join(out, dir, 'manual.pdf'), await page.pdf({ format: 'A5', printBackground: true }));
  }
} finally {
  await browser.close();
}
