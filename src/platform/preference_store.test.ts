/*
 * Tests the preference store over an in-memory disk, which can be slowed, filled, made to fail or
 * crashed, and over a localStorage backing fed by a small Storage class. A setter changes the open
 * store's values at once while its write may land later. The tests therefore compare what the open
 * store answers, what the storage holds and what a store opened afterwards reads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  InMemoryPreferenceDisk,
  LOCAL_STORAGE_PREFIX,
  localStorageBacking,
  openPreferenceStore,
} from "./preference_store";

/** A Web Storage area in memory, with an optional quota, as the browser's localStorage behaves. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Other entries are added to the new pair, but the old text under the same key is not, so an
    // overwrite is charged for its new size alone.
    let used = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    // Thrown before the map changes, so a refused write leaves the earlier value in place.
    if (used > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("preference store", () => {
  it("reads back each kind after reopening, and answers undefined for another kind", async () => {
    const disk = new InMemoryPreferenceDisk();
    const store = await disk.open();
    await Promise.all([
      store.setStringList("list", ["a", "b"]),
      store.setBool("flag", true),
      store.setString("text", "x"),
      store.setInt("int", 1_700_000_000_000),
    ]);
    const reopened = await disk.open();
    expect(reopened.getStringList("list")).toEqual(["a", "b"]);
    expect(reopened.getBool("flag")).toBe(true);
    expect(reopened.getString("text")).toBe("x");
    expect(reopened.getInt("int")).toBe(1_700_000_000_000);
    expect(reopened.getString("flag")).toBeUndefined();
    expect(reopened.getInt("text")).toBeUndefined();
    expect(reopened.getStringList("text")).toBeUndefined();
    expect(reopened.getBool("absent")).toBeUndefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list with a number", '["a", 1]'],
    ["a fraction as integer", "1.5"],
  ])("treats a damaged stored value (%s) as absent for the typed getters", async (_name, text) => {
    const disk = new InMemoryPreferenceDisk();
    // Written straight to the disk, past the setters. The text that is not JSON is dropped while
    // opening; the other two parse and are turned away by the kind checks of the getters.
    disk.values.set("k", text);
    const store = await disk.open();
    expect(store.getStringList("k")).toBeUndefined();
    expect(store.getInt("k")).toBeUndefined();
  });

  it("shows a value to reads at once and puts the old value back when the write fails", async () => {
    const disk = new InMemoryPreferenceDisk();
    const store = await disk.open();
    await store.setString("k", "old");
    disk.failNextWrites = 1;
    const failing = store.setString("k", "new");
    // Read before the write is awaited: the new value shows until the rejection puts the old one
    // back.
    expect(store.getString("k")).toBe("new");
    await expect(failing).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(store.getString("k")).toBe("old");
    expect(disk.values.get("k")).toBe('"old"');
  });

  it("keeps a newer value when an older write to the same key fails", async () => {
    const disk = new InMemoryPreferenceDisk();
    const store = await disk.open();
    disk.failNextWrites = 1;
    const first = store.setString("k", "one");
    // This call replaces the newest-write token of the key, so the failure of the first finds a
    // foreign token and restores nothing. The queue runs the second write even though the first
    // rejected.
    const second = store.setString("k", "two");
    await expect(first).rejects.toThrow();
    await second;
    expect(store.getString("k")).toBe("two");
  });

  it("fails a write that would exceed the quota and keeps what was stored", async () => {
    const disk = new InMemoryPreferenceDisk();
    // Sizes count the key and the JSON text with its quotes: "short" takes 1 + 7 = 8 of 20, the 40
    // letters take 1 + 42 = 43 and fail.
    disk.quotaChars = 20;
    const store = await disk.open();
    await store.setString("k", "short");
    await expect(store.setString("k", "x".repeat(40))).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect((await disk.open()).getString("k")).toBe("short");
  });

  it("lands slow writes in order; a store opened before they land sees the old values", async () => {
    vi.useFakeTimers();
    const disk = new InMemoryPreferenceDisk();
    disk.writeDelayMs = 100;
    const store = await disk.open();
    const a = store.setInt("n", 1);
    const b = store.setInt("n", 2);
    expect((await disk.open()).has("n")).toBe(false);
    // Writes are chained, so the second starts its own 100 ms only once the first has landed: "1"
    // is stored at 100 ms and "2" at 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(disk.values.get("n")).toBe("1");
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([a, b]);
    expect(disk.writesOf("n").map((w) => w.text)).toEqual(["1", "2"]);
  });

  it("loses what a killed process had not yet written", async () => {
    vi.useFakeTimers();
    const disk = new InMemoryPreferenceDisk();
    disk.writeDelayMs = 100;
    const store = await disk.open();
    const landed = store.setInt("n", 1);
    await vi.advanceTimersByTimeAsync(100);
    await landed;
    const pending = store.setInt("n", 2);
    disk.crash();
    await vi.advanceTimersByTimeAsync(100);
    // The write wakes under an outdated generation and returns without storing, so its promise
    // resolves although the value is lost.
    await pending;
    // The old store keeps the generation it was opened with, so its later writes vanish too.
    void store.setInt("n", 3);
    await vi.advanceTimersByTimeAsync(100);
    expect((await disk.open()).getInt("n")).toBe(1);
  });

  it("rejects an integer that is not exact", async () => {
    const store = await new InMemoryPreferenceDisk().open();
    await expect(store.setInt("n", 1.5)).rejects.toThrow(RangeError);
    // The check comes before the cached value is touched, so there is nothing to roll back.
    expect(store.has("n")).toBe(false);
  });
});

describe("localStorage backing", () => {
  it("writes synchronously under the prefix and leaves other page data alone", async () => {
    const storage = new MemoryStorage();
    storage.setItem("unrelated", "keep");
    const store = await openPreferenceStore(localStorageBacking(storage));
    // Deliberately not awaited: with no write pending, setItem runs inside this call, and the next
    // line would fail if it were put off even by a microtask.
    void store.setStringList("analytics_events", ["e1"]);
    expect(storage.getItem(`${LOCAL_STORAGE_PREFIX}analytics_events`)).toBe('["e1"]');
    await store.remove("analytics_events");
    expect(storage.length).toBe(1);
    const reopened = await openPreferenceStore(localStorageBacking(storage));
    expect(reopened.keys()).toEqual([]);
  });

  it("reports the browser's quota failure to the writer", async () => {
    const storage = new MemoryStorage(40);
    const store = await openPreferenceStore(localStorageBacking(storage));
    // The prefixed key has 19 characters and the JSON text 102, so 121 exceeds the quota of 40.
    await expect(store.setString("big", "x".repeat(100))).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(store.has("big")).toBe(false);
  });
});
