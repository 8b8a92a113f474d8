/*
 * Exercises the boxes against fake-indexeddb, looking at both sides of a write: what the box's own
 * reads answer at once from memory, and what IndexedDB holds after the transaction has ended. The
 * tests of stored data wait for a write or a flush first, then reopen the box or read its database
 * directly, past the box. Databases live in the factory that opened them, so a test reopens a box
 * through the same factory, and a new factory starts with no data.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Box, BoxStore } from "./box_store";

afterEach(() => {
  // The transaction spy sits on a prototype shared by all databases, so it must not outlive its
  // test.
  vi.restoreAllMocks();
});

/** Every entry of a box's database as stored on disk. */
async function onDisk(factory: IDBFactory, name: string): Promise<Map<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // The box must have been opened before: a version 1 database then exists, no upgrade runs, and
    // the "entries" store is there to read.
    const request = factory.open(Box.databaseName(name), 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = database.transaction("entries").objectStore("entries");
  // Both requests are issued before anything is awaited, so the transaction is still active for
  // the second one.
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((r) => {
      const q = store.getAllKeys();
      q.onsuccess = () => r(q.result);
    }),
    new Promise<unknown[]>((r) => {
      const q = store.getAll();
      q.onsuccess = () => r(q.result);
    }),
  ]);
  database.close();
  // IndexedDB returns both lists in ascending key order, so the key and the value at one position
  // belong together.
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

describe("Box", () => {
  it("shows a started, unawaited write, delete and clear to the very next read", async () => {
    const box = await new BoxStore(new IDBFactory()).openBox("b");
    void box.put("a", "1");
    expect(box.getText("a")).toBe("1");
    void box.put("l", ["x", "y"]);
    expect(box.getList("l")).toEqual(["x", "y"]);
    // A list is no text: the typed getters answer undefined for the other shape instead of
    // converting it.
    expect(box.getText("l")).toBeUndefined();
    void box.delete("a");
    expect(box.has("a")).toBe(false);
    void box.clear();
    expect(box.size).toBe(0);
    expect([...box.keys()]).toEqual([]);
  });

  it("reopens with the same keys and values once the writes are flushed", async () => {
    const factory = new IDBFactory();
    const box = await Box.open("cal", factory);
    void box.put("k2", "two");
    void box.put("k1", ["a", "b"]);
    void box.put("gone", "x");
    // The pending map keeps one entry per key, so this null replaces "x" and the batch only
    // deletes a key that is not on disk.
    void box.delete("gone");
    // The batch has not opened its transaction yet; closing the database first would make that
    // fail.
    await box.flush();
    box.close();
    const again = await Box.open("cal", factory);
    // k2 was written before k1, so this order shows that keys come back sorted, not in the order
    // of writing.
    expect([...again.keys()].map((k) => [k, again.get(k)])).toEqual([
      ["k1", ["a", "b"]],
      ["k2", "two"],
    ]);
  });

  it("keeps per-key order on disk across batches, and a clear before later writes", async () => {
    const factory = new IDBFactory();
    const box = await Box.open("order", factory);
    const first = box.put("a", "1");
    // The batch needs two microtask turns: one to enter writeBatch, one to pass its own await and
    // take the pending writes. After a single turn the later puts would still join the first
    // batch.
    await Promise.resolve();
    await Promise.resolve();
    // The first transaction is running now; these go to the next one, in the order started.
    void box.put("a", "2");
    void box.put("b", "x");
    // Drops the pending "2" and "x" and marks the batch to clear the store first, which also
    // removes the "1" of the first transaction. Left to write are "3" for a and a delete for c.
    void box.clear();
    void box.put("a", "3");
    void box.put("c", "y");
    void box.delete("c");
    await first;
    await box.flush();
    expect(await onDisk(factory, "order")).toEqual(new Map([["a", "3"]]));
    expect([...box.keys()]).toEqual(["a"]);
  });

  it("gathers the writes of one task into one transaction", async () => {
    const box = await Box.open("batch", new IDBFactory());
    // Installed after the open, whose own read transaction would otherwise be counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    const writes = Array.from({ length: 300 }, (_, i) => box.put(`k${i}`, `v${i}`));
    // Joins the batch of the 300 puts, as nothing has been awaited since the first of them.
    void box.deleteAll(["k1", "k2"]);
    await Promise.all(writes);
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it("leaves values of another shape out when it opens", async () => {
    const factory = new IDBFactory();
    const box = await Box.open("shapes", factory);
    await box.put("good", "g");
    box.close();
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(Box.databaseName("shapes"), 1);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = database.transaction("entries", "readwrite");
    // Three ways to be left out: a value that is neither text nor list, a list with elements that
    // are not texts, and a valid text under a key that is a number.
    tx.objectStore("entries").put({ not: "ours" }, "object");
    tx.objectStore("entries").put([1, 2], "numbers");
    tx.objectStore("entries").put("v", 7);
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    database.close();
    const again = await Box.open("shapes", factory);
    expect([...again.keys()]).toEqual(["good"]);
  });

  it("rejects writes after it is closed", async () => {
    const box = await Box.open("closed", new IDBFactory());
    box.close();
    await expect(box.put("a", "1")).rejects.toThrow("closed");
  });

  it("answers prefix and range reads from its index, and a month of day reads over 27 600 keys fast", async () => {
    const box = await Box.open("days", new IDBFactory());
    const calendars = Array.from({ length: 50 }, (_, i) => `cal${String(i).padStart(2, "0")}`);
    // Eight-digit texts from 20241000 to 20241183, of equal length so that text order is number
    // order; not all are real dates. 50 calendars × 184 days × 3 entries make the 27 600 keys.
    const days = Array.from({ length: 184 }, (_, i) => `2024${String(1000 + i)}`);
    for (const cal of calendars)
      for (const day of days)
        for (const e of ["e1", "e2", "e3"]) {
          void box.put(`day_${cal}_${day}_${e}`, "{}");
        }
    expect(box.size).toBe(27_600);
    expect(box.keysWithPrefix("day_cal07_20241005_")).toEqual([
      "day_cal07_20241005_e1",
      "day_cal07_20241005_e2",
      "day_cal07_20241005_e3",
    ]);
    // The lower bound is included and the upper one is not: e3 of the first day is in, e2 of the
    // next is out.
    expect(box.keysInRange("day_cal07_20241005_e3", "day_cal07_20241006_e2")).toEqual([
      "day_cal07_20241005_e3",
      "day_cal07_20241006_e1",
    ]);

    // Timing starts after the puts, so it covers the prefix reads alone.
    const started = performance.now();
    let found = 0;
    for (const cal of calendars)
      for (const day of days.slice(40, 71)) found += box.keysWithPrefix(`day_${cal}_${day}_`).length;
    const elapsed = performance.now() - started;
    expect(found).toBe(50 * 31 * 3);
    // A scan of every key per prefix took seconds at this size; the index answers in milliseconds.
    expect(elapsed).toBeLessThan(250);
    await box.flush();
  });
});

describe("BoxStore", () => {
  it("opens each box once and tries again after a failed open", async () => {
    const store = new BoxStore(new IDBFactory());
    expect(await store.openBox("x")).toBe(await store.box("x"));
    // The factory throws synchronously, but Box.open is async, so the caller gets a rejected
    // promise.
    const failing = new BoxStore({
      open: () => {
        throw new Error("no disk");
      },
    } as unknown as IDBFactory);
    await expect(failing.openBox("y")).rejects.toThrow("no disk");
    await expect(failing.openBox("y")).rejects.toThrow("no disk");
  });
});
