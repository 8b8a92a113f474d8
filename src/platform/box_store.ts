// Named boxes of text and text-list values over IndexedDB (one database per box).
//
// Opening a box reads every value into memory and builds a sorted index of its keys. Every read is
// answered from memory; a write changes memory at once, so every later read sees it as soon as it has
// been started, and reaches IndexedDB in the background. Writes started while a transaction is
// running are gathered into the next one; transactions run one after the other, so writes to one key
// take effect on disk in the order they were started (within a batch the last one started wins, and
// a clear is applied before the batch's later writes). A started write's promise settles when its
// transaction has ended; `flush` waits for everything started so far.

import { SortedKeyIndex } from "./sorted_key_index";

export type BoxValue = string | readonly string[];

const DATABASE_PREFIX = "brightloom_box_";
const STORE = "entries";

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
  });
}

function isBoxValue(value: unknown): value is BoxValue {
  return typeof value === "string" || (Array.isArray(value) && value.every((v) => typeof v === "string"));
}

export class Box {
  private readonly index: SortedKeyIndex;
  /** Writes not yet handed to a transaction: per key, the last one started (null deletes). */
  private pending = new Map<string, BoxValue | null>();
  private pendingClear = false;
  /** The transaction that will take the pending writes, once it starts. */
  private nextBatch: Promise<void> | null = null;
  private lastBatch: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly database: IDBDatabase,
    private readonly values: Map<string, BoxValue>,
  ) {
    this.index = SortedKeyIndex.from(values.keys());
  }

  static async open(name: string, factory: IDBFactory = indexedDB): Promise<Box> {
    const request = factory.open(DATABASE_PREFIX + name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    const database = await requestDone(request);
    const transaction = database.transaction(STORE, "readonly");
    const store = transaction.objectStore(STORE);
    const [keys, entries] = await Promise.all([requestDone(store.getAllKeys()), requestDone(store.getAll())]);
    const values = new Map<string, BoxValue>();
    keys.forEach((key, i) => {
      const value = entries[i];
      // Values of another shape are not ours to read; they are left out, not thrown on.
      if (typeof key === "string" && isBoxValue(value)) values.set(key, value);
    });
    return new Box(name, database, values);
  }

  /** The IndexedDB database that holds the box `name`. */
  static databaseName(name: string): string {
    return DATABASE_PREFIX + name;
  }

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  getText(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getList(key: string): readonly string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Every key, in ascending order of the key texts. */
  keys(): IterableIterator<string> {
    return this.index.all();
  }

  /** The keys that begin with `prefix`, in ascending order; only those keys are visited. */
  keysWithPrefix(prefix: string): string[] {
    return this.index.withPrefix(prefix);
  }

  /** The keys k with `lower` ≤ k < `upper`, in ascending order. */
  keysInRange(lower: string, upper: string): string[] {
    return this.index.inRange(lower, upper);
  }

  get size(): number {
    return this.values.size;
  }

  /** Stores a value; later reads see it at once. Completes when it is on disk. */
  put(key: string, value: BoxValue): Promise<void> {
    const copy = typeof value === "string" ? value : Object.freeze([...value]);
    this.values.set(key, copy);
    this.index.add(key);
    return this.schedule(() => this.pending.set(key, copy));
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    this.index.remove(key);
    return this.schedule(() => this.pending.set(key, null));
  }

  /** Deletes every given key in one batch. */
  deleteAll(keys: Iterable<string>): Promise<void> {
    const list = [...keys];
    for (const key of list) {
      this.values.delete(key);
      this.index.remove(key);
    }
    return this.schedule(() => {
      for (const key of list) this.pending.set(key, null);
    });
  }

  /** Empties the box. Writes started before are dropped; writes started after are kept. */
  clear(): Promise<void> {
    this.values.clear();
    this.index.clear();
    return this.schedule(() => {
      this.pending.clear();
      this.pendingClear = true;
    });
  }

  /** Waits until every started write has reached IndexedDB (or failed). */
  flush(): Promise<void> {
    return (this.nextBatch ?? this.lastBatch).catch(() => {});
  }

  close(): void {
    this.closed = true;
    this.database.close();
  }

  private schedule(record: () => void): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box ${this.name} is closed`));
    record();
    if (!this.nextBatch) {
      const batch = this.lastBatch.then(() => this.writeBatch());
      // A caller that does not wait for its write must not leave an unhandled rejection behind;
      // one that waits still sees the failure.
      batch.catch(() => {});
      this.nextBatch = batch;
      this.lastBatch = batch.catch(() => {});
    }
    return this.nextBatch;
  }

  /** Writes everything pending in one transaction. */
  private async writeBatch(): Promise<void> {
    // Let the writes of the current task join this batch.
    await Promise.resolve();
    const batch = this.pending;
    const clearFirst = this.pendingClear;
    this.pending = new Map();
    this.pendingClear = false;
    this.nextBatch = null;
    if (batch.size === 0 && !clearFirst) return;
    const transaction = this.database.transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
    if (clearFirst) store.clear();
    for (const [key, value] of batch) {
      if (value === null) store.delete(key);
      else store.put(value, key);
    }
    await transactionDone(transaction);
  }
}

/** The box store: opens each named box once. */
export class BoxStore {
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  openBox(name: string): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      box = Box.open(name, this.factory);
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box;
  }

  box(name: string): Promise<Box> {
    return this.openBox(name);
  }
}
