/*
 * Checks the stored event form, the in-memory queue and the timing of its writes, using an
 * in-memory preference disk and a fake clock. Time moves only when a test advances it, so a write
 * can be pinned to an exact millisecond. Opening a second store over the same disk plays the part
 * of a restart: it shares no memory with the first and sees what was written. Damaged entries,
 * slow writes and failing writes are set up directly on the disk object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryPreferenceDisk } from "../../platform/preference_store";
import { AnalyticsEvent } from "./analytics_event";
import { ANALYTICS_EVENTS_KEY, AnalyticsLocalStorage } from "./analytics_local_storage";

function event(id: string, overrides: Partial<AnalyticsEvent> = {}): AnalyticsEvent {
  return new AnalyticsEvent({
    id,
    timestamp: 1_700_000_000_000,
    reportKey: "key",
    reportLabel: "label",
    retryCount: 0,
    extraData: { distinctId: "u1", appKey: "app" },
    isReported: false,
    lastReportTime: null,
    ...overrides,
  });
}

/**
 * The stored list holds texts, each being one event's own JSON. Tests that fill the disk therefore
 * encode twice: once per event here and once for the list.
 */
const stored = (e: object) => JSON.stringify(e);
const full = (id: string) => stored(event(id).toJson());

/**
 * Each call gives a store with nothing loaded yet; it reads the disk at its first queue operation,
 * not when it is built.
 */
async function storeOver(disk: InMemoryPreferenceDisk) {
  return new AnalyticsLocalStorage(await disk.open());
}

const ids = (events: AnalyticsEvent[]) => events.map((e) => e.id);
const writes = (disk: InMemoryPreferenceDisk) => disk.writesOf(ANALYTICS_EVENTS_KEY);

let disk: InMemoryPreferenceDisk;

beforeEach(() => {
  // The fake clock must be in place before a store is built, because the store picks up Date.now
  // in its constructor.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  disk = new InMemoryPreferenceDisk();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the event record", () => {
  it("writes all eight keys in order and reads them back", () => {
    const e = event("1_2", { retryCount: 3, lastReportTime: 5, reportLabel: null });
    expect(Object.keys(e.toJson())).toEqual([
      "id",
      "timestamp",
      "report_key",
      "report_label",
      "retry_count",
      "extra_data",
      "is_reported",
      "last_report_time",
    ]);
    expect(AnalyticsEvent.fromJson(JSON.parse(stored(e.toJson())))).toEqual(e);
  });

  it("reads an old entry without the optional keys, cutting numbers to integers", () => {
    const e = AnalyticsEvent.fromJson({ id: "a", timestamp: 12.9, report_key: "k" });
    expect(e).toMatchObject({
      timestamp: 12,
      reportLabel: null,
      retryCount: 0,
      extraData: null,
      isReported: false,
      lastReportTime: null,
    });
  });

  // The first four cases break required keys, the next two give optional keys a wrong type, and
  // the last is not an object at all. The refusals are AnalyticsEventFormatError, which passes as
  // a TypeError.
  it.each([
    ["no id", { timestamp: 1, report_key: "k" }],
    ["a numeric id", { id: 1, timestamp: 1, report_key: "k" }],
    ["a text timestamp", { id: "a", timestamp: "1", report_key: "k" }],
    ["no report key", { id: "a", timestamp: 1 }],
    ["a list as extra data", { id: "a", timestamp: 1, report_key: "k", extra_data: [] }],
    ["a text flag", { id: "a", timestamp: 1, report_key: "k", is_reported: "true" }],
    ["a list", []],
  ])("refuses an entry with %s", (_name, json) => {
    expect(() => AnalyticsEvent.fromJson(json)).toThrow(TypeError);
  });
});

