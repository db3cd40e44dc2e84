const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

// The app's own colours, light and dark: page, card, text, secondary text, lines, accent.
const light = '--bg:#f4f7fb;--card:#ffffff;--fg:#222d39;--muted:#757b8a;--line:#eeeeee;--accent:#4382fc';
const dark = '--bg:#121318;--card:#1e1f25;--fg:#e8e8ed;--muted:#8f9099;--line:#28292f;--accent:#4f87e8';

/**
 * The head of every page of devcloud's own: light or dark by the colour scheme of whoever shows it.
 * A browser's setting decides, unless the app's web view tells the page its theme (a message
 * {"colorScheme": "light" | "dark"} from the frame's parent), which then wins. The page's CSS uses
 * the variables --bg, --card, --fg, --muted, --line and --accent.
 */
export function pageHead(title: string, lang: 'zh' | 'en', css: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>:root{${light};color-scheme:light}
@media (prefers-color-scheme: dark){:root:not([data-scheme=light]){${dark};color-scheme:dark}}
:root[data-scheme=dark]{${dark};color-scheme:dark}
${css}</style>
<script>addEventListener('message',function(e){var s=e.data&&e.data.colorScheme;
if(e.source===parent&&(s==='light'||s==='dark'))document.documentElement.setAttribute('data-scheme',s);});</script>
</head>`;
}
