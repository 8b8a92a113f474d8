// A small preference store: lists of texts, flags, texts and integers under keys. Opening it reads
// every stored value once; the getters answer from those values (and from the writes started since),
// the setters write in the background, one after the other, and complete when the backing storage
// has taken the value. A write that fails puts the previous value back, so a getter never claims
// what the storage did not take.
//
// Backings: the page's localStorage (`openLocalStoragePreferences`), or an in-memory "disk" for
// tests and tools (`InMemoryPreferenceDisk`) that survives reopening (a simulated restart) and can
// be told to fail (quota exceeded) or to write slowly.
//
// Every value is stored as its JSON text; each getter checks the kind of what it finds and answers
// undefined for a value of another kind, so a damaged entry reads as absent.

import { failureText } from "./log_text";

export interface PreferenceStore {
  getStringList(key: string): readonly string[] | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** A safe integer, or undefined. */
  getInt(key: string): number | undefined;
  /** True when anything is stored under the key, whatever its kind. */
  has(key: string): boolean;
  keys(): string[];
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw storage of JSON texts by key. `write` with null removes the key. */
export interface PreferenceBacking {
  readAll(): Promise<Map<string, string>> | Map<string, string>;
  write(key: string, text: string | null): Promise<void> | void;
}

type StoredValue = string | boolean | number | readonly string[];

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

class CachedPreferenceStore implements PreferenceStore {
  private tail: Promise<void> | null = null;
  /** The newest write per key, so a failed older write never undoes a newer one. */
  private readonly newestWrite = new Map<string, symbol>();

  constructor(
    private readonly backing: PreferenceBacking,
    private readonly values: Map<string, unknown>,
  ) {}

  getStringList(key: string): readonly string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) && value.every((v) => typeof v === "string") ? [...value] : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.set(key, undefined);
  }

  private set(key: string, value: StoredValue | undefined): Promise<void> {
    const had = this.values.has(key);
    const previous = this.values.get(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const token = Symbol(key);
    this.newestWrite.set(key, token);
    const text = value === undefined ? null : JSON.stringify(value);
    const written = this.enqueue(() => this.backing.write(key, text));
    return written.then(
      () => {
        if (this.newestWrite.get(key) === token) this.newestWrite.delete(key);
      },
      (error: unknown) => {
        if (this.newestWrite.get(key) === token) {
          this.newestWrite.delete(key);
          if (had) this.values.set(key, previous);
          else this.values.delete(key);
        }
        throw error;
      },
    );
  }

  /**
   * Runs writes one after the other. When nothing is pending, the write starts at once, so a
   * synchronous backing (localStorage) has the value before the caller's next step, even while the
   * page is being hidden or unloaded.
   */
  private enqueue(write: () => Promise<void> | void): Promise<void> {
    const run = async () => {
      await write();
    };
    let started: Promise<void>;
    if (this.tail) {
      started = this.tail.then(run, run);
    } else {
      try {
        started = run();
      } catch (error) {
        started = Promise.reject(error);
      }
    }
    this.tail = started;
    const clear = () => {
      if (this.tail === started) this.tail = null;
    };
    started.then(clear, clear);
    return started;
  }
}

/** Opens a preference store over a backing: reads every value once. */
export async function openPreferenceStore(backing: PreferenceBacking): Promise<PreferenceStore> {
  const raw = await backing.readAll();
  const values = new Map<string, unknown>();
  for (const [key, text] of raw) {
    const value = parseStored(text);
    if (value !== undefined) values.set(key, value);
    else console.debug(`[preferences] unreadable value under ${key} ignored`);
  }
  return new CachedPreferenceStore(backing, values);
}

// ---------------------------------------------------------------------------------------------
// localStorage

export const LOCAL_STORAGE_PREFIX = "brightloom.pref.";

/** The backing over a Web Storage area; keys carry a prefix so other page data is left alone. */
export function localStorageBacking(storage: Storage, prefix = LOCAL_STORAGE_PREFIX): PreferenceBacking {
  return {
    readAll() {
      const values = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const text = storage.getItem(name);
        if (text !== null) values.set(name.slice(prefix.length), text);
      }
      return values;
    },
    write(key, text) {
      if (text === null) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, text);
    },
  };
}

export function openLocalStoragePreferences(storage: Storage = localStorage): Promise<PreferenceStore> {
  return openPreferenceStore(localStorageBacking(storage));
}

// ---------------------------------------------------------------------------------------------
// In memory

export interface PreferenceWriteRecord {
  readonly key: string;
  /** The JSON text written, null for a removal. */
  readonly text: string | null;
  readonly at: number;
}

/**
 * Stored preferences kept in memory, outliving the stores opened over it: opening a new store is a
 * restart of the process, and `crash` kills the stores opened so far. Failures can be injected: a
 * size quota (writes that would exceed it fail like the browser's "QuotaExceededError"), a number of
 * writes that fail, and slow writes (a write lands after `writeDelayMs`; a store opened meanwhile
 * does not see it).
 */
export class InMemoryPreferenceDisk implements PreferenceBacking {
  readonly values = new Map<string, string>();
  /** Every write that landed, in order. */
  readonly writes: PreferenceWriteRecord[] = [];
  writeDelayMs = 0;
  /** Total characters of keys and values the disk holds at most; null for no limit. */
  quotaChars: number | null = null;
  /** The next so many writes fail. */
  failNextWrites = 0;
  private generation = 0;

  open(): Promise<PreferenceStore> {
    const generation = this.generation;
    return openPreferenceStore({
      readAll: () => this.readAll(),
      write: (key, text) => this.write(key, text, generation),
    });
  }

  /** Kills every store opened so far: their writes that have not landed, and later ones, are lost. */
  crash(): void {
    this.generation++;
  }

  readAll(): Map<string, string> {
    return new Map(this.values);
  }

  async write(key: string, text: string | null, generation = this.generation): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    if (generation !== this.generation) return;
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw quotaExceeded();
    }
    if (text !== null && this.quotaChars !== null) {
      let used = key.length + text.length;
      for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
      if (used > this.quotaChars) throw quotaExceeded();
    }
    if (text === null) this.values.delete(key);
    else this.values.set(key, text);
    this.writes.push({ key, text, at: Date.now() });
  }

  writesOf(key: string): PreferenceWriteRecord[] {
    return this.writes.filter((w) => w.key === key);
  }
}

function quotaExceeded(): Error {
  return new DOMException("The quota has been exceeded.", "QuotaExceededError");
}

/** The page's localStorage when there is one; otherwise preferences that last for this process. */
export async function openDefaultPreferences(): Promise<PreferenceStore> {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch (error) {
    console.debug(`[preferences] localStorage refused: ${failureText(error)}`);
  }
  if (storage) return openLocalStoragePreferences(storage);
  console.debug("[preferences] no localStorage: preferences last for this process only");
  return new InMemoryPreferenceDisk().open();
}
