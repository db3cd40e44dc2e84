const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

// The app's own colours, light and dark: page, card, text, secondary text, lines, accent.
const light = '--bg:#f4f7fb;--card:#ffffff;--fg:#222d39;--muted:#757b8a;--line:#eeeeee;--accent:#4382fc';
const dark = '--bg:#121318;--card:#1e1f25;--fg:#e8e8ed;--muted:#8f9099;--line:#28292f;--accent:#4f87e8';

export type PageLanguage = 'zh' | 'en';

/**
 * The head of every page of devcloud's own: light or dark by the colour scheme of whoever shows it.
 * A browser's setting decides, unless the app's web view tells the page its theme (a message
 * {"colorScheme": "light" | "dark", "language": "zh"} from the frame's parent), which then wins.
 * The page's CSS uses the variables --bg, --card, --fg, --muted, --line and --accent.
 *
 * A page whose address names no language has its title in both languages and its texts in both
 * (elements of the class "zh" or "en"): it shows those of the request's language, and follows the
 * language the web view tells it.
 */
export function pageHead(title: string | Record<PageLanguage, string>, lang: PageLanguage, css: string): string {
  const both = typeof title !== 'string';
  const shown = both ? title[lang] : title;
  const switching = both
    ? `var l=e.data.language;if(typeof l==='string'){l=/^zh/i.test(l)?'zh':'en';r.setAttribute('lang',l);
document.title=${JSON.stringify(title).replace(/</g, '\\u003c')}[l];}`
    : '';
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${escapeHtml(shown)}</title>
<style>:root{${light};color-scheme:light}
@media (prefers-color-scheme: dark){:root:not([data-scheme=light]){${dark};color-scheme:dark}}
:root[data-scheme=dark]{${dark};color-scheme:dark}
:root[lang=zh] .en,:root[lang=en] .zh{display:none}
${css}</style>
<script>addEventListener('message',function(e){if(e.source!==parent||!e.data)return;var r=document.documentElement;
var s=e.data.colorScheme;if(s==='light'||s==='dark')r.setAttribute('data-scheme',s);${switching}});</script>
</head>`;
}
