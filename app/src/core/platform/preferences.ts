// The device's key-value preference store: booleans, texts and lists of texts under the keys of
// `PreferenceKey`. Values are kept as JSON; a value of the wrong shape (an old build, a hand edit)
// reads as absent instead of failing, so every reader falls back to its default.

import type { PreferenceKey } from './preference-keys.js';

export interface Preferences {
  getBool(key: PreferenceKey): boolean | undefined;
  getString(key: PreferenceKey): string | undefined;
  getStringList(key: PreferenceKey): readonly string[] | undefined;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  setStringList(key: PreferenceKey, value: readonly string[]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

/** The raw text store under the preferences: localStorage on the web, a map in tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keeps the app's keys apart from anything else the origin may store. */
const PREFIX = 'velvaro.';

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function settle(step: () => void): Promise<void> {
  try {
    step();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export class TextStorePreferences implements Preferences {
  constructor(private readonly texts: TextStore) {}

  private read(key: PreferenceKey): unknown {
    return parse(this.texts.getItem(PREFIX + key));
  }

  private write(key: PreferenceKey, value: unknown): Promise<void> {
    // Quota and privacy-mode failures reach the caller as a failed write.
    return settle(() => {
      this.texts.setItem(PREFIX + key, JSON.stringify(value));
    });
  }

  getBool(key: PreferenceKey): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: PreferenceKey): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getStringList(key: PreferenceKey): readonly string[] | undefined {
    const value = this.read(key);
    if (!Array.isArray(value)) return undefined;
    return value.filter((item): item is string => typeof item === 'string');
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: PreferenceKey, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: PreferenceKey): Promise<void> {
    return settle(() => {
      this.texts.removeItem(PREFIX + key);
    });
  }
}

/** A text store in memory, for tests; `failWrites` makes every write fail as a full disk would. */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('preference store is full');
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** Opens the preference store of this browser. */
export function openWebPreferences(): Promise<Preferences> {
  // The only door to localStorage in the app.
  return Promise.resolve(new TextStorePreferences(window.localStorage));
}

/** A fresh preference store in memory (a new device), or one over `texts` (the same device again). */
export function memoryPreferences(texts: TextStore = new MemoryTextStore()): Preferences {
  return new TextStorePreferences(texts);
}
