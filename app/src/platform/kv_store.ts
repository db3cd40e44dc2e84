import { Preferences } from '@capacitor/preferences';
import { noteFirstScreenHint } from './first_screen';
import { credentialStore } from './secure_store';
import { keysOfKind, StorageKeys } from './storage_keys';

export type StoredValue = string | number | boolean | { [k: string]: unknown } | unknown[];

/** Where the key-value store persists its entries. */
export interface KvBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on a phone, localStorage on the web. */
export const preferencesBackend: KvBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function memoryBackend(initial: Record<string, string> = {}): KvBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    loadAll: async () => ({ ...data }),
    write: async (k, v) => {
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}

/** Tokens live in the protected credential store, though callers use them by their key like any other. */
const protectedKeys = keysOfKind('protected');

/** The keys that decide the first screen of a start (sign-in, language, appearance, consent). */
const hintKeys = keysOfKind('firstScreen');

/**
 * The app's key-value store: opened once before anything runs, read synchronously from memory,
 * written through to the backend.
 */
export class KvStore {
  private values = new Map<string, StoredValue>();
  private opened = false;

  constructor(private backend: KvBackend = preferencesBackend) {}

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    const all = await this.backend.loadAll();
    this.values.clear();
    for (const [key, raw] of Object.entries(all)) {
      if (protectedKeys.has(key)) {
        // A token an older build kept in the clear is never used, and not kept either.
        await this.backend.remove(key);
        continue;
      }
      try {
        this.values.set(key, JSON.parse(raw) as StoredValue);
      } catch {
        // An entry written by something else as plain text is still readable as text.
        this.values.set(key, raw);
      }
    }
    this.opened = true;
    this.noteHint();
  }

  /** The keys that choose the first screen of the next start, where index.html can read them. */
  private noteHint(): void {
    const locale = this.values.get(StorageKeys.locale);
    const appearance = this.values.get(StorageKeys.appearanceIndex);
    noteFirstScreenHint({
      signedIn: this.hasData(StorageKeys.userToken) && !this.values.has(StorageKeys.useExampleAccount),
      locale: typeof locale === 'string' ? locale : undefined,
      appearance: typeof appearance === 'number' ? appearance : undefined,
      consent: this.values.has(StorageKeys.permissionDialog),
    });
  }

  /** The stored value, or undefined when the key is not stored. */
  read<T extends StoredValue = StoredValue>(key: string): T | undefined {
    if (protectedKeys.has(key)) return credentialStore().read(key) as T | undefined;
    return this.values.get(key) as T | undefined;
  }

  hasData(key: string): boolean {
    return this.read(key) !== undefined;
  }

  /** Writing nothing under a key makes it not stored. */
  async write(key: string, value: StoredValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(key);
    if (protectedKeys.has(key)) {
      if (typeof value !== 'string') throw new TypeError(`${key} holds text`);
      await credentialStore().write(key, value);
    } else {
      this.values.set(key, value);
      await this.backend.write(key, JSON.stringify(value));
    }
    if (hintKeys.has(key)) this.noteHint();
  }

  async remove(key: string): Promise<void> {
    if (protectedKeys.has(key)) await credentialStore().remove(key);
    else {
      this.values.delete(key);
      await this.backend.remove(key);
    }
    if (hintKeys.has(key)) this.noteHint();
  }

  /** Tests: a store over another backend. */
  useBackend(backend: KvBackend): void {
    this.backend = backend;
    this.values.clear();
    this.opened = false;
  }
}

let store = new KvStore();

export function kvStore(): KvStore {
  return store;
}

export function setKvStoreForTests(s: KvStore): void {
  store = s;
}
