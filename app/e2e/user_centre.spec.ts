/*
 * Exercises the personal tab: avatar and nickname, feedback with media, knowledge answers, the
 * about page and the dark look. Each test signs in with the demo account, calls mine to reach the
 * tab and dismiss its guide, then goes on with open. Files are handed over through the system
 * chooser by pick. The avatar and feedback tests also ask the server what arrived, so a page that
 * merely looks right does not pass.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, type Cloud } from './fixtures';
import { demo, signIn as signInWith } from './helpers';

const media = resolve(import.meta.dirname, '../../devcloud/assets/media');
/**
 * The upper-case .JPG matters: the avatar test expects the stored name to end in lower-case .jpg.
 */
const photo = { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: readFileSync(`${media}/network_guide.jpg`) };
const clip = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(`${media}/network_guide.webm`) };

/**
 * English is set because the tests match English titles and messages.
 */
const signIn = (page: Page, opts: { dark?: boolean } = {}) => signInWith(page, ...demo, { locale: 'en', ...opts });

/** The personal tab of the home page's bottom bar; its feedback guide shows on the first visit only. */
async function mine(page: Page) {
  await page.getByTestId('home-bar-mine').click();
  // This tap needs the guide to be there, so mine can be called once per test, on the first visit.
  await page.getByTestId('my-guide-ok').click();
  await expect(page.getByTestId('my-guide')).toHaveCount(0);
}

/** Taps a row (or the header) of the personal tab and waits for the page it opens. */
async function open(page: Page, row: string, title: string) {
  await page.getByTestId(row).click();
  // Pages underneath can still be in the document with titles of their own; last() takes the one
  // opened latest.
  await expect(page.getByTestId('nav-title').last()).toHaveText(title);
}

async function back(page: Page) {
  await page.getByTestId('nav-back').last().click();
}

/** Taps a sheet row that opens the system chooser and hands it a file. */
async function pick(page: Page, row: string, file: typeof photo) {
  // The wait starts before the tap and is awaited after it. Awaited here it would block the tap,
  // and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(row).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('source-sheet')).toHaveCount(0);
}

async function profile(cloud: Cloud, page: Page) {
  // The token comes from the running app's store, so the page must be signed in before this is
  // called.
  const token = await page.evaluate(() => window.__solvane!.kvStore().read('user_token') as string);
  // Sent from the test process, not from the page, so the answer is the server's and not something
  // the app remembers.
  const r = await fetch(`${cloud.url}/prod-api/api/user/v2/selectUserInfo`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { data: { avatar: string; userName: string } }).data;
}

