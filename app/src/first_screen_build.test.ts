// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { holdBackModules, renderSizes, scaledMarkup, starterScript, type Renders } from '../first_screen_build';

/** A screen as the server renderer draws it in a frame of sx × sy design units. */
const draw = (sx: number, sy: number, text = 'Hello') =>
  `<div style="width:${16 * sx}px;height:${8 * sy}px;border-radius:${4 * Math.min(sx, sy)}px;top:-20px;` +
  `width:${(390 * sx - 42 * sx) / 2}px;height:${68 * sy - 20}px;opacity:0.5">` +
  `<svg width="${358 * sx}" height="${68 * sy}" viewBox="0 0 ${358 * sx} ${68 * sy}"><path d="M0 0L${358 * sx} ${68 * sy}"/></svg>` +
  `<img src="a.webp" width="${48 * sx}" height="48"/>${text}</div>`;

const renders = (text?: (sx: number, sy: number) => string): Renders => {
  const out = {} as Renders;
  for (const [name, [w, h]] of Object.entries(renderSizes)) {
    const [sx, sy] = [w / 390, h / 844];
    out[name as keyof Renders] = draw(sx, sy, text?.(sx, sy));
  }
  return out;
};

/** The markup with every calc() worked out for a frame of sx × sy. */
function evaluate(markup: string, sx: number, sy: number): string {
  const units: Record<string, number> = { sx, sy, sr: Math.min(sx, sy) };
  return markup.replace(/calc\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g, (_, body: string) => {
    const total = body
      .split(' + ')
      .map((t) =>
        t.endsWith('px') ? Number(t.slice(0, -2)) : Number(t.split(' * ')[0]) * units[/--(\w+)/.exec(t)![1]!]!,
      )
      .reduce((a, b) => a + b, 0);
    return `${Math.round(total * 1000) / 1000}px`;
  });
}

const roundLengths = (s: string) =>
  s.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Math.round(Number(n) * 1000) / 1000}px`);

describe('first screen fitted to any frame', () => {
  it('gives every length that follows the frame as units of it, equal to a render at that size', () => {
    const scaled = scaledMarkup(renders());
    for (const [sx, sy] of [
      [412 / 390, 823 / 844],
      [360 / 390, 740 / 844],
    ] as const) {
      const styles = (m: string) => [...m.matchAll(/<div style="([^"]*)"/g)].map((x) => roundLengths(x[1]!));
      expect(styles(evaluate(scaled, sx, sy))).toEqual(styles(draw(sx, sy)));
    }
    // Fixed lengths and other numbers stay as they are.
    expect(scaled).toContain('top:-20px;');
    expect(scaled).toContain('opacity:0.5');
    // A drawing keeps the design screen's geometry, stretched to a frame-sized box.
    expect(scaled).toContain('viewBox="0 0 358 68"');
    expect(scaled).toContain('d="M0 0L358 68"');
    expect(scaled).toContain(
      '<svg viewBox="0 0 358 68" style="width:calc(358 * var(--sx));height:calc(68 * var(--sy))" preserveAspectRatio="none">',
    );
    expect(scaled).toContain('<img src="a.webp" height="48" style="width:calc(48 * var(--sx))"/>');
  });

  it('refuses a screen whose text changes with the frame', () => {
    expect(() => scaledMarkup(renders((sx) => `${Math.round(sx * 390)} wide`))).toThrow(/text changes with the frame/);
  });
});

describe('the page holds back every script of the app', () => {
  // As bundlers write them: several entries, attributes in any order and quoting, preloads, inline code.
  const page = [
    '<!doctype html><html><head>',
    '<script type="module" crossorigin src="/assets/rolldown-runtime-A.js"></script>',
    "<script crossorigin type='module' src=/assets/react-B.js></script>",
    '<link rel="modulepreload" crossorigin href="/assets/vendor-C.js">',
    '<link crossorigin href="/assets/app-D.js" rel="modulepreload" />',
    '<script type="MODULE">import "/assets/lab-E.js"</script>',
    '<link rel="stylesheet" href="/assets/faces.css">',
    '<script>window.kept = 1</script>',
    '<script type="text/plain">not a script</script>',
    '</head><body><div id="root"></div>',
    '<script type="module" src="/assets/app-D.js?v=1&amp;x=2"></script>',
    '</body></html>',
  ].join('\n');

  it('takes out every module script and preload, in order, and leaves the rest', () => {
    const held = holdBackModules(page);
    expect(held.scripts).toEqual([
      { src: '/assets/rolldown-runtime-A.js' },
      { src: '/assets/react-B.js' },
      { code: 'import "/assets/lab-E.js"' },
      { src: '/assets/app-D.js?v=1&x=2' },
    ]);
    expect(held.preloads).toEqual(['/assets/vendor-C.js', '/assets/app-D.js']);
    expect(held.page).not.toMatch(/type=.?module|modulepreload/i);
    for (const kept of ['faces.css', 'window.kept = 1', 'not a script', '<div id="root">'])
      expect(held.page).toContain(kept);
  });

  it.each([
    ['signed out', false, ['/assets/vendor-C.js', '/assets/app-D.js']],
    ['signed in', true, ['/assets/vendor-C.js', '/assets/app-D.js', '/assets/home-F.js']],
  ])(
    'on the plain page (%s) the starter starts them at once, in order, with the home page when signed in',
    async (_, signedIn, preloads) => {
      const held = holdBackModules(page);
      // Only the page's elements are looked at: none of its files is fetched (a unit test reaches no network).
      const win = new Window({
        url: 'http://localhost/',
        settings: {
          disableJavaScriptEvaluation: true,
          disableJavaScriptFileLoading: true,
          disableCSSFileLoading: true,
          handleDisabledFileLoadingAsSuccess: true,
        },
      });
      const tasks: (() => void)[] = [];
      const later: [number, () => void][] = [];
      const doc = win.document;
      doc.write(held.page + '<style data-app-faces media="not all">@font-face{}</style>');
      doc.documentElement.setAttribute('data-first-screen', 'plain');
      const window: { __signedInStart: boolean; __letFacesIn?: () => void } = { __signedInStart: signedIn };
      runInNewContext(starterScript({ ...held, signedIn: ['/assets/home-F.js'] }), {
        window,
        document: doc,
        performance,
        setTimeout: (task: () => void, ms = 0) => void (ms > 100 ? later.push([ms, task]) : tasks.push(task)),
        requestAnimationFrame: () => {},
      });
      // A few at a time, task by task: its tasks run until it queues no more, however slow each one is.
      while (tasks.length) tasks.shift()!();
      // A signed-in start draws its first stations before the faces come: the app lets them in, or
      // the starter's limit does.
      const faces = () => doc.querySelector('style[data-app-faces]')!.getAttribute('media');
      expect(faces()).toBe(signedIn ? 'not all' : 'all');
      expect(later.map(([ms]) => ms)).toEqual(signedIn ? [3000] : []);
      window.__letFacesIn!();
      expect(faces()).toBe('all');
      const scripts = [...doc.head.querySelectorAll('script[type=module]')];
      expect(scripts.map((s) => s.getAttribute('src') ?? s.textContent)).toEqual([
        '/assets/rolldown-runtime-A.js',
        '/assets/react-B.js',
        'import "/assets/lab-E.js"',
        '/assets/app-D.js?v=1&x=2',
      ]);
      // Run in the order given, not as each arrives.
      expect(scripts.map((s) => (s as unknown as { async: boolean }).async)).toEqual([false, false, false, false]);
      expect([...doc.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'))).toEqual(
        preloads,
      );
      await win.happyDOM.close();
    },
  );
});
