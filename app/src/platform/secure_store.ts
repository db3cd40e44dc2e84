/*
 * Keeps secrets behind one interface with synchronous reads: `open` fills a map in memory, `read`
 * looks only there, and `write` and `remove` change the map and then the lasting storage. In a
 * browser the values are sealed with AES-GCM and a `VaultBackend` holds key and entries; on a
 * phone a plugin holds them. `credentialStore` hands out one shared instance, which must be opened
 * before stored secrets can be read.
 */
import { registerPlugin } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/**
 * Secrets kept apart from the key-value store, each under its key of `StorageKeys` (the kinds
 * `protected` and `credential`); read synchronously from a copy loaded at start-up.
 */
export interface CredentialStore {
  /**
   * Must finish before the first `read`; until then a stored secret reads as undefined, just like
   * one that was never written.
   */
  open(): Promise<void>;
  read(name: string): string | undefined;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Sealed entries as they rest on disk. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface VaultBackend {
  /** The vault's key, made once and never exportable. */
  key(): Promise<CryptoKey>;
  loadAll(): Promise<Record<string, SealedEntry>>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

/** AES-GCM over a non-extractable Web Crypto key; only ciphertext reaches storage. */
export class WebCryptoCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  constructor(private readonly backend: VaultBackend) {}

  async open(): Promise<void> {
    const key = await this.backend.key();
    const all = await this.backend.loadAll();
    // Emptied only once key and entries are there, so a vault that fails to load leaves the
    // earlier copy in place.
    this.values.clear();
    for (const [name, sealed] of Object.entries(all)) {
      // The `try` sits inside the loop so that one bad entry costs only itself and the others
      // still load.
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        this.values.set(name, new TextDecoder().decode(plain));
      } catch {
        // Unreadable (key lost or data damaged): forget the entry rather than fail start-up.
        await this.backend.delete(name);
      }
    }
  }

  read(name: string): string | undefined {
    return this.values.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    // Set before the first `await`, so a `read` right after the call sees the new value while
    // encryption is still under way.
    this.values.set(name, value);
    const key = await this.backend.key();
    // AES-GCM must not meet the same IV twice under one key, so each write draws a new one. It is
    // not secret and is stored beside the ciphertext, because `open` needs it to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.backend.put(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
    await this.backend.delete(name);
  }
}

/**
 * The `false` makes the key non-extractable. Both usages are needed: `write` encrypts and `open`
 * decrypts.
 */
export function newVaultKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** IndexedDB keeps both the key (as a non-extractable CryptoKey object) and the sealed entries. */
export function indexedDbVault(dbName = 'solvane-vault'): VaultBackend {
  let dbp: Promise<IDBDatabase> | undefined;
  let keyp: Promise<CryptoKey> | undefined;
  const db = () =>
    (dbp ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs when the database is first created, the only kind of moment at which IndexedDB allows
      // object stores to be added. Neither store has a key path, so each `put` passes its key as a
      // second argument.
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('entries');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));
  // Runs one request in a transaction of its own and settles with that request's result or error.
  // `f` must make its request at once, since an IndexedDB transaction left without requests
  // commits by itself.
  const run = async <T>(store: string, mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>) => {
    const d = await db();
    return new Promise<T>((resolve, reject) => {
      const req = f(d.transaction(store, mode).objectStore(store));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  };
  return {
    // Callers share one promise, so two first uses of this vault at the same time cannot each make
    // a key and leave entries sealed under the one that was overwritten.
    key: () =>
      (keyp ??= (async () => {
        const existing = await run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('main'));
        if (existing) return existing;
        const k = await newVaultKey();
        await run('keys', 'readwrite', (s) => s.put(k, 'main'));
        return k;
      })()),
    async loadAll() {
      const names = await run<IDBValidKey[]>('entries', 'readonly', (s) => s.getAllKeys());
      const out: Record<string, SealedEntry> = {};
      for (const n of names) {
        out[String(n)] = await run<SealedEntry>('entries', 'readonly', (s) => s.get(n));
      }
      return out;
    },
    put: async (name, entry) => {
      await run('entries', 'readwrite', (s) => s.put(entry, name));
    },
    delete: async (name) => {
      await run('entries', 'readwrite', (s) => s.delete(name));
    },
  };
}

interface SecureStorePlugin {
  getAll(): Promise<{ values: Record<string, string> }>;
  set(o: { name: string; value: string }): Promise<void>;
  remove(o: { name: string }): Promise<void>;
}

/** A phone keeps the secrets in the platform keystore behind our own plugin. */
class NativeCredentialStore implements CredentialStore {
  private readonly plugin = registerPlugin<SecureStorePlugin>('SolvaneSecureStore');
  private readonly values = new Map<string, string>();
  async open() {
    const { values } = await this.plugin.getAll();
    this.values.clear();
    // An answer without `values` counts as an empty store.
    for (const [k, v] of Object.entries(values ?? {})) this.values.set(k, v);
  }
  read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, value: string) {
    this.values.set(name, value);
    await this.plugin.set({ name, value });
  }
  async remove(name: string) {
    this.values.delete(name);
    await this.plugin.remove({ name });
  }
}

/**
 * Holds secrets in memory only, so they are gone after a reload; the web side falls back to it
 * where IndexedDB does not exist.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async open() {}
  read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, value: string) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

/**
 * No lab side is ever set on this layer and no `labMissing` is given, so a lab build gets the web
 * side too.
 */
const layer = new PlatformLayer<CredentialStore>({
  native: () => new NativeCredentialStore(),
  web: () =>
    typeof indexedDB !== 'undefined' ? new WebCryptoCredentialStore(indexedDbVault()) : new MemoryCredentialStore(),
});

export function credentialStore(): CredentialStore {
  return layer.get();
}

export function setCredentialStoreForTests(s: CredentialStore | undefined): void {
  layer.setForTests(s);
}