test('the avatar from a picture with a capital extension, shrunk and uploaded; a new nickname', async ({
  page,
  cloud,
}, info) => {
  await signIn(page);
  await mine(page);
  // The new thumbnail is held back, so the tab must show the local picture meanwhile.
  let release!: () => void;
  // A promise runs its callback at once, so release is already set when the first request starts
  // waiting on held.
  const held = new Promise<void>((r) => (release = r));
  // Only requests whose x-oss-process starts with image/resize are held; the full picture and
  // video snapshots go through. All held requests wait on the same promise, so one release frees
  // them together.
  await page.route(
    (u) => u.searchParams.get('x-oss-process')?.startsWith('image/resize') ?? false,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await open(page, 'my-header', 'Personal data');
  await page.getByTestId('personal-avatar-row').click();
  await expect(page.getByTestId('source-sheet')).toContainText('Modify avatar');
  await page.screenshot({ path: info.outputPath('avatar-sheet.png') });
  await pick(page, 'avatar-album', photo);
  await expect(page.getByText('Successfully modified')).toBeVisible();
  await expect(page.getByTestId('personal-avatar')).toHaveAttribute('src', /^blob:/);

  // Only the thumbnail travelled: at least 150 px on its short side, far smaller than the picture.
  const avatar = (await profile(cloud, page)).avatar;
  // The stored name is 32 hex digits and .jpg, with nothing left of IMG_0001.JPG.
  expect(avatar).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
  // Decoded in the page because createImageBitmap is a browser function; the sizes come back as a
  // plain array, since a bitmap cannot be handed over.
  const size = await page.evaluate(async (url) => {
    const b = await createImageBitmap(await (await fetch(url)).blob());
    return [b.width, b.height];
  }, avatar);
  // Taking the smaller side makes the check independent of orientation: 200 by 150 passes, and so
  // does 150 by 200.
  expect(Math.min(...size)).toBe(150);
  await page.screenshot({ path: info.outputPath('personal-info-light.png') });

  await page.getByTestId('personal-name-row').click();
  await expect(page.getByTestId('nav-title').last()).toHaveText('Change user name');
  await page.getByRole('textbox').fill('Sunny Roof');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('personal-name')).toHaveText('Sunny Roof');
  expect((await profile(cloud, page)).userName).toBe('Sunny Roof');

  // Back on the tab: the uploaded picture first, then the new network thumbnail in its place.
  await back(page);
  await expect(page.getByTestId('my-user-name')).toHaveText('Sunny Roof');
  await expect(page.getByTestId('my-avatar-local')).toHaveAttribute('src', /^blob:/);
  const thumb = page.getByTestId('my-avatar-image');
  // The network image already has its address while its data is held, so both pictures are in the
  // page at this point.
  expect(await thumb.getAttribute('src')).toContain(avatar);
  // The checks on the local picture must come before this line, since it is removed once the
  // thumbnail has arrived.
  release();
  await expect(page.getByTestId('my-avatar-local')).toHaveCount(0);
  await expect(thumb).toHaveCSS('opacity', '1');
  // naturalWidth stays 0 for an image that could not be loaded, which the opacity alone would not
  // reveal.
  expect(await thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
});

test('feedback with a picture and a short video, one deleted in the viewer and added again', async ({
  page,
  cloud,
}, info) => {
  await signIn(page);
  await mine(page);
  await open(page, 'my-row-feedback', 'Feedbacks');
  // The contact field starts filled with the first of the demo sign-in values.
  await expect(page.getByTestId('feedback-contact').getByRole('textbox')).toHaveValue(demo[0]);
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
  // The count alone does not show that the work on the files is over, so the progress must be gone
  // too before the picture is taken.
  await expect(page.getByTestId('feedback-progress')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('feedback-light.png') });

  // The viewer pages through both; deleting the video drops it from the grid and the count.
  await page.getByTestId('media-cell').nth(1).click();
  // The video was added second, so its cell has index 1 and the viewer opens at 2 of 2.
  await expect(page.getByTestId('gallery-title')).toHaveText('2/2');
  await expect(page.getByTestId('gallery-duration')).not.toHaveText('');
  await page.screenshot({ path: info.outputPath('viewer-video.png') });
  await page.getByTestId('gallery-delete').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Deleting does not close the viewer: it moves to the picture that is left.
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
  // Entry 0 is taken to be this feedback; the device number and description below confirm it.
  const sent = lab.data[0];
  expect(sent).toMatchObject({ deviceNum: 'SN-0042', description: 'The app shows no power today.' });
  expect(sent.images).toEqual([expect.stringMatching(/\.jpg$/)]);
  // One expected entry also means the total is checked: the deleted clip must not be sent along
  // with the one added again.
  expect(sent.videos).toEqual([expect.stringMatching(/\.webm$/)]);
  // Re-encoding never makes the video larger than the picked one.
  expect((await (await fetch(sent.videos[0])).arrayBuffer()).byteLength).toBeLessThanOrEqual(clip.buffer.length);
});

