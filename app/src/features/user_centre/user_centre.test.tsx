/*
 * Checks the user centre's rules and page states without a real server, camera, picker or video
 * encoder. Pure rules are called directly with tables of inputs; page states are built by hand,
 * started with initState and driven through their own methods, with toasts, callbacks and recorded
 * requests as the evidence. Where a test talks to the server, fakeServer supplies an adapter that
 * setUpApis must install before the state under test makes a request. The picker, shrinker and
 * permission fakes are set module-wide, so they are withdrawn after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, act } from '@testing-library/react';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { setImageShrinker } from '../../platform/image_shrink';
import { shrinkSize } from '../../platform/image_shrink';
import { setMediaPicker } from '../../platform/media_picker';
import { setCameraPermission } from '../../platform/camera_permission';
import { VideoCompressor } from '../../platform/video_compressor';
import { withOssProcess } from '../../utils/oss_resize';
import { AppConfig } from '../../config/app_config';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { fitAnswerVideos } from './answer_document';
import { AddPicture, AddPictureState } from './add_picture';
import { AppColors } from '../../styles/app_colors';
import { afterDelete, GalleryPhotoViewWrapper, GalleryState, heroStyle, mmss, scaleRange } from './gallery_view';
import { feedbackProblem } from './feedback_page';
import { cameraCase, isAcceptedPicture, percentOf, thumbnailFormat, videoTooLarge } from '../../utils/media_rules';
import { rowRadius } from './little_knowledge_page';
import { updateAddress, _AboutUsPageState } from './about_us_page';
import { _PersonalInfoPageState } from './personal_info_page';
import { BuildSettings } from '../../config/build_settings';

// These setters reach beyond the test that calls them: a picker or shrinker left in place would
// answer for a later test that never asked for one.
afterEach(() => {
  setMediaPicker(undefined);
  setImageShrinker(undefined);
  setCameraPermission(undefined);
});

describe('picture rules', () => {
  // Letter case does not matter, and the dot does: the bare name "png" has no extension, so it is
  // refused and falls to the jpeg thumbnail. Only PNG keeps its own format; BMP is accepted but
  // reduced to jpeg.
  it.each([
    ['a.jpg', true, 'jpeg'],
    ['a.JPG', true, 'jpeg'],
    ['b.jpeg', true, 'jpeg'],
    ['c.PNG', true, 'png'],
    ['d.bmp', true, 'jpeg'],
    ['e.gif', false, 'jpeg'],
    ['png', false, 'jpeg'],
  ] as const)('%s: accepted %s, thumbnail %s', (name, ok, format) => {
    expect(isAcceptedPicture(name)).toBe(ok);
    expect(thumbnailFormat(name)).toBe(format);
  });

  // 3000 x 600 could be divided by 20 on the width but only by 4 on the height, so 4 is used and
  // gives 750 x 150. 100 x 400 is already under 150 on one side; reaching the minimum would mean
  // enlarging it, so it stays as it is.
  it('shrinks by the largest factor that keeps both sides at least 150, never up', () => {
    expect(shrinkSize(3000, 600, 150, 150)).toEqual({ width: 750, height: 150 });
    expect(shrinkSize(600, 3000, 150, 150)).toEqual({ width: 150, height: 750 });
    expect(shrinkSize(100, 400, 150, 150)).toEqual({ width: 100, height: 400 });
  });

  // 100 x 1024 x 1024 is 104,857,600, and that size itself still passes; one byte more does not.
  // The reported size wins over the file's own: the ten-byte blob is refused when 104,857,601 is
  // reported for it.
  it('holds the 100 MiB video limit exactly, measuring the file when no size is reported', () => {
    const small = new Blob([new Uint8Array(10)]);
    expect(videoTooLarge(104_857_600, small)).toBe(false);
    expect(videoTooLarge(104_857_601, small)).toBe(true);
    // A plain object with a size is enough here and saves allocating 100 MiB in the test.
    const big = { size: 104_857_601 } as Blob;
    expect(videoTooLarge(undefined, big)).toBe(true);
    expect(videoTooLarge(0, { size: 104_857_600 } as Blob)).toBe(false);
  });

  // 0.005 is half a percent and comes out as 0, so fractions are not rounded up. 1.07, a ratio
  // above the whole, is held at 100.
  it('caps the upload percentage at 100', () => {
    expect([0.005, 0.5, 1, 1.07].map(percentOf)).toEqual([0, 50, 100, 100]);
  });

  // The address already carries "?v=2"; a second "?" would be read as part of that value, and the
  // processing query would be lost.
  it('joins processing queries with "&" when the address has a query', () => {
    expect(withOssProcess('https://x/a.png?v=2', 'p')).toBe('https://x/a.png?v=2&x-oss-process=p');
  });
});

describe('camera permission decision', () => {
  // In these rows "ask" needs the permission to be denied and, besides that, either permanently
  // denied or asked for before. A first denial with no earlier request gives "explain", as do the
  // rows where it is not denied.
  it.each([
    [true, true, false, 'ask'],
    [true, true, true, 'ask'],
    [false, true, true, 'ask'],
    [false, true, false, 'explain'],
    [false, false, true, 'explain'],
    [false, false, false, 'explain'],
  ] as const)('permanently %s, denied %s, asked before %s: %s', (p, d, a, expected) => {
    expect(cameraCase(p, d, a)).toBe(expected);
  });
});

describe('about page', () => {
  // The first differing part decides: 0.9.9 is older than 1.0.0 although its later parts are
  // larger. Equal versions do not count as new.
  it('compares versions part by part', () => {
    expect(AppConfig.isNewAppVersion('1.0.1', '1.0.0')).toBe(true);
    expect(AppConfig.isNewAppVersion('1.0.0', '1.0.0')).toBe(false);
    expect(AppConfig.isNewAppVersion('0.9.9', '1.0.0')).toBe(false);
  });

  // The first argument picks the address: "i18n" ignores the link it is given, while "i18n_apk"
  // returns that same link unchanged.
  it('opens the store in the store build even with a link, else the link', () => {
    expect(updateAddress('i18n', 'https://dl.example/app.apk')).toBe(BuildSettings.playStoreUrl);
    expect(updateAddress('i18n_apk', 'https://dl.example/app.apk')).toBe('https://dl.example/app.apk');
  });

  it.each([
    ['equal', '1.0.0'],
    ['older', '0.9.0'],
  ])('says the version is the latest when the server version is %s', async (_l, appVersion) => {
    // The reply carries a link in both rows, which shows that the version alone decides whether an
    // update is offered.
    const { adapter } = fakeServer(() => ({
      body: JSON.stringify({ code: 200, msg: '', data: { appVersion, link: 'x' } }),
    }));
    await setUpApis(adapter);
    const state = new _AboutUsPageState();
    state.initState();
    // The app's own version has to be known before the check, since the server's 1.0.0 or 0.9.0 is
    // compared with it.
    expect(state.version).toBe('1.0.0');
    await state._checkAppVersion();
    expect(shownToast()).toBe('当前版本已经是最新版本');
    expect(state.controller.showLoading).toBe(false);
  });
});

describe('answer script', () => {
  it('fits both videos, drops download and full screen, and gives still-frame posters', () => {
    document.body.innerHTML =
      '<p>a</p><video><source src="https://c/v1.mp4"></video><video><source src="https://c/v2.mp4?t=1"></video>';
    // The second address has a query, so its snapshot parameter is joined with "&" while the first
    // gets "?". Both videos must change, not just the first one found.
    fitAnswerVideos(document);
    const videos = [...document.querySelectorAll('video')];
    expect(videos.map((v) => [v.style.width, v.getAttribute('controlslist'), v.getAttribute('poster')])).toEqual([
      ['100%', 'nodownload nofullscreen', 'https://c/v1.mp4?x-oss-process=video/snapshot,t_1,m_fast'],
      ['100%', 'nodownload nofullscreen', 'https://c/v2.mp4?t=1&x-oss-process=video/snapshot,t_1,m_fast'],
    ]);
  });

  // The arguments are the row's index and the number of rows. CSS lists corners clockwise from the
  // top left, so "16px 16px 0px 0px" rounds the top only; row 0 of 1 is first and last at once and
  // gets all four.
  it('draws one card: a single row is round all round, else top and bottom', () => {
    expect(rowRadius(0, 1)).toBe('16px 16px 16px 16px');
    expect([0, 1, 2].map((i) => rowRadius(i, 3))).toEqual([
      '16px 16px 0px 0px',
      '0px 0px 0px 0px',
      '0px 0px 16px 16px',
    ]);
  });
});

describe('viewer', () => {
  // Tags count from 1 and stay with their item, so after a deletion they still tell which of the
  // original items are left.
  const items = (n: number) => Array.from({ length: n }, (_x, i) => ({ tag: String(i + 1), content: () => null }));

  // The callback gets the index as it was before the removal. Deleting the last page, 2, moves the
  // view back to 1; deleting page 1 keeps the index at 1, where the old third item now stands.
  // Both titles read 2/2.
  it.each([
    [2, 2, 1, '2/2', ['1', '2']],
    [1, 1, 1, '2/2', ['1', '3']],
  ] as const)('deleting index %s of [A, B, C] reports %s and shows %s', (start, reported, shown, title, tags) => {
    const onDelete = vi.fn();
    const g = new GalleryState(items(3), start, onDelete);
    expect(g.confirmDelete()).toBe('stay');
    expect(onDelete).toHaveBeenCalledWith(reported);
    expect([g.currentIndex, g.title, g.items.map((i) => i.tag)]).toEqual([shown, title, tags]);
  });

  it('closes after deleting the only page, reporting 0', () => {
    const onDelete = vi.fn();
    expect(new GalleryState(items(1), 0, onDelete).confirmDelete()).toBe('close');
    expect(onDelete).toHaveBeenCalledWith(0);
    expect(afterDelete(0, 0)).toBe('close');
  });

  // For a 400 x 400 picture on a 400 x 800 page the contained scale is 1 and the covering scale 2.
  // The minimum agrees with contained x (0.5 + index / 10), 0.5 at index 0 and 1 at index 5; the
  // maximum 8.2 is 2 x 4.1.
  it('opens on the given page, which carries its tag as its shared-element name, and bounds the zoom by the page index', () => {
    const g = new GalleryState(items(5), 2, () => {});
    expect(g.title).toBe('3/5');
    render(<GalleryPhotoViewWrapper state={g} />);
    expect([...document.querySelectorAll('[data-hero-tag]')].map((e) => e.getAttribute('data-hero-tag'))).toEqual([
      '3',
    ]);
    expect(heroStyle('3')).toEqual({ viewTransitionName: 'gallery-3' });
    const page = { w: 400, h: 800 };
    expect(scaleRange(0, { w: 400, h: 400 }, page)).toEqual({ min: 0.5, max: 8.2 });
    expect(scaleRange(5, { w: 400, h: 400 }, page).min).toBe(1);
  });

  // Minutes do not roll over into hours: 4505 seconds is 75:05. NaN is what a media element
  // reports as its duration before its metadata is loaded, and it shows as nothing.
  it('shows times as MM:SS', () => {
    expect([mmss(60), mmss(75 * 60 + 5), mmss(Number.NaN)]).toEqual(['01:00', '75:05', '']);
  });
});

describe('feedback checks', () => {
  const ok = { busy: false, contact: 'a@b.c', sn: 'SN1', description: 'broken' };
  // One problem is reported at a time, in the order busy, contact, SN, description: the second row
  // lacks three fields and names only the contact. The contact is not trimmed, so three spaces
  // count as filled in.
  it.each([
    [{ ...ok, busy: true, contact: '' }, 'busy'],
    [{ busy: false, contact: '', sn: '', description: undefined }, '请输入正确的联系方式'],
    [{ ...ok, sn: '' }, '请输入SN'],
    [{ ...ok, description: undefined }, '请输入您的问题描述'],
    [{ ...ok, description: '' }, '请输入您的问题描述'],
    [{ ...ok, contact: '   ' }, undefined],
  ])('%o gives %s', (f, expected) => {
    expect(feedbackProblem(f)).toBe(expected);
  });
});

/**
 * The content is four bytes whatever the name, and the upload test relies on that size. The type
 * stays image/png even for "me.gif", so a refusal can only come from the name.
 */
