import type { FastifyInstance } from 'fastify';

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
  return `<!doctype html><html lang="${zh ? 'zh' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px/1.5 sans-serif;margin:24px;color:#222d39}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
}

function chatPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Customer service</title>
<style>body{font:15px/1.5 sans-serif;margin:0;color:#222d39;background:#f3f5fb}
p{background:#fff;border-radius:12px;margin:16px;padding:12px 14px;max-width:75%}</style></head>
<body><p>Hello! This is the customer service of the Solvane demonstration cloud.</p>
<p>No one answers here: the real chat runs at the maker's service.</p></body></html>`;
}

const filePattern = /^(userAgreement|policy|manual|question)(?:-([a-z]{2}))?\.html$/;

/** The cloud's own small web pages: agreement, privacy policy, instructions, knowledge; "/html/vt/…" for the second brand. */
export function registerPages(app: FastifyInstance): void {
  const serve = (file: string, vt: boolean) => {
    const m = filePattern.exec(file);
    if (!m) return undefined;
    const [zh, en] = titles[m[1]!]!;
    const isZh = m[2] === undefined;
    return page(isZh ? zh : en, vt ? 'Vantor' : 'Solvane', isZh);
  };
  // A stand-in for the outside customer-service chat the app opens from its profile tab.
  app.get('/html/service/chat.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(chatPage()));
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
