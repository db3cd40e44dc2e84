/*
 * Checks the knowledge questions, the video size limit and the feedback media over HTTP against
 * one lab cloud. The setup starts that cloud and signs in with the demonstration account; the
 * tests share the resulting token. The outcome is read from the code in the JSON reply, not from
 * the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud, testSettings } from '../test_fixtures.ts';
import { Api } from '../../../common/wire.ts';

let cloud: Devcloud;
let token: string;

beforeAll(async () => {
  // The demonstration account uploads a 100 MiB video here: its own upload limits are tested elsewhere.
  cloud = await startLabCloud({
    uploads: true,
    settings: { ...testSettings(), DEVCLOUD_DEMO_UPLOAD_MIB_PER_DAY: '1024', DEVCLOUD_DEMO_UPLOAD_MIB_KEPT: '1024' },
  });
  const r = await fetch(`${cloud.url}/prod-api${Api.sys.passLogin.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      num: cloud.ctx.settings.VITE_DEMO_ACCOUNT,
      password: cloud.ctx.settings.VITE_DEMO_PASSWORD,
    }),
  });
  const body = (await r.json()) as { data?: { token: string } };
  // A reply without data means the sign-in failed; throwing the whole reply shows the reason
  // instead of a later error about a missing token.
  if (!body.data) throw new Error(JSON.stringify(body));
  token = body.data.token;
});
afterAll(() => cloud.close());

const json = async (r: Response): Promise<any> => r.json();

/**
 * A function rather than a constant, because the token is empty until beforeAll has run.
 */
const auth = (lang = 'en_US') => ({ Authorization: `Bearer ${token}`, 'content-language': lang });

describe('knowledge questions', () => {
  it('lists the answers in the caller language, some with videos, for a signed-in user only', async () => {
    const anon = await json(await fetch(`${cloud.url}/prod-api${Api.sys.regionList.path}`));
    expect(anon.code).toBe(401);
    const en = await json(await fetch(`${cloud.url}/prod-api${Api.sys.regionList.path}`, { headers: auth() }));
    expect(en.code).toBe(200);
    expect(Object.keys(en.data[0]).sort()).toEqual(['description', 'id', 'language', 'problem', 'remark', 'typeSys']);
    expect((en.data[0].description.match(/<video/g) ?? []).length).toBe(2);
    const zh = await json(await fetch(`${cloud.url}/prod-api${Api.sys.regionList.path}`, { headers: auth('zh_CN') }));
    expect(zh.data[0].problem).not.toBe(en.data[0].problem);
  });
});

describe('video upload limit', () => {
  // A WebM header (empty), then padding: judged a video from its bytes.
  const video = (size: number) => {
    const b = new Uint8Array(size);
    b.set([0x1a, 0x45, 0xdf, 0xa3, 0x80]);
    return b;
  };
  // The declared type says nothing about video, so the bytes have to. Content-Range presents the
  // file as one complete piece: a size of 10 gives "bytes 0-9/10".
  const upload = async (size: number) => {
    const f = new FormData();
    f.append('file', new File([video(size)], 'clip.webm', { type: 'application/octet-stream' }));
    const headers = { ...auth(), 'Content-Range': `bytes 0-${size - 1}/${size}` };
    const r = await fetch(`${cloud.url}/prod-api${Api.sys.upload.path}`, { method: 'POST', headers, body: f });
    return (await r.json()) as { code: number; data?: { url: string } };
  };

  // 100 × 1,048,576 is 104,857,600 bytes. Two bodies of that size are built and sent, hence the
  // timeout of 60 seconds.
  it('takes exactly 100 MiB and refuses one byte more', async () => {
    const exact = await upload(104_857_600);
    expect(exact.code).toBe(200);
    expect(exact.data!.url).toMatch(/\.webm$/);
    expect((await upload(104_857_601)).code).not.toBe(200);
  }, 60_000);
});

describe('feedback media', () => {
  it('takes only addresses of files the user uploaded, of the named kind', async () => {
    // A whole PNG header: the signature and its IHDR chunk.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    const f = new FormData();
    f.append('file', new File([png], 'a.png', { type: 'application/octet-stream' }));
    const up = await fetch(`${cloud.url}/prod-api${Api.sys.upload.path}`, { method: 'POST', headers: auth(), body: f });
    const url = ((await up.json()) as { data: { url: string } }).data.url;
    // Only the two media lists vary between the calls, so a different code comes from them and not
    // from the other fields.
    const send = async (image: string[], video: string[]) => {
      const r = await fetch(`${cloud.url}/prod-api${Api.user.addUserFeedback.path}`, {
        method: 'POST',
        headers: { ...auth(), 'content-type': 'application/json' },
        body: JSON.stringify({ contact: 'x', description: 'Broken', deviceNum: 'SN1', image, video, phoneSystem: 1 }),
      });
      return ((await r.json()) as { code: number }).code;
    };
    expect(await send([url], [])).toBe(200);
    // The same file that was just accepted as a picture is refused as a video, which shows that
    // the kind is checked as well as the owner.
    expect(await send([], [url])).not.toBe(200);
    // This address has the form of an uploaded file, but no upload in this test returned it.
    expect(await send([`${cloud.url}/files/${'0'.repeat(32)}.png`], [])).not.toBe(200);
    const lab = await json(await fetch(`${cloud.url}/lab/feedback`));
    // The address must come back exactly as the upload gave it, and only under the images.
    expect(lab.data[0]).toMatchObject({ deviceNum: 'SN1', images: [url], videos: [] });
  });
});
