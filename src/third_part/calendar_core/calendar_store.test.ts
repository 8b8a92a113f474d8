/*
 * Exercises the store over a box opened by the fixture: the guard on token keys, the count of
 * clears, the reuse of decoded texts and the sessions that end with a clear. Several writes are
 * deliberately not awaited, since a started write must already be visible to the next read.
 */
import { describe, expect, it, vi } from "vitest";
import { openCalendarStore } from "../../test_support/calendar_fixture";
import { CalendarBoxKeys } from "./calendar_box_keys";

describe("CalendarStore", () => {
  it("refuses to write a token key as a plain value, and reads a missing or odd list as empty", async () => {
    const { store } = await openCalendarStore();
    const key = CalendarBoxKeys.accessToken("google", "a");
    // The guard throws before any promise exists, hence the wrapped call instead of a rejection
    // check.
    expect(() => store.write(key, "plain")).toThrow(RangeError);
    // All keys are checked before the first is deleted, so one token key refuses the whole batch.
    expect(() => store.deleteAll(["x", key])).toThrow(RangeError);
    void store.write("odd", "a text where a list belongs");
    expect(store.textList("odd")).toEqual([]);
    expect(store.textList("missing")).toEqual([]);
  });

  it("counts clears, so work started before a sign-out can tell", async () => {
    const { store } = await openCalendarStore();
    const before = store.epoch;
    await store.clear();
    expect(store.epoch).toBe(before + 1);
  });

  it("decodes a text once and again only after the key holds another text, and keeps no failed decode", async () => {
    const { store } = await openCalendarStore();
    const decode = vi.fn((text: string) => JSON.parse(text) as { n: number });
    await store.write("k", '{"n":1}');
    const first = store.decoded("k", decode);
    expect(store.decoded("k", decode)).toBe(first);
    // Writing to the box directly leaves the cached decode in place, so only the comparison of
    // texts can notice the change.
    void store.box.put("k", '{"n":2}');
    expect(store.decoded("k", decode)).toEqual({ n: 2 });
    void store.write("k", "{broken");
    expect(() => store.decoded("k", decode)).toThrow(SyntaxError);
    expect(() => store.decoded("k", decode)).toThrow(SyntaxError);
    await store.delete("k");
    expect(store.decoded("k", decode)).toBeUndefined();
    // One decode for n = 1, one for n = 2 and two for the broken text; the repeated read and the
    // missing key add none.
    expect(decode).toHaveBeenCalledTimes(4);
  });

  it("drops the writes of a session once the box was cleared after it began", async () => {
    const { store } = await openCalendarStore();
    const session = store.session();
    await session.write("a", "1");
    await store.clear();
    await session.write("b", "2");
    session.startWrite("c", "3");
    await session.deleteAll(["a"]);
    // The session keeps the count it began with, so after the clear its writes of "b" and "c" are
    // dropped and the box stays empty.
    expect([session.active, store.box.size]).toEqual([false, 0]);
    expect(store.session().active).toBe(true);
  });
});
