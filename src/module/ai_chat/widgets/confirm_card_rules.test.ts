/*
 * Checks the wording and mark choices of a confirmation card through tables of inputs and exact
 * results. The time cases all run against one fixed `now` and an explicit zone, so neither the
 * current date nor the machine's zone decides what counts as "今天". Category names and tag marks
 * need no clock and are checked on plain values.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { categoryLabel, formatTimeLabel, tagLeadingMark } from "./confirm_card_rules";

const zone = "Asia/Shanghai";
const now = DateTime.fromISO("2025-03-07T10:00", { zone });

describe("formatTimeLabel (today is 2025-03-07 in Asia/Shanghai)", () => {
  // The labels are compared character by character, so the full-width "～" within one day and the
  // plain "~" across days are not interchangeable. The offset row works out as 20:00 at -05:00 on
  // 6 March, which is 01:00 UTC and 09:00 in Shanghai on 7 March, hence "今天 09:00".
  it.each([
    ["all day, one day", "2025-03-07", "2025-03-07", "1", "全天"],
    ["all day, no end", "2025-03-07", null, "1", "全天"],
    ["all day, end unreadable", "2025-03-07", "明天", "1", "全天"],
    ["all day over three days", "2025-03-07", "2025-03-09", "1", "今天~03-09"],
    ["within today", "2025-03-07 09:00:00", "2025-03-07 10:30:00", "0", "今天 09:00～10:30"],
    ["with a T and no seconds", "2025-03-08T21:00", "2025-03-09T01:00", "0", "03-08 21:00~03-09 01:00"],
    ["without an end", "2025-03-08 21:00:00", null, "0", "03-08 21:00"],
    ["with an unreadable end", "2025-03-08 21:00:00", "晚上", "0", "03-08 21:00"],
    ["with an unreadable start", "下周一上午", "2025-03-09 10:00:00", "0", "下周一上午"],
    ["without a start", null, "2025-03-09 10:00:00", "0", ""],
    ["in another year", "2024-12-31 08:00:00", "2024-12-31 09:00:00", "0", "12-31 08:00～09:00"],
    // A zone in the text: the time is shown on the device's clock (01:30 UTC is 09:30 here).
    ["named in UTC", "2025-03-07T01:30:00Z", "2025-03-07T02:00:00Z", "0", "今天 09:30～10:00"],
    [
      "named in UTC, across the device's midnight",
      "2025-03-07T15:30Z",
      "2025-03-07T16:30Z",
      "0",
      "今天 23:30~03-08 00:30",
    ],
    ["named with an offset", "2025-03-06 20:00:00-05:00", null, "0", "今天 09:00"],
  ])("%s", (_case, trueStartTime, trueEndTime, isAllDay, label) => {
    expect(formatTimeLabel({ trueStartTime, trueEndTime, isAllDay }, now, zone)).toBe(label);
  });

  it("reads the day of the device's clock even when now was taken in another zone", () => {
    const utcNow = DateTime.fromISO("2025-03-06T23:00Z"); // 07:00 on 7 March in Shanghai
    // Without its own conversion of `now` to `zone`, the function would compare against 6 March on
    // a machine running in UTC and return "03-07 08:00".
    expect(
      formatTimeLabel({ trueStartTime: "2025-03-07 08:00", trueEndTime: null, isAllDay: "0" }, utcNow, zone),
    ).toBe("今天 08:00");
  });
});

describe("categoryLabel", () => {
  it.each([
    ["工作", "工作"],
    ["  健康 ", "健康"],
    ["   ", "无"],
    ["", "无"],
    [null, "无"],
  ])("shows %j as %j", (name, label) => {
    expect(categoryLabel(name)).toBe(label);
  });
});

describe("tagLeadingMark", () => {
  const bytes = new Uint8Array([1]);
  // The rows drop inputs from the front of the order while later ones stay set, so each expected
  // mark has to win over those behind it. The second row shows that a background alone is enough
  // for "category".
  it.each([
    [{ iconBytes: bytes, iconBackground: null, iconAsset: "a.webp", dotColor: "red" }, "category"],
    [{ iconBytes: null, iconBackground: "blue", iconAsset: "a.webp", dotColor: "red" }, "category"],
    [{ iconBytes: null, iconBackground: null, iconAsset: "a.webp", dotColor: "red" }, "asset"],
    [{ iconBytes: null, iconBackground: null, iconAsset: null, dotColor: "red" }, "dot"],
    [{ iconBytes: null, iconBackground: null, iconAsset: null, dotColor: null }, "none"],
  ])("%o leads with %s", (inputs, mark) => {
    expect(tagLeadingMark(inputs)).toBe(mark);
  });
});
