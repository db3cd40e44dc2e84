import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect, type Cloud } from './fixtures';

// The personal tab and settings rows that open these pages are not on main yet: the pages are
// reached by their routes after a real sign-in.
const media = resolve(import.meta.dirname, '../../devcloud/assets/media');
const photo = { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: readFileSync(`${media}/network_guide.jpg`) };
const clip = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(`${media}/network_guide.webm`) };

async function signIn(page: Page, opts: { dark?: boolean } = {}) {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(async (dark) => {
    const store = window.__solvane!.kvStore();
    await store.write('locale', 'en');
    await store.write('store_key_appearance_index', dark ? 2 : 1);
  }, opts.dark ?? false);
  await page.reload();
  await page.getByTestId('login-email').fill(settings.VITE_DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(settings.VITE_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void window.__solvane!.nav.toNamed(n as never, a), [name, args] as const);

/** Taps a sheet row that opens the system chooser and hands it a file. */
async function pick(page: Page, row: string, file: typeof photo) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(row).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('source-sheet')).toHaveCount(0);
}

async function profile(cloud: Cloud, page: Page) {
  const token = await page.evaluate(() => window.__solvane!.kvStore().read('user_token') as string);
  const r = await fetch(`${cloud.url}/prod-api/api/user/v2/selectUserInfo`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { data: { avatar: string; userName: string } }).data;
}

test('the avatar from a picture with a capital extension, shrunk and uploaded; a new nickname', async ({ page, cloud }, info) => {
  await signIn(page);
  const holder = await page.evaluateHandle(() => ({ localAvatarPath: '' }));
  await page.evaluate((h) => void window.__solvane!.nav.toNamed('/my/personal_info' as never, h), holder);
  await expect(page.getByTestId('nav-title').last()).toHaveText('Personal data');
  await page.getByTestId('personal-avatar-row').click();
  await expect(page.getByTestId('source-sheet')).toContainText('Modify avatar');
  await page.screenshot({ path: info.outputPath('avatar-sheet.png') });
  await pick(page, 'avatar-album', photo);
  await expect(page.getByText('Successfully modified')).toBeVisible();
  await expect(page.getByTestId('personal-avatar')).toHaveAttribute('src', /^blob:/);
  expect(await holder.evaluate((h) => h.localAvatarPath)).toMatch(/^blob:/);

  // Only the thumbnail travelled: at least 150 px on its short side, far smaller than the picture.
  const avatar = (await profile(cloud, page)).avatar;
  expect(avatar).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
  const size = await page.evaluate(async (url) => {
    const b = await createImageBitmap(await (await fetch(url)).blob());
    return [b.width, b.height];
  }, avatar);
  expect(Math.min(...size)).toBe(150);
  await page.screenshot({ path: info.outputPath('personal-info-light.png') });

  await page.getByTestId('personal-name-row').click();
  await expect(page.getByTestId('nav-title').last()).toHaveText('Change user name');
  await page.getByRole('textbox').fill('Sunny Roof');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('personal-name')).toHaveText('Sunny Roof');
  expect((await profile(cloud, page)).userName).toBe('Sunny Roof');
});

test('feedback with a picture and a short video, one deleted in the viewer and added again', async ({ page, cloud }, info) => {
  await signIn(page);
  await open(page, '/my/feedback');
  await expect(page.getByTestId('nav-title').last()).toHaveText('Feedbacks');
  await expect(page.getByTestId('feedback-contact').getByRole('textbox')).toHaveValue(settings.VITE_DEMO_ACCOUNT);
  await page.getByTestId('feedback-sn').getByRole('textbox').fill('SN-0042');
  await page.getByTestId('feedback-description').fill('The app shows no power today.');

  await page.getByTestId('media-add').click();
  await expect(page.getByTestId('source-sheet')).toContainText('Select media source');
  await page.getByTestId('sheet-cancel').click();
  await expect(page.getByTestId('source-sheet')).toHaveCount(0);
  await page.getByTestId('media-add').click();
  await pick(page, 'media-photos', photo);
  await expect(page.getByTestId('feedback-count')).toHaveText('1/6');
  await page.getByTestId('media-add').click();
  await pick(page, 'media-videos', clip);
  await expect(page.getByTestId('feedback-count')).toHaveText('2/6');
  await expect(page.getByTestId('feedback-progress')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('feedback-light.png') });

  // The viewer pages through both; deleting the video drops it from the grid and the count.
  await page.getByTestId('media-cell').nth(1).click();
  await expect(page.getByTestId('gallery-title')).toHaveText('2/2');
  await expect(page.getByTestId('gallery-duration')).not.toHaveText('');
  await page.screenshot({ path: info.outputPath('viewer-video.png') });
  await page.getByTestId('gallery-delete').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('gallery-title')).toHaveText('1/1');
  await page.getByTestId('gallery-back').click();
  await expect(page.getByTestId('feedback-count')).toHaveText('1/6');
  await expect(page.getByTestId('media-cell')).toHaveCount(1);
  await page.getByTestId('media-add').click();
  await pick(page, 'media-videos', clip);
  await expect(page.getByTestId('feedback-count')).toHaveText('2/6');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/Successfully submitted/)).toBeVisible();
  const lab = (await (await fetch(`${cloud.url}/lab/feedback`)).json()) as { data: any[] };
  const sent = lab.data[0];
  expect(sent).toMatchObject({ deviceNum: 'SN-0042', description: 'The app shows no power today.' });
  expect(sent.images).toEqual([expect.stringMatching(/\.jpg$/)]);
  expect(sent.videos).toEqual([expect.stringMatching(/\.webm$/)]);
  // Re-encoding never makes the video larger than the picked one.
  expect((await (await fetch(sent.videos[0])).arrayBuffer()).byteLength).toBeLessThanOrEqual(clip.buffer.length);
});

test('a knowledge answer with its videos fitted and given posters; the about page', async ({ page }, info) => {
  await signIn(page);
  await open(page, '/my/little_knowledge');
  await expect(page.getByTestId('nav-title').last()).toHaveText('Tips');
  await expect(page.getByTestId('qa-row')).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('knowledge-light.png') });
  await page.getByTestId('qa-row').first().click();
  const frame = page.frameLocator('[data-testid="answer-frame"]');
  await expect(frame.locator('video')).toHaveCount(2);
  const videos = await frame.locator('video').evaluateAll((vs) =>
    vs.map((v) => [v.getAttribute('controlslist'), (v as HTMLVideoElement).poster, v.getBoundingClientRect().width]),
  );
  for (const [list, poster, width] of videos) {
    expect(list).toBe('nodownload nofullscreen');
    expect(poster).toMatch(/network_guide\.webm\?x-oss-process=video\/snapshot,t_1,m_fast$/);
    expect(width).toBeGreaterThan(300);
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('answer-light.png') });

  await open(page, '/my/about_us');
  await expect(page.getByTestId('nav-title').last()).toHaveText('About');
  await expect(page.getByTestId('about-logo')).toContainText('1.0.0');
  await page.getByTestId('about-update').click();
  await expect(page.getByText('The current version is already the latest version')).toBeVisible();
  await page.screenshot({ path: info.outputPath('about-light.png') });
});

test('the pages in dark', async ({ page }, info) => {
  await signIn(page, { dark: true });
  for (const [name, shot] of [
    ['/my/personal_info', 'personal-info-dark'],
    ['/my/feedback', 'feedback-dark'],
    ['/my/little_knowledge', 'knowledge-dark'],
    ['/my/about_us', 'about-dark'],
  ] as const) {
    await open(page, name);
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`${shot}.png`) });
  }
});
