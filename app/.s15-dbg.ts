/*
 * Loads the page named by the first argument in a phone-sized Chromium with slowed network and
 * CPU, then prints every recorded layout shift with the elements that moved, in one list with the
 * font loads.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 412, height: 823 } }); p.on('pageerror', (e) => console.log('pageerror', e.message));
// Registered before the navigation, so the list and the observer exist before the page's own
// scripts run.
await p.addInitScript(() => {
  (window as any).__ls = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) (window as any).__ls.push({ t: Math.round(e.startTime), v: e.value.toFixed(4), src: e.sources.map((s: any) => `${s.node?.nodeName}#${s.node?.dataset?.testid ?? ''} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}`) }); }).observe({ type: 'layout-shift', buffered: true });
  document.fonts.addEventListener('loadingdone', (e: any) => (window as any).__ls.push({ t: Math.round(performance.now()), fonts: e.fontfaces.map((f: any) => f.family + f.weight) }));
});
const cdp = await p.context().newCDPSession(p);
// Throughput is in bytes per second: 200000 is 1.6 Mbit/s down.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 90000 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.goto(process.argv[2]!);
await p.waitForTimeout(6000); console.log(await p.evaluate(() => document.body.innerText.slice(0,100)));
console.log(JSON.stringify(await p.evaluate(() => (window as any).__ls), null, 1));
await b.close();