function png(name: string): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
}

describe('avatar upload', () => {
  it('uploads the thumbnail, not the picture, and shows the picked picture locally', async () => {
    const { adapter, seen } = fakeServer(() => ({ body: '{"code":200,"msg":"ok"}' }));
    await setUpApis(adapter);
    // Seven bytes against the picked file's four: the uploaded size alone tells which of the two
    // was sent.
    const thumb = new Blob([new Uint8Array(7)]);
    const shrink = vi.fn(async () => thumb);
    setImageShrinker({ shrink });
    setMediaPicker({ pick: async () => png('me.png') });
    // This object is passed as the route's arguments, and the state writes the picked picture's
    // object URL into it, so whoever handed it over sees the new avatar.
    const holder = { localAvatarPath: '' };
    const state = new _PersonalInfoPageState();
    state.route = { arguments: holder } as never;
    state.initState();
    await state._selectImage('library');
    expect(shrink).toHaveBeenCalledWith(
      expect.any(File),
      'png',
      expect.objectContaining({ minWidth: 150, minHeight: 150, quality: 95 }),
    );
    const upload = seen.find((r) => r.url.endsWith('/modifyAvatar'))!;
    expect(((upload.body as FormData).get('file') as File).size).toBe(7);
    expect(holder.localAvatarPath).toMatch(/^blob:/);
    expect(state.controller.showLoading).toBe(false);
  });

  it('refuses other formats and uploads nothing', async () => {
    const { adapter, seen } = fakeServer();
    await setUpApis(adapter);
    setMediaPicker({ pick: async () => png('me.gif') });
    const state = new _PersonalInfoPageState();
    state.initState();
    await state._selectImage('camera');
    expect(shownToast()).toBe('请选择JPG、JPEG、PNG、BMP格式的图片');
    // No request at all is recorded, so the format is checked before anything is sent.
    expect(seen).toEqual([]);
  });
});

