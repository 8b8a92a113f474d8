import { describe, expect, it } from "vitest";
import { openCalendarStore } from "../../test_support/calendar_fixture";
import { CalendarBoxKeys } from "./calendar_box_keys";

describe("CalendarStore", () => {
  it("refuses to write a token key as a plain value, and reads a missing or odd list as empty", async () => {
    const { store } = await openCalendarStore();
    const key = CalendarBoxKeys.accessToken("google", "a");
    expect(() => store.write(key, "plain")).toThrow(RangeError);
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
});
