// Reads everything an IndexedDB factory holds, for tests that look at what reached the disk.

export interface DumpedEntry {
  readonly database: string;
  readonly store: string;
  readonly key: string;
  /** The value as text: strings and lists as JSON, other objects by their JSON form ("{}" for a key object). */
  readonly text: string;
}

export async function dumpIndexedDb(factory: IDBFactory): Promise<DumpedEntry[]> {
  const out: DumpedEntry[] = [];
  for (const info of await factory.databases()) {
    if (!info.name) continue;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of [...database.objectStoreNames]) {
      const objects = database.transaction(store).objectStore(store);
      const [keys, values] = await Promise.all([
        new Promise<IDBValidKey[]>((resolve) => {
          const q = objects.getAllKeys();
          q.onsuccess = () => resolve(q.result);
        }),
        new Promise<unknown[]>((resolve) => {
          const q = objects.getAll();
          q.onsuccess = () => resolve(q.result);
        }),
      ]);
      keys.forEach((key, i) => {
        out.push({ database: info.name!, store, key: String(key), text: JSON.stringify(values[i]) ?? "" });
      });
    }
    database.close();
  }
  return out;
}
