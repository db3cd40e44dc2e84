import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load, keeps a success, and tries again after a failure', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('thrown before a promise');
      },
      () => Promise.resolve('module'),
    ];
    let calls = 0;
    const load = loadOnce(() => answers[calls++]!());
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    await expect(load()).rejects.toThrow('thrown before a promise');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(calls).toBe(3);
  });
});
