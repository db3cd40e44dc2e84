// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { tr } from '../../kit/tr';
import { WebViewPage, isPdfAddress, webPageArguments } from './web_view_page';
import { AppTheme } from '../../styles/app_theme';
import { LumoraTranslations } from '../../config/app_translations';
import { setThemeInEffect } from '../../styles/theme/theme_in_effect';

// Keeps pdf.js out of these tests. The fake shows the number of bytes it was given, enough to tell
// that the whole download arrived.
vi.mock('./pdf_view', () => ({
  default: ({ bytes }: { bytes: Uint8Array }) => <div data-testid="pdf-view">{bytes.length} bytes</div>,
}));

const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF');
let fetches: { url: string; init?: RequestInit }[];
/**
 * Looked up at each fetch, so a test can let the first request fail, replace this, and have the
 * retry succeed.
 */
let reply: () => Promise<Response>;

/**
 * Opens the page through the navigator as the app does, so the arguments pass through the route.
 */
async function open(args: unknown) {
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.toNamed('/webpage', args));
  // The page sets itself up after its first frame: a frame asked for after its own runs after it,
  // where a fixed wait may run first on a busy machine.
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/**
 * Null when the page shows no frame, which several tests check for.
 */
const frame = () => screen.queryByTestId('web-view') as HTMLIFrameElement | null;

