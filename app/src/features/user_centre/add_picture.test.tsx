/*
 * Runs the media code with its platform parts replaced: the pure rules on names, sizes and
 * permissions, the avatar upload, the media grid and the video compressor. Setter functions put in
 * a fake picker, shrinker or permission, while fakeServer answers requests and records them in
 * `seen`. The state classes are mostly driven directly, and only one test renders the grid. Since
 * the setters act outside a single test, they are cleared after each one.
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
import { shownToast } from '../../ui/widgets/dialog/toast';
import { AddPicture, AddPictureState } from './add_picture';
import { AppColors } from '../../styles/app_colors';
import { cameraCase, isAcceptedPicture, percentOf, thumbnailFormat, videoTooLarge } from '../../utils/media_rules';
import { _PersonalInfoPageState } from './personal_info_page';

// A picker or shrinker set by one test would otherwise still answer in the next.
afterEach(() => {
  setMediaPicker(undefined);
  setImageShrinker(undefined);
  setCameraPermission(undefined);
});

describe('picture rules', () => {
  // The columns are file name, accepted, thumbnail format. Case does not matter, and "png" without
  // a dot is a bare name, not an extension. The format is 'jpeg' for the names here that do not
  // end in .png, refused ones included.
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

  it('shrinks by the largest factor that keeps both sides at least 150, never up', () => {
    // The sides allow factors of 3000/150 = 20 and 600/150 = 4. The smaller one, 4, gives 750 by
    // 150; dividing by 20 would leave a height of 30.
    expect(shrinkSize(3000, 600, 150, 150)).toEqual({ width: 750, height: 150 });
    expect(shrinkSize(600, 3000, 150, 150)).toEqual({ width: 150, height: 750 });
    // 100 is already below 150, so the factor would be under 1 and the size stays as it is.
    expect(shrinkSize(100, 400, 150, 150)).toEqual({ width: 100, height: 400 });
  });

  it('holds the 100 MiB video limit exactly, measuring the file when no size is reported', () => {
    const small = new Blob([new Uint8Array(10)]);
    // 104,857,600 is 100 × 1024 × 1024. The limit itself passes and one byte more fails. The blob
    // has only 10 bytes, so the second check shows that a reported size counts before the measured
    // one.
    expect(videoTooLarge(104_857_600, small)).toBe(false);
    expect(videoTooLarge(104_857_601, small)).toBe(true);
    // A bare object with a size is enough here and saves allocating 100 MiB.
    const big = { size: 104_857_601 } as Blob;
    expect(videoTooLarge(undefined, big)).toBe(true);
    expect(videoTooLarge(0, { size: 104_857_600 } as Blob)).toBe(false);
  });

  it('caps the upload percentage at 100', () => {
    // 0.005 is half a percent and gives 0, so fractions are cut down, not rounded. 1.07 shows that
    // a fraction above 1 stays at 100.
    expect([0.005, 0.5, 1, 1.07].map(percentOf)).toEqual([0, 50, 100, 100]);
  });

  it('joins processing queries with "&" when the address has a query', () => {
    expect(withOssProcess('https://x/a.png?v=2', 'p')).toBe('https://x/a.png?v=2&x-oss-process=p');
  });
});

describe('camera permission decision', () => {
  // In these rows a permanent denial, or a denial after an earlier request, gives 'ask'. A first
  // denial, or no denial at all, gives 'explain'.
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

function png(name: string): File {
  // The length matters as well as the bytes: the grid test expects four bytes in its Content-Range
  // and file size. The type stays image/png whatever the name says.
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
}

describe('avatar upload', () => {
  it('uploads the thumbnail, not the picture, and shows the picked picture locally', async () => {
    const { adapter, seen } = fakeServer(() => ({ body: '{"code":200,"msg":"ok"}' }));
    await setUpApis(adapter);
    // Seven bytes against the picture's four, so the size of the uploaded file tells which of the
    // two was sent.
    const thumb = new Blob([new Uint8Array(7)]);
    const shrink = vi.fn(async () => thumb);
    setImageShrinker({ shrink });
    setMediaPicker({ pick: async () => png('me.png') });
    // The page state writes the picked picture's blob address into this route argument, where the
    // test reads it back.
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
    // The file's type is still image/png, so the refusal rests on the name alone.
    setMediaPicker({ pick: async () => png('me.gif') });
    const state = new _PersonalInfoPageState();
    state.initState();
    await state._selectImage('camera');
    expect(shownToast()).toBe('请选择JPG、JPEG、PNG、BMP格式的图片');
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
    // One reply for each round, in order: a success, no connection, and a refusal by the server.
    const replies = ['{"code":200,"msg":"","data":{"url":"https://c/f.png"}}', 'offline', '{"code":500,"msg":"no"}'];
    let n = 0;
    const { adapter, seen } = fakeServer(() => {
      const r = replies[n++]!;
      return r === 'offline' ? 'offline' : { body: r };
    });
    const { store } = await setUpApis(adapter);
    // The token has to be stored before the first upload, whose Authorization header is checked
    // below.
    await store.write('user_token', 'tok');
    setImageShrinker({ shrink: async () => new Blob(['t']) });
    setMediaPicker({ pick: async () => png('IMG_1.JPG') });
    const p = props();
    const grid = new AddPictureState(p);
    for (let i = 0; i < 3; i++) {
      await grid.selectMedia(1);
      expect(grid.busy).toBe(false);
    }
    // Only the first reply adds an item, so onChanged runs once in three rounds.
    expect(grid.list.map((m) => m.url)).toEqual(['https://c/f.png']);
    expect(p.onChanged).toHaveBeenCalledTimes(1);
    expect(p.onProgress).toHaveBeenLastCalledWith('');
    expect(p.onProgress).toHaveBeenCalledWith('上传中...');
    const r = seen[0]!;
    expect(r.url).toMatch(/\/api\/sys\/v1\/upload$/);
    expect(r.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Range': 'bytes 0-3/4' });
    expect(r.headers.APP).toBeUndefined();
    expect(r.headers['App-Version']).toBeUndefined();
    const file = (r.body as FormData).get('file') as File;
    // The upload keeps the name's capitals but goes out as application/octet-stream, not as the
    // file's own image/png.
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.JPG', 'application/octet-stream', 4]);
  });

  it('ignores the add cell while busy and brings it back below six', async () => {
    const p = props();
    const grid = new AddPictureState(p);
    // Setting the flag directly gives a busy grid without starting an upload.
    grid.setBusy(true);
    render(<AddPicture {...p} state={grid} />);
    // The add cell is in the theme's card colour.
    expect((screen.getByTestId('media-add').firstElementChild as HTMLElement).style.background).toBe(
      AppColors.color_bg2,
    );
    fireEvent.click(screen.getByTestId('media-add'));
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    act(() => {
      // Six items reach maxMedia, which removes the add cell. The paths differ because the cells
      // use them as keys.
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
      compress: (input, onProgress, signal) =>
        new Promise((res) => {
          onProgress(40);
          // The signal is read when the job is released, not when it starts. Cancelling before
          // release() therefore ends the job with undefined; the other way round it would give the
          // file.
          release = () => res(signal.aborted ? undefined : { file: input });
        }),
    });
    const seen: number[] = [];
    c.subscribe((p) => seen.push(p));
    const first = c.compressVideo(new Blob(['v']));
    // The first job is still pending, so this call returns undefined without starting another. A
    // second start would have put a second 40 into `seen`.
    expect(await c.compressVideo(new Blob(['w']))).toBeUndefined();
    c.cancelCompression();
    release();
    expect(await first).toBeUndefined();
    expect(seen).toEqual([40]);
    expect(c.isCompressing).toBe(false);
  });
});
