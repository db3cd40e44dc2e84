/*
 * Drives loadOnce with scripted and timed loaders to pin down when a loader runs again and how
 * long loadsInFlight waits.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce, loadsInFlight } from './load_once';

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
    // Each loader run takes the next answer: the joined pair shares answer 0, the retry gets 1,
    // and the last two calls share 2, hence 3 runs for five calls.
    const load = loadOnce(() => answers[calls++]!());
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    await expect(load()).rejects.toThrow('thrown before a promise');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(calls).toBe(3);
  });

  it('tells when every load under way has ended, a failed one and one started meanwhile included', async () => {
    const ended: string[] = [];
    const later = (name: string, ms: number, fails = false) =>
      loadOnce(
        () =>
          new Promise<string>((resolve, reject) =>
            setTimeout(() => {
              ended.push(name);
              if (fails) reject(new Error(name));
              else resolve(name);
            }, ms),
          ),
      );
    const second = later('second', 20);
    // The second load starts only in this catch, after about 10 ms, so waiting just for the loads
    // pending at the call would leave ended as ['first'].
    void later('first', 10, true)().catch(() => {
      void second();
    });
    await loadsInFlight();
    expect(ended).toEqual(['first', 'second']);
  });
});
