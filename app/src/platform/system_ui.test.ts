/*
 * Takes SystemUi through one landscape and portrait round trip against faked full-screen and
 * orientation calls, and checks the order in which those calls arrive. The fakes are getters laid
 * over the document and the screen; a shared list remembers them so that they can be removed after
 * the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemUi } from './system_ui';

// The test DOM has no full screen and no orientation: give it the browser's.
const stubbed: [object, string][] = [];
function stub(target: object, name: string, get: () => unknown): void {
  Object.defineProperty(target, name, { get, configurable: true });
  stubbed.push([target, name]);
}

describe('SystemUi in the browser', () => {
  afterEach(() => {
    // Emptying the list while looping keeps a later test from deleting the same stubs again. The
    // delete works because each stub was defined as configurable.
    for (const [target, name] of stubbed.splice(0)) delete (target as Record<string, unknown>)[name];
  });

  it('landscape goes full screen, then locks the orientation; portrait unlocks and leaves full screen', async () => {
    const order: string[] = [];
    let full: Element | null = null;
    let enter!: () => void;
    stub(document, 'fullscreenEnabled', () => true);
    stub(document, 'fullscreenElement', () => full);
    const request = () => {
      order.push('fullscreen');
      // Stays pending until the test calls `enter`, which opens a gap between request and grant.
      return new Promise<void>((r) => (enter = r));
    };
    stub(document.documentElement, 'requestFullscreen', () => request);
    const exit = async () => {
      order.push('exit');
      full = null;
    };
    stub(document, 'exitFullscreen', () => exit);
    const orientation = {
      lock: vi.fn(async (o: string) => void order.push(`lock ${o}`)),
      unlock: vi.fn(() => void order.push('unlock')),
    };
    stub(window.screen, 'orientation', () => orientation);

    const ui = new SystemUi();
    ui.setSystemBarsVisible(false);
    ui.setOrientation(['landscapeLeft', 'landscapeRight']);
    await Promise.resolve();
    // Browsers lock the orientation only in full screen: not before it is granted.
    expect(order).toEqual(['fullscreen']);
    // Leaving full screen later depends on an element being reported here.
    full = document.documentElement;
    enter();
    await vi.waitFor(() => expect(order).toEqual(['fullscreen', 'lock landscape']));

    ui.setSystemBarsVisible(true);
    ui.setOrientation(['portraitUp']);
    expect(order).toEqual(['fullscreen', 'lock landscape', 'exit', 'unlock']);
    expect(ui.state).toMatchObject({ barsVisible: true, orientation: 'portrait' });
  });
});
