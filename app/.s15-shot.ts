/*
 * Opens the page named by the first argument, takes screenshots once its sign-in field shows, then
 * prints the app frame's width.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
await p.goto(process.argv[2]!);
await p.getByTestId('login-email').waitFor();
// The waits add up to 0, 100, 500 and 2000 ms.
for (const t of [0, 100, 400, 1500]) { await p.waitForTimeout(t); await p.screenshot({ path: `/tmp/s15-shot-${t}.png` }); }
console.log(await p.evaluate(() => { const f = document.querySelector('[data-testid=app-frame]') as HTMLElement; return [f.style.width, window.innerWidth]; }));
await b.close();
