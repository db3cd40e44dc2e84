import DOMPurify from 'dompurify';

/**
 * Runs inside the answer's frame after each load: videos span the page, offer neither download nor
 * full screen, and show the storage service's still frame as their poster. Self-contained: it is
 * written into the frame as text.
 */
export function fitAnswerVideos(doc: Document): void {
  const videos = doc.getElementsByTagName('video');
  for (let i = 0; i < videos.length; i++) {
    const video = videos[i]!;
    video.style.width = '100%';
    video.setAttribute('controlslist', 'nodownload nofullscreen');
    const source = video.getElementsByTagName('source')[0];
    // Without a source element the video's own address gives the frame.
    const src = source ? source.getAttribute('src') : video.getAttribute('src');
    if (src) {
      video.setAttribute(
        'poster',
        src + (src.indexOf('?') >= 0 ? '&' : '?') + 'x-oss-process=video/snapshot,t_1,m_fast',
      );
    }
  }
}

const clean = (css: string) => css.replace(/[<>"{};]/g, '');

function nonce(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The server's answer without anything that acts: no scripts, handlers, frames, forms or
 * <meta> (a refresh would take the frame to an outside page, out of reach of its policy). Text,
 * pictures, lists, links and the videos with their sources stay.
 */
export function sanitizeAnswer(html: string): string {
  return DOMPurify.sanitize(html, {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'controlslist', 'poster', 'preload', 'playsinline', 'muted', 'loop', 'type'],
    FORBID_TAGS: ['meta', 'link', 'base', 'form', 'iframe', 'frame', 'object', 'embed'],
  });
}

/**
 * The answer's HTML, sanitised, as the frame's document. The policy lets only the one script of
 * ours run (the server's text is not trusted to script), and the frame has no same-origin access.
 */
export function answerSrcDoc(html: string, background: string, text: string, font = 'sans-serif'): string {
  const n = nonce();
  const policy = `script-src 'nonce-${n}'; object-src 'none'; base-uri 'none'`;
  const script =
    `(${fitAnswerVideos.toString()})(document);` +
    `window.addEventListener('DOMContentLoaded', function () { (${fitAnswerVideos.toString()})(document); });`;
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    // The app's face stack: the frame's document would otherwise fall back to the browser's serif.
    `<style>html,body{background:${clean(background)};color:${clean(text)};font-family:${clean(font)};margin:8px;word-wrap:break-word}img{max-width:100%}</style>`;
  return `<!DOCTYPE html><html><head>${head}</head><body>${sanitizeAnswer(html)}<script nonce="${n}">${script}</script></body></html>`;
}
