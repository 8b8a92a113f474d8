/*
 * Pins the exact text of the digests and box keys, because entries already stored are found again
 * only under the same text. The digest cases compare fixed values and Node's own MD5; the key
 * cases then rely on the digest of "abc" to spell out whole event keys. A last case checks the
 * nesting of prefixes on which range reads and clears of day entries depend.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CalendarBoxKeys } from "./calendar_box_keys";
import { md5_16, md5_32 } from "./key_digest";

describe("md5_32 and md5_16", () => {
  // The middle form is hex digits 9 to 24 of the full digest: for "abc", 90015098 and 28e17f72 are
  // cut off around 3cd24fb0d6963f7d.
  it.each([
    ["", "", ""],
    ["abc", "900150983cd24fb0d6963f7d28e17f72", "3cd24fb0d6963f7d"],
    ["日历", "f8c3feb48c31b7949af24b99ccae2899", "8c31b7949af24b99"],
  ])("of %j", (text, full, middle) => {
    expect(md5_32(text)).toBe(full);
    expect(md5_16(text)).toBe(middle);
  });

  it("digests the UTF-8 bytes as Node's own MD5 does, and a lone surrogate without failing", () => {
    for (const text of [
      "lin.xiaoyu@gmail.com",
      "AAMkAG/+=",
      "zh.china#holiday@group.v.calendar.google.com",
    ]) {
      expect(md5_32(text)).toBe(createHash("md5").update(text, "utf8").digest("hex"));
    }
    // A lone surrogate has no UTF-8 encoding, so only the length is pinned, not the digest.
    expect(md5_16("\ud800")).toHaveLength(16);
  });
});

describe("CalendarBoxKeys", () => {
  // Separators are part of the contract: the switched-off list joins "A1" and "outlook" with
  // nothing between them, and the Outlook series key carries the literal word calendarId because
  // it takes no calendar id.
  it.each([
    [CalendarBoxKeys.accounts("google"), "google_calendar_accounts_key"],
    [CalendarBoxKeys.accounts("outlook"), "outlook_calendar_accounts_key"],
    [CalendarBoxKeys.accessToken("outlook", "A1"), "outlook_calendar_access_token_A1"],
    [CalendarBoxKeys.labels("google", "A1"), "google_calendar_labels_A1"],
    [CalendarBoxKeys.closedLabels("A1", "outlook"), "other_calendar_label_sync_keyA1outlook"],
    [CalendarBoxKeys.googleSyncToken("A1", "c@x"), "google_calendar_next_sync_token_keyA1_c@x"],
    [
      CalendarBoxKeys.googleEvent("abc", "abc", "abc"),
      "google_event_3cd24fb0d6963f7d_3cd24fb0d6963f7d_3cd24fb0d6963f7d",
    ],
    [
      CalendarBoxKeys.googleDayEvent("", "abc", "20240501", "abc"),
      "google_day_event__3cd24fb0d6963f7d_20240501_3cd24fb0d6963f7d",
    ],
    [
      CalendarBoxKeys.dayPrefix("outlook", "abc", "abc", "20240501"),
      "outlook_day_event_3cd24fb0d6963f7d_3cd24fb0d6963f7d_20240501_",
    ],
    [
      CalendarBoxKeys.outlookEvent("abc", "abc"),
      "outlook_event_3cd24fb0d6963f7d_calendarId_3cd24fb0d6963f7d",
    ],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });

  // `dayKeysBetween` builds its bounds from the calendar prefix plus a date, so a day key that
  // began differently would be missed by reads and clears.
  it("makes a day key begin with its day prefix", () => {
    const key = CalendarBoxKeys.outlookDayEvent("a", "c", "20240501", "e");
    expect(key.startsWith(CalendarBoxKeys.dayPrefix("outlook", "a", "c", "20240501"))).toBe(true);
    expect(key.startsWith(CalendarBoxKeys.calendarDayPrefix("outlook", "a", "c"))).toBe(true);
  });
});
