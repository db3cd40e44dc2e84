/*
 * Serves an account chooser page and the endpoint that turns a chosen preset account into a signed
 * ID token. The page's script takes the audience from its own query string and posts it with the
 * account id; the server looks the account up, signs a token for that audience and returns it with
 * the profile. The script then hands the result to the window that opened or framed the page.
 * Cancelling and simulated failures are answered in the browser alone, without a request to the
 * server.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ApiError, ok } from '../http/replies.ts';
import { idpKey, signIdToken } from '../auth/google_id_token.ts';
import { requestLanguage } from '../http/messages.ts';
import { pageHead } from '../web/page_head.ts';

/** The accounts the stand-in identity provider offers. */
export const presetGoogleAccounts = [
  { id: '108243156700000000001', email: 'lena.hart@gmail.example', displayName: 'Lena Hart' },
  { id: '108243156700000000002', email: 'omar.reyes@gmail.example', displayName: 'Omar Reyes' },
  { id: '108243156700000000003', email: 'kim.tanaka@gmail.example', displayName: undefined },
] as const;

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered, which lets the result stand inside attribute values. The pattern and
 * the map must list the same characters: one missing from the map would come out as the word
 * "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const chooserTexts = {
  en: {
    title: 'Choose an account',
    to: 'to continue to Solvane',
    note: 'devcloud stand-in identity provider (lab)',
    cancel: 'Cancel',
    fail: 'Simulate a failure',
  },
  zh: {
    title: '选择账号',
    to: '以继续使用 Solvane',
    note: 'devcloud 模拟的身份提供方（实验室）',
    cancel: '取消',
    fail: '模拟失败',
  },
} as const;

function chooserPage(lang: 'zh' | 'en'): string {
  const t = chooserTexts[lang];
  // A missing display name leaves the bold line empty and takes the picture letter from the
  // e-mail, so the third account shows "K" from its address.
  const rows = presetGoogleAccounts
    .map(
      (a) => `<button class="acct" data-id="${escapeHtml(a.id)}">
  <span class="pic">${escapeHtml((a.displayName ?? a.email).charAt(0).toUpperCase())}</span>
  <span class="who"><b>${escapeHtml(a.displayName ?? '')}</b><small>${escapeHtml(a.email)}</small></span>
</button>`,
    )
    .join('\n');
  const css = `body { margin: 0; font: 14px/1.4 system-ui, sans-serif; background: var(--card); color: var(--fg); }
  .sheet { padding: 20px 0 12px; }
  h1 { font-size: 18px; font-weight: 500; margin: 0 24px 4px; }
  p { margin: 0 24px 12px; color: var(--muted); }
  .note { font-size: 11px; color: var(--muted); }
  .acct { display: flex; gap: 12px; align-items: center; width: 100%; padding: 12px 24px; border: 0;
          border-top: 1px solid var(--line); background: none; color: inherit; text-align: left; cursor: pointer; font: inherit; }
  .pic { width: 32px; height: 32px; border-radius: 50%; background: var(--accent); color: #fff;
         display: grid; place-items: center; font-weight: 600; }
  .who { display: flex; flex-direction: column; } .who small { color: var(--muted); }
  .row { display: flex; justify-content: space-between; padding: 12px 24px 0; border-top: 1px solid var(--line); }
  .row button { border: 0; background: none; color: var(--accent); font: inherit; font-weight: 500; cursor: pointer; }`;
  // The script's fetch path is absolute, so it must match the "/lab/google" prefix under which the
  // routes are mounted. Messages go out with the page's own origin as target, so the browser
  // delivers them only to a window of that origin.
  return `${pageHead(t.title, lang, css)}<body>
<div class="sheet">
  <h1>${escapeHtml(t.title)}</h1>
  <p>${escapeHtml(t.to)}<br><span class="note">${escapeHtml(t.note)}</span></p>
  ${rows}
  <div class="row"><button id="cancel">${escapeHtml(t.cancel)}</button><button id="fail">${escapeHtml(t.fail)}</button></div>
</div>
<script>
  const audience = new URLSearchParams(location.search).get('audience') || '';
  const target = window.opener || window.parent;
  const answer = (m) => target.postMessage(Object.assign({ source: 'solvane-google-idp' }, m), location.origin);
  for (const b of document.querySelectorAll('.acct')) {
    b.addEventListener('click', async () => {
      const res = await fetch('/lab/google/token', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: b.dataset.id, audience }) });
      const body = await res.json();
      if (body.code === 200) answer({ account: body.data }); else answer({ error: body.msg });
    });
  }
  document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
  document.getElementById('fail').addEventListener('click', () => answer({ error: 'sign-in service unavailable' }));
</script>
</body></html>`;
}

/** Lab only: a chooser of preset Google accounts that hands back a signed ID token for the audience asked for. */
export async function registerGoogleIdp(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  app.get('/chooser', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(chooserPage(requestLanguage(req))),
  );

  app.post('/token', async (req) => {
    // A request without a body becomes an empty map and fails the account check below with a 400
    // instead of a type error.
    const body = (req.body ?? {}) as { accountId?: unknown; audience?: unknown };
    const account = presetGoogleAccounts.find((a) => a.id === body.accountId);
    if (!account) throw new ApiError(400, 'Unknown account');
    // The page sends an empty audience when its address has none, and that is refused here too.
    if (typeof body.audience !== 'string' || !body.audience) throw new ApiError(400, 'An audience is required');
    const idToken = signIdToken(
      idpKey(ctx),
      { sub: account.id, email: account.email, name: account.displayName },
      body.audience,
    );
    // A missing name becomes null, because JSON would drop an undefined field and the key would
    // vanish from the reply.
    return ok({ id: account.id, email: account.email, displayName: account.displayName ?? null, idToken });
  });
}
