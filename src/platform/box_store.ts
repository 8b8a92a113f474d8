// Named boxes of text and text-list values over IndexedDB. Opening a box reads every value into
// memory; a write is visible to every later read as soon as it has been started, and reaches
// IndexedDB in the background, in order. `flush` waits until everything started has been written.

export type BoxValue = string | readonly string[];

const DATABASE_PREFIX = "brightloom_box_";
const STORE = "entries";

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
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
  private pendingWrites = new Map<string, BoxValue | null>();
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly database: IDBDatabase,
    private readonly values: Map<string, BoxValue>,
  ) {}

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

  keys(): IterableIterator<string> {
    return this.values.keys();
  }

  get size(): number {
    return this.values.size;
  }

  /** Stores a value; later reads see it at once. Completes when it is on disk. */
  put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return this.schedule(key, value);
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.schedule(key, null);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    let last: Promise<void> = Promise.resolve();
    for (const key of [...keys]) last = this.delete(key);
    return last;
  }

  async clear(): Promise<void> {
    await this.deleteAll([...this.values.keys()]);
  }

  /** Waits until every started write has reached IndexedDB. */
  flush(): Promise<void> {
    return this.writing;
  }

  close(): void {
    this.closed = true;
    this.database.close();
  }

  private schedule(key: string, value: BoxValue | null): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`Box ${this.name} is closed`));
    this.pendingWrites.set(key, value);
    if (!this.scheduled) {
      this.scheduled = true;
      this.writing = this.writing.then(
        () => this.writeBatch(),
        () => this.writeBatch(),
      );
    }
    return this.writing;
  }

  /** Writes everything pending in one transaction; per key, the last started write wins. */
  private async writeBatch(): Promise<void> {
    await Promise.resolve();
    this.scheduled = false;
    const batch = this.pendingWrites;
    this.pendingWrites = new Map();
    if (batch.size === 0) return;
    const transaction = this.database.transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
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