test('a knowledge answer with its videos fitted and given posters; the about page', async ({ page }, info) => {
  await signIn(page);
  await mine(page);
  await open(page, 'my-row-knowledge', 'Tips');
  await expect(page.getByTestId('qa-row')).toHaveCount(3);
  // Three questions fill little of the screen; the list scrolls (and so bounces) all the same.
  expect(await page.getByTestId('qa-list').evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await page.screenshot({ path: info.outputPath('knowledge-light.png') });
  await page.getByTestId('qa-row').first().click();
  const frame = page.frameLocator('[data-testid="answer-frame"]');
  // evaluateAll takes what is there at that moment without waiting. If it ran before the videos
  // appeared, the list would be empty and the loop below would check nothing.
  await expect(frame.locator('video')).toHaveCount(2);
  const videos = await frame
    .locator('video')
    .evaluateAll((vs) =>
      vs.map((v) => [v.getAttribute('controlslist'), (v as HTMLVideoElement).poster, v.getBoundingClientRect().width]),
    );
  for (const [list, poster, width] of videos) {
    expect(list).toBe('nodownload nofullscreen');
    // The poster is the video's own address with a snapshot query added, so the still is asked of
    // the server.
    expect(poster).toMatch(/network_guide\.webm\?x-oss-process=video\/snapshot,t_1,m_fast$/);
    expect(width).toBeGreaterThan(300);
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('answer-light.png') });

  await back(page);
  // Without this wait the second back could hit the button of the answer page that is still
  // closing.
  await expect(page.getByTestId('nav-title').last()).toHaveText('Tips');
  await back(page);
  await open(page, 'my-row-about', 'About');
  await expect(page.getByTestId('about-logo')).toContainText('1.0.0');
  await page.getByTestId('about-update').click();
  await expect(page.getByText('The current version is already the latest version')).toBeVisible();
  await page.screenshot({ path: info.outputPath('about-light.png') });
});

test('a knowledge answer keeps its text and videos and loses what would act', async ({ page }) => {
  // The answer as a hostile server could send it.
  const hostile =
    '<p id="kept">Steps</p><meta http-equiv="refresh" content="0;url=https://evil.example/">' +
    '<img src="x" onerror="document.title=\'ran\'"><script>document.title="ran"</script>' +
    '<video controls><source src="/media/network_guide.webm" type="video/webm"></video>';
  // Set before signing in, so that no request for the list can get past it.
  await page.route('**/api/sys/V3/list*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { description: string }[] };
    body.data[0]!.description = hostile;
    // Only the first description differs; status, headers and the other questions stay as the
    // server sent them.
    await route.fulfill({ response: reply, json: body });
  });
  await signIn(page);
  await mine(page);
  await open(page, 'my-row-knowledge', 'Tips');
  await page.getByTestId('qa-row').first().click();
  const frame = page.frameLocator('[data-testid="answer-frame"]');
  await expect(frame.locator('#kept')).toHaveText('Steps');
  await expect(frame.locator('video source')).toHaveAttribute('src', '/media/network_guide.webm');
  await expect(frame.locator('video')).toHaveAttribute('controlslist', 'nodownload nofullscreen');
  // Gives a script or refresh that slipped through time to act; checked at once, the page could
  // look unchanged merely because nothing had run yet.
  await page.waitForTimeout(500);
  const inside = page.frames().find((f) => f !== page.mainFrame())!;
  // Had the refresh worked, the frame would have left its inline document and show another
  // address.
  expect(inside.url()).toBe('about:srcdoc');
  // Both the script and the onerror handler would set the title to "ran", so an empty title means
  // neither ran. Scripts that carry a nonce are left out of the count, so only those without one
  // fail the test.
  expect(
    await inside.evaluate(() => [
      document.title,
      document.querySelectorAll('meta[http-equiv="refresh"], script:not([nonce]), [onerror]').length,
    ]),
  ).toEqual(['', 0]);
});

test('the pages in dark', async ({ page }, info) => {
  await signIn(page, { dark: true });
  await mine(page);
  // Row, title and screenshot name; as const keeps each entry a fixed triple, so open receives
  // plain strings.
  for (const [row, title, shot] of [
    ['my-header', 'Personal data', 'personal-info-dark'],
    ['my-row-feedback', 'Feedbacks', 'feedback-dark'],
    ['my-row-knowledge', 'Tips', 'knowledge-dark'],
    ['my-row-about', 'About', 'about-dark'],
  ] as const) {
    await open(page, row, title);
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`${shot}.png`) });
    await back(page);
    // The tab must be showing again before the next row is tapped. The guide does not return, so
    // mine is not called again.
    await expect(page.getByTestId('my-page')).toBeVisible();
  }
});