describe("the event queue", () => {
  it("keeps at most 1000 events, dropping the oldest", async () => {
    disk.values.set(
      ANALYTICS_EVENTS_KEY,
      JSON.stringify(Array.from({ length: 1000 }, (_, i) => full(`e${i}`))),
    );
    const store = await storeOver(disk);
    // With 1000 events loaded, the save removes 1000 - 1000 + 1 = 1 event from the front, e0, and
    // then appends. The length stays 1000 and e1 becomes the oldest.
    expect(await store.saveEvent(event("new"))).toBe(false);
    const queued = await store.getUnreportedEvents();
    expect(queued).toHaveLength(1000);
    expect(queued[0]!.id).toBe("e1");
    expect(queued.at(-1)!.id).toBe("new");
    // The queue is still full after a drop, so the next save drops one more and again returns
    // false.
    expect(await store.saveEvent(event("another"))).toBe(false);
    expect(await (await storeOver(new InMemoryPreferenceDisk())).saveEvent(event("x"))).toBe(true);
  });

  // A stored value of the wrong shape is treated like an absent one: loading does not raise, and
  // the queue starts empty.
  it.each([
    ["no stored value", undefined],
    ["a stored empty list", "[]"],
    ["a stored text instead of a list", '"oops"'],
  ])("starts empty with %s", async (_name, value) => {
    if (value !== undefined) disk.values.set(ANALYTICS_EVENTS_KEY, value);
    expect(await (await storeOver(disk)).getUnreportedEvents()).toEqual([]);
  });

  it("reads missing retry count and reported flag as 0 and false, and never offers a reported event", async () => {
    disk.values.set(
      ANALYTICS_EVENTS_KEY,
      JSON.stringify([
        stored({ id: "old", timestamp: 1, report_key: "k" }),
        stored({ ...event("done").toJson(), is_reported: true }),
      ]),
    );
    const queued = await (await storeOver(disk)).getUnreportedEvents();
    expect(ids(queued)).toEqual(["old"]);
    expect(queued[0]).toMatchObject({ retryCount: 0, isReported: false });
  });

  // Retrying uses find, which stops at the first match, while deleting filters on the id. The
  // counts thus go from 0 and 0 to 1 and 0, and one delete empties the queue. A second delete
  // finds nothing and returns false.
  it("deletes every event of a duplicated id but raises the retry count of the first only", async () => {
    const store = await storeOver(disk);
    await store.saveEvent(event("same"));
    await store.saveEvent(event("same"));
    expect(await store.incrementRetryCount("same")).toBe(true);
    const [first, second] = await store.getUnreportedEvents();
    expect([first!.retryCount, second!.retryCount]).toEqual([1, 0]);
    // The equality is exact because the fake clock has not moved since the retry was stamped.
    expect(first!.lastReportTime).toBe(Date.now());
    expect(await store.deleteEvent("same")).toBe(true);
    expect(await store.getUnreportedEvents()).toEqual([]);
    expect(await store.deleteEvent("same")).toBe(false);
    expect(await store.incrementRetryCount("same")).toBe(false);
  });

  it("lets operations that arrive before the load ends wait for it and see the loaded queue", async () => {
    disk.values.set(ANALYTICS_EVENTS_KEY, JSON.stringify([full("stored")]));
    const store = await storeOver(disk);
    // Both calls start before the load ends and wait on the same loading promise. They continue in
    // call order, so the save appends "early" behind the loaded entry before the read filters the
    // queue.
    const [saved, queued] = await Promise.all([store.saveEvent(event("early")), store.getUnreportedEvents()]);
    expect(saved).toBe(true);
    expect(ids(queued)).toEqual(["stored", "early"]);
  });

  // getUnreportedEvents returns a new array, but the events in it are shared with the queue. A
  // caller that needs the old count must copy it before a retry.
  it("hands out the queue's own objects, so a later retry shows in them", async () => {
    const store = await storeOver(disk);
    await store.saveEvent(event("a"));
    const [held] = await store.getUnreportedEvents();
    await store.incrementRetryCount("a");
    expect(held!.retryCount).toBe(1);
  });
});

