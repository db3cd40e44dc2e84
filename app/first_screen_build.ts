// Turns the server renderer's markup of a first screen into markup that fits any phone frame: the
// screen is rendered at four frame sizes and every length that changes with the frame becomes a CSS
// expression of the frame's units, which index.html's chooser sets before the body is drawn.

/** The frame sizes the screen is rendered at: the design screen, twice as wide, twice as tall, both. */
export const renderSizes = {
  one: [390, 844],
  wide: [780, 844],
  tall: [390, 1688],
  big: [780, 1688],
} as const;

export type Renders = Record<keyof typeof renderSizes, string>;

const number = /-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/gi;
const piece = /<[^>]*>|[^<]+/g;
const attribute = /\s([^\s=/>]+)(?:="([^"]*)")?/g;

const round = (n: number) => Math.round(n * 1e4) / 1e4;

/**
 * A length that is `c + kx·sx + ky·sy + kr·min(sx, sy)` px at the frame scales sx and sy, as CSS;
 * `--sx`, `--sy` and `--sr` are one design unit of each scale.
 */
function lengthExpression(values: readonly number[]): string | undefined {
  const [a, b, c, d] = values as [number, number, number, number];
  const kx = b - a;
  const ky = c - a;
  const kr = d - a - kx - ky;
  if (kx === 0 && ky === 0 && kr === 0) return undefined;
  const fixed = round(a - kx - ky - kr);
  const terms = fixed ? [`${fixed}px`] : [];
  if (round(kx)) terms.push(`${round(kx)} * var(--sx)`);
  if (round(ky)) terms.push(`${round(ky)} * var(--sy)`);
  if (round(kr)) terms.push(`${round(kr)} * var(--sr)`);
  return `calc(${terms.join(' + ')})`;
}

/** A style text whose lengths scale with the frame. */
function scaledStyle(styles: readonly string[]): string {
  const split = styles.map((s) => s.split(number));
  const nums = styles.map((s) => s.match(number) ?? []);
  if (split.some((p) => p.join('\u0000') !== split[0]!.join('\u0000'))) throw new Error(`styles differ: ${styles[0]}`);
  let out = split[0]![0]!;
  nums[0]!.forEach((n, i) => {
    const rest = split[0]![i + 1]!;
    const expr = lengthExpression(nums.map((x) => Number(x[i])));
    if (expr && !rest.startsWith('px'))
      throw new Error(`a number that changes with the frame is not a length: ${styles[0]}`);
    out += expr ? expr + rest.slice(2) : n + rest;
  });
  return out;
}

