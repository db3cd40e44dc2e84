import { beforeEach, describe, expect, it } from 'vitest';
import { KvStore, memoryBackend, setKvStoreForTests } from '../platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../platform/secure_store';
import { isWifi5G } from '../utils/wifi_names';
import { readRememberedWifi, saveRememberedWifi } from './remembered_wifi';

let kv: ReturnType<typeof memoryBackend>;
let secrets: MemoryCredentialStore;

/**
 * Keeps the backend in `kv` so a test can see what was really written, beneath the store's own
 * encoding.
 */
async function stores(initial: Record<string, string> = {}) {
  kv = memoryBackend(initial);
  const store = new KvStore(kv);
  await store.open();
  setKvStoreForTests(store);
  secrets = new MemoryCredentialStore();
  setCredentialStoreForTests(secrets);
}

beforeEach(() => stores());

describe('the remembered Wi-Fi', () => {
  it('keeps the name in the key-value store and the password only in the protected store', async () => {
    await saveRememberedWifi('Home', 's3cret');
    // Parsed twice: the record is saved as a JSON string, and the store encodes that string as
    // JSON again.
    expect(JSON.parse(JSON.parse(kv.data.select_wifi_info!))).toEqual({ wifiName: 'Home' });
    expect(JSON.stringify(kv.data)).not.toContain('s3cret');
    expect(secrets.read('select_wifi_info')).toBe('s3cret');
    expect(await readRememberedWifi()).toEqual({ wifiName: 'Home', password: 's3cret' });
  });

  // A null password counts as an empty one, and the record is still rewritten without its
  // `password` field.
  it.each([
    ['a text password', { wifiName: 'Old', password: 'pw1' }, 'pw1'],
    ['a null password', { wifiName: 'Old', password: null }, ''],
  ])('moves an older record with %s into the protected store', async (_, record, password) => {
    await stores({ select_wifi_info: JSON.stringify(JSON.stringify(record)) });
    expect(await readRememberedWifi()).toEqual({ wifiName: 'Old', password });
    expect(JSON.parse(JSON.parse(kv.data.select_wifi_info!))).toEqual({ wifiName: 'Old' });
    expect(secrets.read('select_wifi_info')).toBe(password);
  });

  // A list parses as JSON and is an object to `typeof`, so it needs its own rejection.
  it.each([
    ['nothing stored', {}],
    ['a record that is not a JSON object', { select_wifi_info: JSON.stringify('not json') }],
    ['a list', { select_wifi_info: JSON.stringify('[1]') }],
  ])('reads none from %s', async (_, initial) => {
    await stores(initial);
    expect(await readRememberedWifi()).toBeUndefined();
  });
});

// The name must end in `5G`, in either case; `5Gx` has it in the wrong place.
it.each([
  ['Home-5G', true],
  ['x5g', true],
  ['5G', true],
  ['5Gx', false],
  ['5', false],
  ['', false],
])('a 5 GHz name: %j is %s', (name, is5G) => {
  expect(isWifi5G(name)).toBe(is5G);
});
