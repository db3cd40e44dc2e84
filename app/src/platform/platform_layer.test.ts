/*
 * Checks which side `pickSide` serves for a platform kind, and how `PlatformLayer` keeps or
 * replaces the service it made. The kind comes from a mocked `./runtime` that reads the `kind`
 * variable at call time, so a test switches platform by assigning it, and `afterEach` puts it back
 * to web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from './runtime';

let kind: PlatformKind = 'web';
vi.mock('./runtime', () => ({ platformKind: () => kind }));

// The set-up has loaded the real modules already.
vi.resetModules();
const { PlatformLayer, pickSide } = await import('./platform_layer');

afterEach(() => {
  kind = 'web';
});

describe('choosing a platform side', () => {
  it.each([
    ['native', 'lab', undefined, 'native'],
    ['web', 'lab', undefined, 'web'],
    ['lab', 'lab', undefined, 'lab'],
    ['lab', undefined, undefined, 'web'],
    ['lab', undefined, 'none', 'none'],
    ['web', undefined, 'none', 'web'],
  ] as const)('%s with the lab side %s and %s when missing serves %s', (k, lab, missing, served) => {
    kind = k;
    const side = pickSide<string>({
      native: () => 'native',
      web: () => 'web',
      lab: () => lab,
      labMissing: missing && (() => missing),
    });
    expect(side).toBe(served);
  });

  it('makes the service once, takes the lab side handed in before, and makes it again after a test one goes', () => {
    kind = 'lab';
    let made = 0;
    const layer = new PlatformLayer<string>({ native: () => 'native', web: () => `web ${++made}` });
    layer.setLab('lab');
    expect(layer.get()).toBe('lab');
    layer.setForTests('test');
    expect(layer.get()).toBe('test');
    // With both cleared, the next `get` falls through the missing lab side to the web one; the
    // second reuses that service, so the counter stays at 1.
    layer.setLab(undefined);
    layer.setForTests(undefined);
    expect([layer.get(), layer.get()]).toEqual(['web 1', 'web 1']);
  });
});