describe('media grid', () => {
  const props = () => ({
    onChanged: vi.fn(),
    onItemTap: vi.fn(),
    onProgress: vi.fn(),
    showCameraPermissionTip: vi.fn(),
    hidePermissionTip: vi.fn(),
  });

  it('sends the picture whole under its name, reports progress, and ends busy on every outcome', async () => {
    // One reply for each round: a success, a lost connection, and an HTTP reply whose body carries
    // an error code. Only the first may add an item, hence one address in the list and one
    // onChanged call.
    const replies = ['{"code":200,"msg":"","data":{"url":"https://c/f.png"}}', 'offline', '{"code":500,"msg":"no"}'];
    let n = 0;
    const { adapter, seen } = fakeServer(() => {
      const r = replies[n++]!;
      return r === 'offline' ? 'offline' : { body: r };
    });
    const { store } = await setUpApis(adapter);
    await store.write('user_token', 'tok');
    setImageShrinker({ shrink: async () => new Blob(['t']) });
    setMediaPicker({ pick: async () => png('IMG_1.JPG') });
    const p = props();
    const grid = new AddPictureState(p);
    for (let i = 0; i < 3; i++) {
      await grid.selectMedia(1);
      expect(grid.busy).toBe(false);
    }
    expect(grid.list.map((m) => m.url)).toEqual(['https://c/f.png']);
    expect(p.onChanged).toHaveBeenCalledTimes(1);
    // The empty text is what clears the progress display, and it has to be the last call after a
    // failure too.
    expect(p.onProgress).toHaveBeenLastCalledWith('');
    expect(p.onProgress).toHaveBeenCalledWith('上传中...');
    const r = seen[0]!;
    expect(r.url).toMatch(/\/api\/sys\/v1\/upload$/);
    // Four bytes give the range 0-3 of 4, as the end of a Content-Range is inclusive. The token
    // written to the store above is what appears behind "Bearer".
    expect(r.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Range': 'bytes 0-3/4' });
    expect(r.headers.APP).toBeUndefined();
    expect(r.headers['App-Version']).toBeUndefined();
    const file = (r.body as FormData).get('file') as File;
    // Size 4 proves the whole picture went up and not the one-byte reduced copy. The part is sent
    // as octet-stream, not under the file's own image type.
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.JPG', 'application/octet-stream', 4]);
  });

  it('ignores the add cell while busy and brings it back below six', async () => {
    const p = props();
    const grid = new AddPictureState(p);
    grid.setBusy(true);
    // The state is made outside and handed in, so the test can set it busy or append items while
    // the component is on screen.
    render(<AddPicture {...p} state={grid} />);
    // The add cell is in the theme's card colour.
    expect((screen.getByTestId('media-add').firstElementChild as HTMLElement).style.background).toBe(
      AppColors.color_bg2,
    );
    fireEvent.click(screen.getByTestId('media-add'));
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    // Six items fill the grid and the add cell goes; removing one leaves five and brings it back.
    // The act call lets React draw the appended items before the next query.
    act(() => {
      for (let i = 0; i < 6; i++)
        grid.append(Object.assign(new (class {})(), { type: 1, localPath: `p${i}` }) as never);
    });
    expect(screen.queryByTestId('media-add')).toBeNull();
    fireEvent.click(screen.getAllByTestId('media-remove')[0]!);
    expect(screen.getByTestId('media-add')).toBeTruthy();
    expect(p.onChanged).toHaveBeenLastCalledWith(grid.list);
  });
});

describe('video compressor', () => {
  it('runs one job at a time and gives nothing when cancelled', async () => {
    let release!: () => void;
    const c = new VideoCompressor({
      // The fake job ends only when the test calls release, which keeps it running long enough to
      // try a second job and to cancel. It looks at the signal at that moment and gives nothing if
      // it was aborted.
      compress: (input, onProgress, signal) =>
        new Promise((res) => {
          onProgress(40);
          release = () => res(signal.aborted ? undefined : { file: input });
        }),
    });
    const seen: number[] = [];
    c.subscribe((p) => seen.push(p));
    const first = c.compressVideo(new Blob(['v']));
    // The second call is turned away at once while the first still runs. Had it started a job of
    // its own, 40 would appear twice in seen.
    expect(await c.compressVideo(new Blob(['w']))).toBeUndefined();
    c.cancelCompression();
    release();
    expect(await first).toBeUndefined();
    expect(seen).toEqual([40]);
    expect(c.isCompressing).toBe(false);
  });
});

describe('about page brands', () => {
  it.each([
    [true, 'Solvane', /当前版本/],
    [false, null, /^V1\.0\.0$/],
  ])('main brand %s: name %s, version line %s', async (main, name, version) => {
    const { startup } = await import('../../config/startup_values');
    const { runInAction } = await import('mobx');
    const { adapter } = fakeServer();
    await setUpApis(adapter);
    // The brand flag and the name are MobX state, so they are changed inside an action.
    runInAction(() => (startup.isMainBrand = main));
    const state = new _AboutUsPageState();
    state.initState();
    // The name is set for both brands; its absence in the second row therefore comes from the
    // brand and not from an empty name.
    runInAction(() => (state.appName = 'Solvane'));
    render(<>{state.buildContent()}</>);
    const logo = screen.getByTestId('about-logo');
    if (name) expect(logo.textContent).toContain(name);
    else expect(logo.textContent).not.toContain('Solvane');
    // The second pattern is anchored, so some div must hold the bare version and nothing else.
    expect([...logo.querySelectorAll('div')].some((d) => version.test(d.textContent ?? ''))).toBe(true);
  });
});
