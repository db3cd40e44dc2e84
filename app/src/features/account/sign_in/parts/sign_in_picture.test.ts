/*
 * Fills a fresh in-memory store for each case, runs the preload and compares the image preload
 * links in the document head with the expected addresses. Both the installed stores and the head
 * outlive a case, so each case installs its own stores and the links are removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KvStore, memoryBackend, setKvStoreForTests } from '../../../../platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../../../../platform/secure_store';
import { preloadSignInPicture } from './sign_in_picture';

const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
    l.getAttribute('href'),
  );

// A link left behind would be counted in the next case, and the stored-token case expects none.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

describe('the sign-in picture fetched during start-up', () => {
  it.each([
    ['no token', {}, ['/assets/webp/login_bg.webp']],
    ['a stored token: home comes', { user_token: 'abc' }, []],
    [
      'a demonstration token: dropped, sign-in comes',
      { user_token: 'abc', use_example_account: true },
      ['/assets/webp/login_bg.webp'],
    ],
    ['dark appearance stored', { store_key_appearance_index: 2 }, ['/assets/webp/login_bg_dark.webp']],
    ['light appearance stored', { store_key_appearance_index: 1 }, ['/assets/webp/login_bg.webp']],
  ] as const)('%s', async (_, stored, expected) => {
    setCredentialStoreForTests(new MemoryCredentialStore());
    const store = new KvStore(memoryBackend());
    await store.open();
    for (const [k, v] of Object.entries(stored)) await store.write(k, v);
    // Filled before it is installed, because the preload reads the store synchronously when
    // called.
    setKvStoreForTests(store);
    preloadSignInPicture();
    expect(preloaded()).toEqual(expected);
  });
});
