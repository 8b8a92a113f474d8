/*
 * Checks the stored and outgoing forms of the calendar models: defaults for missing keys, refusal
 * of wrongly typed ones, key order, equality and text form. Accounts and labels are read from
 * plain objects, while the event and its rule are built through their constructors because they
 * have no reader.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { CalendarAccount } from "./calendar_account";
import { CalendarEvent } from "./calendar_event";
import { CalendarLabel } from "./calendar_label";
import { OutlookRecurrenceRule } from "./outlook_recurrence_rule";

describe("CalendarAccount", () => {
  // Comparing Object.keys as an array makes the order count as well as the names, so reordering
  // the literal in toJson fails here.
  it("reads a stored object without the optional keys with their defaults, and writes seven keys in order", () => {
    const account = CalendarAccount.fromJson({ id: "1", name: "N", email: "e", provider: "google" });
    expect([account.state, account.isSyncEnabled, account.updateTime]).toEqual(["0", true, 0]);
    expect(Object.keys(account.toJson())).toEqual([
      "id",
      "name",
      "email",
      "provider",
      "isSyncEnabled",
      "state",
      "updateTime",
    ]);
    // A null state is treated like a missing one and falls back to its default, while the stored
    // time of 7 is kept.
    expect(CalendarAccount.fromJson({ ...account.toJson(), state: null, updateTime: 7 }).updateTime).toBe(7);
    expect(String(account)).toBe(
      "CalendarAccount{id: 1, name: N, email: e, provider: google, isSyncEnabled: true, state: 0}",
    );
  });

  // In turn: a missing id, a numeric id, a time given as text, a flag given as text, and an array.
  // The array is wrapped once more because it.each spreads each row into arguments.
  it.each([
    [{ name: "N", email: "e", provider: "google" }],
    [{ id: 1, name: "N", email: "e", provider: "google" }],
    [{ id: "1", name: "N", email: "e", provider: "google", updateTime: "soon" }],
    [{ id: "1", name: "N", email: "e", provider: "google", isSyncEnabled: "yes" }],
    [["not", "an", "object"]],
  ])("refuses %j", (json) => {
    expect(() => CalendarAccount.fromJson(json)).toThrow(TypeError);
  });
});

describe("CalendarLabel", () => {
  // Passing 1234 as the current time keeps the result independent of the clock.
  it("reads a stored object without a time as fetched now, and writes the six keys in order", () => {
    const label = CalendarLabel.fromJson({ id: "c", name: "工作", color: "#f83a22" }, 1234);
    expect([label.updateTime, label.accessRole, label.isOpen]).toEqual([1234, "reader", true]);
    expect(Object.keys(label.toJson())).toEqual([
      "id",
      "name",
      "color",
      "isOpen",
      "updateTime",
      "accessRole",
    ]);
    expect(String(label)).toBe("CalendarLabel(id: c, name: 工作, color: #f83a22)");
    // The colour has no default, unlike the role, so leaving it out is an error.
    expect(() => CalendarLabel.fromJson({ id: "c", name: "n" })).toThrow(TypeError);
  });

  it("is equal to a label with the same id whatever else differs", () => {
    const a = new CalendarLabel({ id: "c", name: "a", color: "", accessRole: "owner" });
    expect(a.equals(new CalendarLabel({ id: "c", name: "b", color: "#fff", accessRole: "reader" }))).toBe(
      true,
    );
    expect(a.equals(new CalendarLabel({ id: "d", name: "a", color: "", accessRole: "owner" }))).toBe(false);
  });
});

describe("CalendarEvent and OutlookRecurrenceRule", () => {
  it("write their JSON keys in order, times as ISO texts and the type by name", () => {
    // setZone keeps the +08:00 offset; without it luxon would convert to the device's zone and the
    // expected text would vary by machine.
    const start = DateTime.fromISO("2024-05-01T10:00:00+08:00", { setZone: true });
    const rule = new OutlookRecurrenceRule({ pattern: "weekly", interval: 1, daysOfWeek: [2] });
    const event = new CalendarEvent({
      id: "e",
      seriesMasterId: "m",
      type: "outlook",
      title: "t",
      labelId: "c",
      accountId: "a",
      startTime: start,
      endTime: start.plus({ hours: 1 }),
      createTime: start,
      actualStartTime: start,
      actualEndTime: start,
      labelColor: "",
      timeZone: null,
      isAllDay: false,
      reminders: [15],
      outlookRecurrenceRule: rule,
      googleRecurrenceRule: null,
      attendees: [],
      description: "",
      owner: "Calendar",
      isCanEdit: false,
    });
    const json = event.toJson();
    // This order is that of the literal in toJson, not of the fields: createTime follows the
    // actual times, and type follows labelColor.
    expect(Object.keys(json)).toEqual([
      "id",
      "seriesMasterId",
      "title",
      "labelId",
      "accountId",
      "startTime",
      "endTime",
      "actualStartTime",
      "actualEndTime",
      "createTime",
      "labelColor",
      "type",
      "timeZone",
      "isAllDay",
      "reminders",
      "outlookRecurrenceRule",
      "googleRecurrenceRule",
      "attendees",
      "description",
      "owner",
      "isCanEdit",
    ]);
    // The offset survives because the event keeps a DateTime it was given; one built from
    // milliseconds would be written in the local zone.
    expect([json.startTime, json.type]).toEqual(["2024-05-01T10:00:00.000+08:00", "outlook"]);
    // The nested rule comes out as a plain object, and the parts that were never set appear as
    // null instead of being left out.
    expect(json.outlookRecurrenceRule).toEqual({
      pattern: "weekly",
      interval: 1,
      until: null,
      count: null,
      daysOfWeek: [2],
      dayOfMonth: null,
      month: null,
      weekIndex: null,
    });
    expect(String(rule)).toBe("RecurrenceRule(pattern: weekly, interval: 1)");
  });
});
