/*
 * Serves a small fixed list of help questions with HTML answers to signed-in users. The texts live
 * in this module in both languages; each request picks one language and fills in the video's
 * address. Nothing is read from the store except to check the user.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok } from '../http/replies.ts';
import { requireUser } from '../auth/tokens.ts';
import { guideVideoPath } from '../web/media.ts';
import { Api } from '../../../common/wire.ts';
import { route } from '../http/route.ts';
import { requestLanguage } from '../http/messages.ts';

/**
 * The description is a function because the video's address depends on the context, which is not
 * known when the module loads. The Record type makes the compiler demand both languages for each
 * entry.
 */
interface Entry {
  problem: Record<'zh' | 'en', string>;
  description: (video: string) => Record<'zh' | 'en', string>;
}

// A few answers, two of them with the guide video (whose still frame the snapshot query serves).
const entries: Entry[] = [
  {
    problem: { zh: '如何给微逆配置网络？', en: 'How do I put a microinverter on my Wi-Fi?' },
    // The video is given through a source element here, and twice in one answer; the CT meter
    // entry below uses a src attribute instead. An app showing these answers has to handle both
    // forms.
    description: (v) => ({
      zh: `<p>打开电站页，点击设备，选择“配置网络”，按提示操作。</p><video controls><source src="${v}" type="video/webm"></video><p>也可以观看第二段视频：</p><video controls><source src="${v}" type="video/webm"></video>`,
      en: `<p>Open the station page, tap the device and choose "Configure network", then follow the steps.</p><video controls><source src="${v}" type="video/webm"></video><p>A second look:</p><video controls><source src="${v}" type="video/webm"></video>`,
    }),
  },
  {
    problem: { zh: '为什么设备显示离线？', en: 'Why does my device show as offline?' },
    // This answer has no video, so the address passed in is ignored.
    description: () => ({
      zh: '<p>设备需要阳光才能工作。夜间或阴天时设备离线是正常现象。</p>',
      en: '<p>Microinverters run on sunlight: offline at night or under heavy cloud is normal.</p><ul><li>Check the home Wi-Fi.</li><li>Check the plugs.</li></ul>',
    }),
  },
  {
    problem: { zh: '如何添加 CT 电表？', en: 'How do I add a CT meter?' },
    description: (v) => ({
      zh: `<p>在电站页点击“添加设备”，选择 CT 电表。</p><video controls src="${v}"></video>`,
      en: `<p>On the station page tap "Add device" and choose CT meter.</p><video controls src="${v}"></video>`,
    }),
  },
];

/** The knowledge questions and their answers, in the caller's language (Chinese or English). */
export function registerKnowledge(app: FastifyInstance, ctx: CloudContext): void {
  route(app, Api.sys.regionList, async (req) => {
    // Called only for its refusal; the answers are the same for every user.
    requireUser(ctx.store, req);
    const lang = requestLanguage(req);
    const video = `${ctx.publicUrl}${guideVideoPath}`;
    // The id is the position plus one, so the first entry is "1". An entry inserted in the middle
    // renumbers those after it.
    return ok(
      entries.map((e, i) => ({
        id: String(i + 1),
        problem: e.problem[lang],
        description: e.description(video)[lang],
        language: lang,
        typeSys: '1',
        remark: '',
      })),
    );
  });
}
