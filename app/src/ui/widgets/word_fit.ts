import { reaction } from 'mobx';
import { currentLocale } from '../../kit/translations';

/** Hyphenates one word: soft hyphens (U+00AD) at its hyphenation points. */
export type Hyphenator = (word: string) => string;

const zeroWidthSpace = '\u200B';

// Each language's patterns are a chunk of their own, fetched the first time a word of that language
// does not fit its box. The web view's own `hyphens: auto` has no dictionary on most desktops.
const patternLoaders: Record<string, () => Promise<{ default: unknown }>> = {
  de: () => import('hyphen/patterns/de-1996'),
  en: () => import('hyphen/patterns/en-us'),
  es: () => import('hyphen/patterns/es'),
  fr: () => import('hyphen/patterns/fr'),
  pt: () => import('hyphen/patterns/pt'),
  ru: () => import('hyphen/patterns/ru'),
};

const hyphenators = new Map<string, Promise<Hyphenator | undefined>>();

/** The hyphenator of a language, once its patterns are loaded; undefined for a language without patterns. */
export function loadHyphenator(language: string): Promise<Hyphenator | undefined> {
  let loading = hyphenators.get(language);
  if (!loading) {
    const load = patternLoaders[language];
    loading = !load
      ? Promise.resolve(undefined)
      : Promise.all([import('hyphen'), load()]).then(
          ([{ default: create }, { default: patterns }]) => {
            const run = create(patterns as Parameters<typeof create>[0]) as (text: string) => string;
            return (word: string) => run(word);
          },
          () => {
            // A failed fetch (offline) is tried again the next time a word does not fit.
            hyphenators.delete(language);
            return undefined;
          },
        );
    hyphenators.set(language, loading);
  }
  return loading;
}

/** What `fitWord` needs to know of the box: how wide a piece of text draws, and the room of a line. */
export interface FitBox {
  measure(text: string): number;
  room: number;
}

/**
 * A word that is wider than its line gets break chances: first after a comma, semicolon or slash
 * inside it (a joined address: "California,San"), then, for each part that is still too wide, soft
 * hyphens at its hyphenation points, which the browser draws as a hyphen where it breaks. A word
 * that fits, or whose language has no patterns, stays as it is.
 */
export function fitWord(word: string, box: FitBox, hyphenate: Hyphenator | undefined): string {
  if (box.measure(word) <= box.room + 0.5) return word;
  const parts = word.split(/(?<=[,;/])(?=\p{L})/u);
  return parts
    .map((part) => (hyphenate && box.measure(part) > box.room + 0.5 ? hyphenate(part) : part))
    .join(zeroWidthSpace);
}

/** Words with a run of letters long enough to be worth a look: shorter words fit any box the app draws. */
const candidate = /[^\s\u00AD\u200B]*\p{L}{5}[^\s\u00AD\u200B]*/gu;
const hasCandidate = /\p{L}{5}/u;

/** The text with every word that does not fit given its break chances. */
export function fitText(text: string, box: FitBox, hyphenate: Hyphenator | undefined): string {
  return text.replace(candidate, (word) => fitWord(word, box, hyphenate));
}

/** Removes the break chances `fitText` added. */
export const unfit = (text: string): string => text.replace(/[\u00AD\u200B]/g, '');

// Text that is not laid out in lines of the page: fields, lists to pick from, code, drawings.
const skipped = 'script, style, textarea, select, svg, [contenteditable]';

/**
 * Keeps every word of the page inside its line box: a word wider than the box it wraps in gets
 * hyphenated (or broken after a comma inside it) by our own code, in the app's language; words
 * that fit are left alone, so texts still wrap between words. Texts on one line (`nowrap`, where
 * a one-line ellipsis is meant) are left as they are. Runs over the subtree of `root` as it
 * changes, as boxes change size, as faces arrive and as the language changes; returns the stop.
 */
export function installWordFit(root: HTMLElement): () => void {
  // The text each node had from the view, and what we wrote into it.
  const given = new WeakMap<Text, string>();
  const written = new WeakMap<Text, string>();
  const canvas = document.createElement('canvas').getContext('2d');
  const observed = new WeakSet<Element>();
  let hyphenate: Hyphenator | undefined;
  let language = '';
  let pending = new Set<Text>();
  let frame = 0;
  let stopped = false;

  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const e of entries) collect(e.target);
          schedule();
        });

  const blockOf = (el: Element): Element => {
    let block = el;
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
    return block;
  };

  const fitNode = (node: Text) => {
    const parent = node.parentElement;
    if (!parent || !node.isConnected || parent.closest(skipped)) return;
    const current = node.data;
    const original = written.get(node) === current ? given.get(node)! : current;
    if (original !== current) {
      // The view wrote a new text since.
      given.set(node, current);
      written.delete(node);
    }
    if (!hasCandidate.test(original)) return;
    const block = blockOf(parent);
    if (resizes && !observed.has(block)) {
      observed.add(block);
      resizes.observe(block);
    }
    const style = getComputedStyle(parent);
    const blockStyle = getComputedStyle(block);
    if (style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' || !canvas) return;
    const room = block.clientWidth - parseFloat(blockStyle.paddingLeft) - parseFloat(blockStyle.paddingRight);
    // Not laid out (a hidden tab): its size change brings it back here.
    if (!(room > 0)) return;
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const spacing = parseFloat(style.letterSpacing) || 0;
    const box: FitBox = { room, measure: (t) => canvas.measureText(t).width + spacing * t.length };
    let waiting = false;
    const fitted = fitText(
      original,
      box,
      hyphenate ??
        ((word) => {
          waiting = true;
          return word;
        }),
    );
    // A word too wide before the language's patterns are here: they load, then every text is fitted again.
    if (waiting) void hyphenatorFor(language);
    if (fitted !== current) {
      given.set(node, original);
      written.set(node, fitted);
      node.data = fitted;
    }
  };

  const collect = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) pending.add(n as Text);
    else if (n.nodeType === Node.ELEMENT_NODE) {
      const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) pending.add(t as Text);
    }
  };

  const run = () => {
    frame = 0;
    if (stopped) return;
    const nodes = pending;
    pending = new Set();
    for (const n of nodes) fitNode(n);
  };

  const schedule = () => {
    if (!frame && !stopped && pending.size) frame = requestAnimationFrame(run);
  };

  const everything = () => {
    collect(root);
    schedule();
  };

  const hyphenatorFor = async (lang: string) => {
    const h = await loadHyphenator(lang);
    if (stopped || lang !== language || !h || h === hyphenate) return;
    hyphenate = h;
    everything();
  };

  const mutations = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') pending.add(r.target as Text);
      else r.addedNodes.forEach(collect);
    }
    schedule();
  });
  mutations.observe(root, { subtree: true, childList: true, characterData: true });

  const stopLocale = reaction(
    () => currentLocale()?.languageCode ?? '',
    (lang) => {
      language = lang;
      hyphenate = undefined;
      everything();
    },
    { fireImmediately: true },
  );
  const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts;
  fonts?.addEventListener('loadingdone', everything);
  window.addEventListener('resize', everything);

  return () => {
    stopped = true;
    if (frame) cancelAnimationFrame(frame);
    mutations.disconnect();
    resizes?.disconnect();
    stopLocale();
    fonts?.removeEventListener('loadingdone', everything);
    window.removeEventListener('resize', everything);
  };
}