/** One tag of the four renders as one that scales: lengths in its style, width and height moved there. */
function scaledTag(tags: readonly string[]): string {
  const attrs = tags.map((t) => [...t.matchAll(attribute)].map((m) => ({ name: m[1]!, value: m[2] })));
  const head = tags[0]!.match(/^<[^\s>/]+/)![0];
  const names = attrs[0]!.map((a) => a.name).join(' ');
  if (attrs.some((list) => list.map((a) => a.name).join(' ') !== names)) throw new Error(`tags differ: ${tags[0]}`);
  const kept: string[] = [];
  const moved: string[] = [];
  let stretched = false;
  attrs[0]!.forEach(({ name, value }, i) => {
    const values = attrs.map((list) => list[i]!.value ?? '');
    const same = values.every((v) => v === values[0]);
    if (value === undefined) kept.push(name);
    else if (same) kept.push(`${name}="${value}"`);
    else if (name === 'style') kept.push(`style="${scaledStyle(values)}"`);
    else if (name === 'width' || name === 'height') {
      moved.push(`${name}:${lengthExpression(values.map(Number)) ?? `${values[0]}px`}`);
    } else {
      // Geometry in the design screen's units (a drawing's outline), stretched to the frame.
      kept.push(`${name}="${value}"`);
      stretched = true;
    }
  });
  if (moved.length) {
    const style = kept.findIndex((a) => a.startsWith('style="'));
    if (style >= 0) kept[style] = kept[style]!.replace(/"$/, `;${moved.join(';')}"`);
    else kept.push(`style="${moved.join(';')}"`);
  }
  if (stretched && head === '<svg') kept.push('preserveAspectRatio="none"');
  const end = tags[0]!.endsWith('/>') ? '/>' : '>';
  return `${head}${kept.map((a) => ` ${a}`).join('')}${end}`;
}

/** The markup of the renders at `renderSizes`, with every length that follows the frame as CSS. */
export function scaledMarkup(renders: Renders): string {
  const all = [renders.one, renders.wide, renders.tall, renders.big].map((r) => r.match(piece) ?? []);
  const count = all[0]!.length;
  if (all.some((p) => p.length !== count)) throw new Error('the renders differ in structure');
  let out = '';
  for (let i = 0; i < count; i++) {
    const pieces = all.map((p) => p[i]!);
    if (pieces.every((p) => p === pieces[0])) out += pieces[0];
    else if (pieces[0]!.startsWith('<')) out += scaledTag(pieces);
    else throw new Error(`text changes with the frame: ${pieces[0]}`);
  }
  return out;
}

/** What the chooser needs to know of the build. */
export interface ChooserSettings {
  /** The build shows the first-run consent card (flavour "i18n_apk"). */
  consentFlavour: boolean;
  /** The build's region is China. */
  china: boolean;
  /** The languages the app offers; the first screens are drawn in `drawnIn`, and in `alsoIn` too. */
  languages: readonly string[];
  drawnIn: string;
  alsoIn?: readonly string[];
  /** The sign-in picture in each theme. */
  picture: { light: string; dark: string };
  hintKey: string;
}

/**
 * The script index.html runs before its body: from the start-up hint the app keeps (signed in,
 * language, appearance, consent, region) it chooses what the first screen shows, sets the frame's
 * units, and starts fetching the sign-in picture when that page shows. Any failure shows a plain page.
 */
export function chooserScript(s: ChooserSettings): string {
  return `(function(){var d=document.documentElement,k='plain',dark=false,w=window;
try{var h=JSON.parse(localStorage.getItem(${JSON.stringify(s.hintKey)})||'null'),legacy=false;
if(!h){for(var i=0;i<localStorage.length;i++)if((localStorage.key(i)||'').indexOf('CapacitorStorage.')===0)legacy=true;h={signedIn:false,consent:false};}
var a=h.appearance;dark=a===2||(a!==1&&w.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches);
var c=h.locale!==undefined&&h.locale!==null?String(h.locale):(((navigator.languages&&navigator.languages[0])||navigator.language||'').split(/[-_]/)[0]);
if(${JSON.stringify(s.languages)}.indexOf(c)<0)c='en';
var china=typeof h.china==='boolean'?h.china:${s.china};
var dev=/[?&](flavor|package|name)=/.test(location.search);
var signIn=!legacy&&!dev&&!(${s.consentFlavour}&&!h.consent)&&!h.signedIn&&!china;w.__signedInStart=!legacy&&!dev&&h.signedIn===true;
if(signIn&&c===${JSON.stringify(s.drawnIn)})k='login';
else if(signIn&&${JSON.stringify(s.alsoIn ?? [])}.indexOf(c)>=0){k='login';d.setAttribute('data-first-screen-lang',c);}}catch(e){}
d.setAttribute('data-first-screen',k);if(dark)d.classList.add('fs-dark');
w.__firstScreenPicture=dark?${JSON.stringify(s.picture.dark)}:${JSON.stringify(s.picture.light)};
if(k==='login'){var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=w.__firstScreenPicture;document.head.appendChild(l);}
function units(){var W=innerWidth,H=innerHeight,f=W/H<=0.8?W:Math.round(H*390/844),x=f/390,y=H/844,st=d.style;
st.setProperty('--fs-w',f+'px');st.setProperty('--sx',x+'px');st.setProperty('--sy',y+'px');st.setProperty('--sr',Math.min(x,y)+'px');}
units();addEventListener('resize',units);w.__firstScreenAt=performance.now();})();`;
}

/** The first screens' own styles: the frame as the app draws it, and which screen shows. */
export function firstScreenStyle(lightSheet: string, darkSheet: string): string {
  return (
    lightSheet +
    darkSheet.replace(/:root\{/, ':root.fs-dark{') +
    '#first-screen{display:none;position:fixed;inset:0;z-index:2147483647;pointer-events:none;' +
    'align-items:center;justify-content:center;background:#1c1f26}' +
    'html[data-first-screen] #first-screen{display:flex}' +
    '#first-screen>.fs-frame{position:relative;width:var(--fs-w,100%);height:100%;overflow:hidden;background:var(--color_bg2)}' +
    '#first-screen .fs-login{display:none}html[data-first-screen=login] #first-screen .fs-login{display:contents}' +
    // Another language's markup replaces the default one's before the frame shows it.
    'html[data-first-screen-lang]:not([data-first-screen-swapped]) #first-screen .fs-frame{visibility:hidden}'
  );
}

/**
 * The sign-in page's markup for index.html: the theme sheet comes out (the first screens carry both
 * themes' sheets), so do the renderer's hoisted preloads and the test ids (the app's page carries
 * those); a themed image gets both addresses, for the starter to give it the theme's one.
 */
export function signInMarkup(
  scaled: string,
  themedImages: readonly (readonly [string, string])[],
): { body: string; sheet: string } {
  const sheet = /<style data-testid="app-theme">([^<]*)<\/style>/.exec(scaled)?.[1];
  if (!sheet) throw new Error('the sign-in page drew no theme sheet');
  const dark = new Map(themedImages.filter(([l, d]) => l !== d));
  const body = scaled
    .replace(/<link rel="preload"[^>]*\/>/g, '')
    .replace(/<style data-testid="app-theme">[^<]*<\/style>/, '')
    .replace(/(<img data-testid="login-bg")/, '$1 data-first-screen-picture=""')
    .replace(/(<img[^>]*?) src="([^"]*)"/g, (all, tag: string, src: string) =>
      dark.has(src) ? `${tag} data-light-src="${src}" data-dark-src="${dark.get(src)}"` : all,
    )
    .replace(/ (data-testid|id)="[^"]*"/g, '');
  if (!/<img data-first-screen-picture="" data-light-src/.test(body))
    throw new Error('the sign-in page drew no picture');
  return { body, sheet };
}

/** A module script the page had: its address, or its code when it was inline. */
export type ModuleScript = { readonly src: string } | { readonly code: string };

/** What `holdBackModules` took out of a page. */
export interface HeldBackModules {
  readonly page: string;
  /** In the page's order. */
  readonly scripts: readonly ModuleScript[];
  readonly preloads: readonly string[];
}

/** A tag's attributes by lower-case name, quoted either way or not at all; a bare one is ''. */
export function tagAttributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const inner = tag.replace(/^<[^\s>/]+/, '').replace(/\/?>$/, '');
  for (const m of inner.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    out.set(
      m[1]!.toLowerCase(),
      value
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&'),
    );
  }
  return out;
}

/**
 * Takes every module script and every module preload out of a page, whatever the bundler wrote
 * (how many, in which order, with which attributes): the starter adds them once the first screen
 * is up. Any of them left in the page would be fetched together with the first screen's picture.
 */
export function holdBackModules(html: string): HeldBackModules {
  const scripts: ModuleScript[] = [];
  const preloads: string[] = [];
  let page = html.replace(/<script\b[^>]*>([\s\S]*?)<\/script\s*>\s*/gi, (tag: string, code: string) => {
    const attrs = tagAttributes(/^<script\b[^>]*>/i.exec(tag)![0]);
    if (attrs.get('type')?.trim().toLowerCase() !== 'module') return tag;
    const src = attrs.get('src');
    scripts.push(src !== undefined ? { src } : { code });
    return '';
  });
  page = page.replace(/<link\b[^>]*>\s*/gi, (tag: string) => {
    const attrs = tagAttributes(tag.trim());
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    if (!rel.includes('modulepreload') || href === undefined) return tag;
    preloads.push(href);
    return '';
  });
  return { page, scripts, preloads };
}

/** A value as script text that is safe inside an inline script element. */
const scriptValue = (v: unknown) =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** What the starter starts once the first screen is up. */
export interface StarterFiles {
  /** The page's module scripts, started in this order. */
  readonly scripts: readonly ModuleScript[];
  /** Fetched with them: the page's module preloads and what every start-up imports. */
  readonly preloads: readonly string[];
  /** Fetched with them too when the start-up hint says signed in: the home page and what it needs. */
  readonly signedIn?: readonly string[];
}

/**
 * The script at the end of the body: gives the sign-in page its picture, and once that is on screen
 * (the browser reports it painted; where it cannot, a frame after it loaded) lets the faces in and
 * starts the app's scripts; on a slow link the picture holds them back at most a second. The other
 * screens have no picture to wait for and start them at once. A signed-in start fetches the home
 * page's modules together with the app's scripts, and holds the faces back until the app lets them
 * in (`__letFacesIn`) once the home page's first stations are on screen, three seconds at most: on a
 * slow link their tens of kilobytes would come before the stations. Each element added costs the page a few milliseconds on a slow
 * phone: they are added a few at a time, so that no task of the start grows long.
 */
export function starterScript(files: StarterFiles): string {
  return `(function(){var d=document,w=window,started=false;
function go(){if(started)return;started=true;
var f=d.querySelector('style[data-app-faces]');w.__letFacesIn=function(){if(f)f.media='all';};
if(w.__signedInStart)setTimeout(w.__letFacesIn,3000);else w.__letFacesIn();
if(w.__preloadLanguageTable)w.__preloadLanguageTable();
var jobs=[];${scriptValue(files.scripts)}.forEach(function(m){jobs.push(function(){var s=d.createElement('script');s.type='module';s.async=false;
if(m.src!==undefined){s.crossOrigin='';s.src=m.src;}else s.textContent=m.code;d.head.appendChild(s);});});
var p=${scriptValue(files.preloads)};if(w.__signedInStart)p=p.concat(${scriptValue(files.signedIn ?? [])});
p.forEach(function(h){jobs.push(function(){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;d.head.appendChild(l);});});
function run(){var t=performance.now();while(jobs.length&&performance.now()-t<8)jobs.shift()();if(jobs.length)setTimeout(run,0);}setTimeout(run,0);}
function soon(){requestAnimationFrame(function(){setTimeout(go,0);});}
var img=d.querySelector('[data-first-screen-picture]'),de=d.documentElement;
if(img&&de.getAttribute('data-first-screen')==='login'){
var dk=de.classList.contains('fs-dark');img.onerror=soon;
d.querySelectorAll('#first-screen [data-light-src]').forEach(function(i){i.src=i.getAttribute(dk?'data-dark-src':'data-light-src');});
setTimeout(go,1000);
try{var o=new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.element===img){o.disconnect();setTimeout(go,0);}});});
o.observe({type:'largest-contentful-paint',buffered:true});}catch(e){img.onload=soon;}}
else go();})();`;
}

/**
 * A stand-in of the sign-in page's face (Inter, Latin letters) from the system's Arial-like face,
 * scaled to its metrics: text drawn before the face arrives keeps its size when the face comes in.
 */
export const fallbackFaces =
  '@font-face{font-family:"Inter fallback";src:local("Arial"),local("Liberation Sans"),local("Helvetica"),local("Arimo");' +
  'size-adjust:107.4%;ascent-override:90.2%;descent-override:22.5%;line-gap-override:0%;' +
  'unicode-range:U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD}';

/**
 * The sign-in page in the other languages, as text the parser does not build, and the script that
 * puts the chooser's language in place of the default one before the page is drawn.
 */
export function otherLanguages(markups: Record<string, string>): string {
  const blocks = Object.entries(markups)
    .map(
      ([code, m]) =>
        `<script type="text/plain" data-first-screen-markup="${code}">${m.replace(/<\/script/gi, '<\\/script')}</script>`,
    )
    .join('');
  return (
    blocks +
    `<script>(function(){var d=document,de=d.documentElement,l=de.getAttribute('data-first-screen-lang');if(!l)return;` +
    `var m=d.querySelector('script[data-first-screen-markup="'+l+'"]');` +
    `if(m)d.querySelector('#first-screen .fs-login').innerHTML=m.textContent;else de.setAttribute('data-first-screen','plain');` +
    `de.setAttribute('data-first-screen-swapped','');})();</script>`
  );
}