describe("writing the queue", () => {
  it("writes once for a burst of ten saves within 100 ms, 300 ms after it began", async () => {
    const store = await storeOver(disk);
    // The saves fall at 0, 10, up to 90 ms, and the loop ends at 100 ms. The first one sets the
    // timer for 300 ms and the others leave it alone, so 199 ms more reaches 299 with no write and
    // the next millisecond triggers it.
    for (let i = 0; i < 10; i++) {
      await store.saveEvent(event(`e${i}`));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(writes(disk)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(199);
    expect(writes(disk)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes(disk)).toHaveLength(1);
    expect(JSON.parse(writes(disk)[0]!.text!)).toHaveLength(10);
    // With no new change there is no timer left, so a further second brings no second write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes(disk)).toHaveLength(1);
  });

  it("gives the same queue after a restart", async () => {
    const store = await storeOver(disk);
    await store.saveEvent(event("a"));
    await store.saveEvent(event("b", { reportLabel: null, extraData: null }));
    await store.incrementRetryCount("b");
    // The changes must reach the disk before the second store loads, since it cannot see the first
    // store's memory.
    await vi.advanceTimersByTimeAsync(300);
    const before = await store.getUnreportedEvents();
    const after = await (await storeOver(disk)).getUnreportedEvents();
    expect(after).toEqual(before);
  });

  it("keeps the readable entries when one stored entry is damaged, also through the next write", async () => {
    // Entry 1 fails in JSON.parse; entry 3 is valid JSON but a list, so fromJson refuses it. Each
    // is caught on its own, which keeps "a" and "c".
    disk.values.set(ANALYTICS_EVENTS_KEY, JSON.stringify([full("a"), "{not json", full("c"), "[1]"]));
    const store = await storeOver(disk);
    expect(ids(await store.getUnreportedEvents())).toEqual(["a", "c"]);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error loading events from disk: entry 1/),
    );
    // The queue is written back whole from memory, so this write replaces the stored list with a,
    // c and d, and the damaged entries are gone from disk.
    await store.saveEvent(event("d"));
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(await (await storeOver(disk)).getUnreportedEvents())).toEqual(["a", "c", "d"]);
  });

  // The first write runs from 300 to 800 ms. The flush for "b" falls due at 600 ms, finds it
  // running and just sets a flag. When the write ends at 800 ms the flag starts a second one,
  // which lands at 1300 ms.
  it("makes up a flush that fell due while a slow write ran", async () => {
    disk.writeDelayMs = 500;
    const store = await storeOver(disk);
    await store.saveEvent(event("a"));
    await vi.advanceTimersByTimeAsync(300); // the write of [a] starts and takes 500 ms
    await store.saveEvent(event("b")); // its flush falls due while that write runs
    await vi.advanceTimersByTimeAsync(300);
    expect(writes(disk)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200); // the first write lands; the trailing one starts
    expect(writes(disk)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // The texts of the first write were made before "b" was saved, so it holds one event and the
    // trailing write holds two.
    expect(writes(disk).map((w) => JSON.parse(w.text!).length)).toEqual([1, 2]);
    expect(ids(await (await storeOver(disk)).getUnreportedEvents())).toEqual(["a", "b"]);
  });

  it("saves during a steady stream of changes, so a process that dies mid-stream loses at most 300 ms", async () => {
    const store = await storeOver(disk);
    // Saves fall at 0, 100, up to 1900 ms. The write at 300 ms takes e0 to e2, the save at 300 ms
    // starts the next period, and so on until the sixth write at 1800 ms holds 18 events. Events
    // e18 and e19 are still unwritten at 2000 ms.
    for (let i = 0; i < 20; i++) {
      await store.saveEvent(event(`e${i}`));
      await vi.advanceTimersByTimeAsync(100);
    }
    // 2 s of changes 100 ms apart: written every 300 ms, never waiting for a quiet moment.
    expect(writes(disk).length).toBeGreaterThanOrEqual(6);
    const survived = await (await storeOver(disk)).getUnreportedEvents();
    expect(survived.length).toBeGreaterThanOrEqual(17);
  });

  it("keeps the queue in memory when a write fails, and writes it with the next change", async () => {
    const store = await storeOver(disk);
    disk.failNextWrites = 1;
    await store.saveEvent(event("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error flushing events to disk: /));
    expect(ids(await store.getUnreportedEvents())).toEqual(["a"]);
    // A failed write sets no new timer, so the next change is what schedules another one. That
    // write carries the whole queue, including "a".
    await store.saveEvent(event("b"));
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(await (await storeOver(disk)).getUnreportedEvents())).toEqual(["a", "b"]);
  });

  // Before loading there is no queue in memory, and writing an empty list at that point would
  // overwrite the events stored earlier.
  it("writes nothing before the queue is loaded", async () => {
    const store = await storeOver(disk);
    await store.flushToDisk();
    expect(writes(disk)).toHaveLength(0);
  });
});