beforeEach(() => {
  // The test DOM loads no frame pages and says so on the console it was made with.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  // Nav is shared by all tests, so its routes are registered afresh. Home lies below the web page
  // to give the back button somewhere to return to.
  Nav.reset();
  Nav.addPage({ name: '/home', page: () => <div>home</div>, bindings: [], transition: 'none' });
  Nav.addPage({ name: '/webpage', page: WebViewPage, bindings: [], transition: 'none' });
  void Nav.offAllNamed('/home');
  fetches = [];
  reply = async () => new Response(pdf, { status: 200 });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      // Recorded before the reply is made, so failed requests are counted as well.
      fetches.push({ url, init });
      return reply();
    }),
  );
});
afterEach(() => {
  Nav.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('arguments and the PDF branch', () => {
  // The title key must be present, though its value may be null or undefined and then becomes an
  // empty text. The url must be a text, possibly an empty one. Anything else gives undefined.
  it.each([
    [
      { title: 'Manual', url: 'https://h.example/m.pdf' },
      { title: 'Manual', url: 'https://h.example/m.pdf' },
    ],
    [
      { title: null, url: 'https://h.example/a.html' },
      { title: '', url: 'https://h.example/a.html' },
    ],
    [
      { title: undefined, url: '' },
      { title: '', url: '' },
    ],
    [{ url: 'https://h.example/a.html' }, undefined],
    [{ title: 'x', url: null }, undefined],
    [['title', 'url'], undefined],
    ['https://h.example/a.html', undefined],
  ])('arguments %j give %j', (args, expected) => {
    expect(webPageArguments(args)).toEqual(expected);
  });

  // Only the end of the path counts: a query or fragment after it does no harm, but ".pdf" inside
  // the query does not qualify. The match is case-sensitive, and a relative address is not
  // accepted.
  it.each([
    ['https://h.example/docs/manual.pdf', true],
    ['https://h.example/manual.pdf?lang=en#page=2', true],
    ['https://h.example/MANUAL.PDF', false],
    ['https://h.example/manual.pdf/view', false],
    ['https://h.example/?file=manual.pdf', false],
    ['manual.pdf', false],
    ['', false],
  ])('%s is a PDF address: %s', (url, expected) => {
    expect(isPdfAddress(url)).toBe(expected);
  });
});

describe('WebViewPage', () => {
  it('downloads a PDF address with a plain GET and shows it, the progress line staying at 0 above it', async () => {
    await open({ title: 'Manual', url: 'https://h.example/m.pdf?v=2' });
    await screen.findByTestId('pdf-view');
    // Exactly one request, without cookies. A PDF address gets no HEAD beforehand, unlike a page
    // shown in the frame.
    expect(fetches).toEqual([{ url: 'https://h.example/m.pdf?v=2', init: { credentials: 'omit' } }]);
    expect(screen.getByTestId('pdf-view').textContent).toBe(`${pdf.length} bytes`);
    expect(screen.getByTestId('nav-title').textContent).toBe('Manual');
    expect(screen.getByTestId('web-progress').getAttribute('aria-valuenow')).toBe('0');
    expect(frame()).toBeNull();
  });

  // Three ways to fail: the status, the content and the connection. The first two share one
  // message; only the lost connection is called a network error.
  it.each([
    // A refusal is an error even when its body looks like a document.
    ['a refused download', async () => new Response(pdf, { status: 404 }), '暂时无法下载'],
    ['a reply that is not a PDF', async () => new Response('<html>sign in</html>', { status: 200 }), '暂时无法下载'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误'],
  ])('%s shows the error body; retry downloads again', async (_, failing, text) => {
    reply = failing;
    await open({ title: '', url: 'https://h.example/m.pdf' });
    await screen.findByTestId('net-error-body');
    expect(screen.getByTestId('net-error-body').textContent).toContain(tr(text));
    expect(screen.queryByTestId('pdf-view')).toBeNull();
    // Replaced before the tap, since the retry sends its request with whatever reply is set by
    // then.
    reply = async () => new Response(pdf, { status: 200 });
    fireEvent.click(screen.getByText(tr('重试')));
    await screen.findByTestId('pdf-view');
    expect(fetches).toHaveLength(2);
  });

  it('loads any other address in a sandboxed frame; the progress line goes at 100 %', async () => {
    // The upper-case ending is not taken for a PDF address, so this goes to the frame.
    await open({ title: '', url: 'https://h.example/DOC.PDF' });
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('https://h.example/DOC.PDF');
    // Without allow-same-origin the framed page runs in an opaque origin, apart from the app's
    // storage and DOM.
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Beside the frame, a HEAD in the app's language finds out whether the page is there; no page, so no title to read.
    expect(fetches).toEqual([
      {
        url: 'https://h.example/DOC.PDF',
        init: { method: 'HEAD', credentials: 'omit', headers: { 'Accept-Language': LumoraTranslations.languageCode } },
      },
    ]);
    expect(screen.getByTestId('web-progress')).toBeTruthy();
    // The test DOM never loads the frame, so the load event is sent by hand here and in the tests
    // below.
    act(() => void f.dispatchEvent(new Event('load')));
    expect(screen.queryByTestId('web-progress')).toBeNull();
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ] as const)('tells each page it loads the app theme (%s) and language', async (scheme, theme) => {
    // Set before the page opens, so the theme is in effect when the first load is announced.
    setThemeInEffect(theme);
    await open({ title: '', url: 'https://h.example/chat.html' });
    const f = frame()!;
    // The test DOM loads no page into the frame: the frame's window is a stand-in.
    const post = vi.fn();
    // contentWindow is a read-only getter on the element, so an own property is laid over it.
    Object.defineProperty(f, 'contentWindow', { value: { postMessage: post } });
    // Two loads stand for two pages in the same frame. Each new page starts without knowing the
    // theme or language, so the message must be sent again. The target is "*" because a sandboxed
    // page's opaque origin cannot be named.
    act(() => void f.dispatchEvent(new Event('load')));
    act(() => void f.dispatchEvent(new Event('load')));
    const told = { colorScheme: scheme, language: LumoraTranslations.languageCode };
    expect(post.mock.calls).toEqual([
      [told, '*'],
      [told, '*'],
    ]);
    setThemeInEffect(undefined);
  });

  it('a page that cannot be reached shows the error body; retry shows it with its own title', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    await open({ title: '', url: 'https://chat.example/c' });
    await screen.findByTestId('net-error-body');
    expect(screen.getByTestId('net-error-body').textContent).toContain(tr('网络错误'));
    expect(frame()).toBeNull();
    // The readable HEAD failed, then the opaque one.
    const asked = () => fetches.map((f) => [f.init?.method ?? 'GET', f.init?.mode]);
    // The first HEAD fails in the same way for a missing page and for one that CORS keeps
    // unreadable. The no-cors one tells them apart; here it fails too, so the page counts as
    // unreachable.
    expect(asked()).toEqual([
      ['HEAD', undefined],
      ['HEAD', 'no-cors'],
    ]);
    // The title holds an entity, so it has to be decoded before it is shown: "&amp;" becomes "&".
    const html = '<html><head><title>Help &amp; chat</title><script>x()</script></head></html>';
    reply = async () => new Response(html, { status: 200, headers: { 'content-type': 'text/html' } });
    // Emptied so that the list below holds the retry's requests only; asked reads the variable
    // anew at each call.
    fetches = [];
    fireEvent.click(screen.getByText(tr('重试')));
    // The title comes from a second request after the HEAD, so it appears some time after the tap.
    await waitFor(() => expect(screen.getByTestId('nav-title').textContent).toBe('Help & chat'));
    expect(frame()!.getAttribute('src')).toBe('https://chat.example/c');
    // A page that may be read is fetched again for its title, only then.
    expect(asked()).toEqual([
      ['HEAD', undefined],
      ['GET', undefined],
    ]);
  });

  it('a page not shared with the app is asked for by HEAD alone: reachable, no second GET', async () => {
    // A readable request is refused (as CORS refuses it), an opaque one goes through.
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    // Replaces the shared fake so that the answer depends on the mode: readable requests reject,
    // opaque ones succeed.
    vi.mocked(fetch).mockImplementation((url, init) => {
      fetches.push({ url: String(url), init });
      return init?.mode === 'no-cors' ? Promise.resolve(new Response(null, { status: 200 })) : reply();
    });
    await open({ title: '', url: 'https://chat.example/c' });
    // Gives a follow-up request time to happen; without the wait, its absence would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByTestId('net-error-body')).toBeNull();
    expect(fetches.map((f) => f.init?.method)).toEqual(['HEAD', 'HEAD']);
  });

  // The first row has a title already, so one opaque HEAD for reachability is enough. The second
  // has none and sends a readable HEAD to learn the content type; JSON is not a page, so no GET
  // follows.
  it.each([
    [
      'a title of its own stays',
      'Service',
      async () => new Response('<title>Page</title>', { headers: { 'content-type': 'text/html' } }),
      'Service',
    ],
    [
      'a reply that is no page keeps the empty title',
      '',
      async () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
      '',
    ],
  ])('%s', async (_, title, answer, shown) => {
    reply = answer;
    await open({ title, url: 'https://h.example/a.html' });
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByTestId('nav-title').textContent).toBe(shown);
    expect(screen.queryByTestId('net-error-body')).toBeNull();
    // One HEAD each: a title of its own needs no page read, and neither does a reply that is no page.
    expect(fetches.map((f) => [f.init?.method, f.init?.mode])).toEqual([['HEAD', title ? 'no-cors' : undefined]]);
  });

  // An empty address, a script address and a relative one are all turned away before any request,
  // and no frame gets a src.
  it.each([[''], ['javascript:alert(1)'], ['manual.pdf']])('%j loads nothing and stays empty', async (url) => {
    await open({ title: '', url });
    // Covers both outcomes, no frame at all and a frame without a src.
    expect(frame()?.getAttribute('src') ?? null).toBeNull();
    expect(fetches).toEqual([]);
    expect(screen.queryByTestId('pdf-view')).toBeNull();
  });

  it('the back button steps back through the frame history, then closes the page', async () => {
    // The steps inside a frame belong to the window's joint history, so going back there is a
    // history.back call. It is replaced to count the calls without moving the test's own history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    await open({ title: '', url: 'https://h.example/a.html' });
    const f = frame()!;
    const load = () => act(() => void f.dispatchEvent(new Event('load')));
    // The first load is the opened page itself and gives no step back. The second gives one, which
    // the first tap uses up, so the route stays.
    load();
    load(); // a link followed inside the page
    fireEvent.click(screen.getByTestId('nav-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe('/webpage');
    // This load results from going back and must not count as a new step. With no steps left, the
    // next tap closes the page and history.back stays at one call.
    load(); // the page it went back to
    fireEvent.click(screen.getByTestId('nav-back'));
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
