import type { FastifyInstance } from 'fastify';
import { requestLanguage } from '../http/messages.ts';
import { pageHead, type PageLanguage } from './page_head.ts';

const titles: Record<string, [zh: string, en: string]> = {
  userAgreement: ['用户协议', 'User Agreement'],
  policy: ['隐私政策', 'Privacy Policy'],
  manual: ['使用说明', 'Instructions'],
  question: ['小知识', 'Knowledge'],
};

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, brand: string, zh: boolean): string {
  const body = zh
    ? `这是 ${brand} 演示云的${title}页面。`
    : `This is the ${title.toLowerCase()} page of the ${brand} demonstration cloud.`;
  const css = 'body{font:16px/1.5 sans-serif;margin:24px;color:var(--fg);background:var(--card)}h1{font-size:20px}';
  return `${pageHead(title, zh ? 'zh' : 'en', css)}
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
}

const chatTexts = {
  zh: ['您好！这里是 Solvane 演示云的客服。', '这里无人应答：真正的客服在厂商的服务平台上。'],
  en: [
    'Hello! This is the customer service of the Solvane demonstration cloud.',
    "No one answers here: the real chat runs at the maker's service.",
  ],
} as const;

/** The chat in both languages, showing the request's; the app's web view may switch it to the app's. */
function chatPage(lang: PageLanguage): string {
  const css = `body{font:15px/1.5 sans-serif;margin:0;color:var(--fg);background:var(--bg)}
p{background:var(--card);border-radius:12px;margin:16px;padding:12px 14px;max-width:75%}`;
  const lines = (['zh', 'en'] as const).flatMap((l) =>
    chatTexts[l].map((t) => `<p class="${l}" lang="${l}">${escapeHtml(t)}</p>`),
  );
  return `${pageHead({ zh: '在线客服', en: 'Customer service' }, lang, css)}
<body>${lines.join('\n')}</body></html>`;
}

const filePattern = /^(userAgreement|policy|manual|question)(?:-([a-z]{2}))?\.html$/;

/**
 * The cloud's own small web pages: agreement, privacy policy, instructions, knowledge, in Chinese
 * without a language suffix and in English with any other; "/html/vt/…" for the second brand.
 */
export function registerPages(app: FastifyInstance): void {
  const serve = (file: string, vt: boolean) => {
    const m = filePattern.exec(file);
    if (!m) return undefined;
    const [zh, en] = titles[m[1]!]!;
    const isZh = m[2] === undefined || m[2] === 'zh';
    return page(isZh ? zh : en, vt ? 'Vantor' : 'Solvane', isZh);
  };
  // A stand-in for the outside customer-service chat the app opens from its profile tab: its
  // address names no language, so it speaks the one its browser asks for.
  app.get('/html/service/chat.html', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(chatPage(requestLanguage(req))),
  );
  for (const [route, vt] of [
    ['/html/:file', false],
    ['/html/vt/:file', true],
  ] as const) {
    app.get<{ Params: { file: string } }>(route, async (req, reply) => {
      const html = serve(req.params.file, vt);
      return html
        ? reply.type('text/html; charset=utf-8').send(html)
        : reply.status(404).send({ code: 404, msg: 'No such page' });
    });
  }
}
