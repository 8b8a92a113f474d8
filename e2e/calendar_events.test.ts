// External calendar events in headless Chromium through the real port: the simulated host hands
// over a Google and an Outlook account; once the module says `onDataChanged`, the host reads a
// month of cached events (both providers, Google first), edits and deletes a Google event, and the
// Google stub and the cache follow.

import { beforeEach, describe, expect, it } from "vitest";
import type { HostCalendarEvent } from "../devhost/host/other_calendar_host";
import { sampleGoogleAccountId } from "../devhost/services/calendar_sample_accounts";
import type { GoogleCalendarStub } from "../devhost/services/google_calendar_stub";
import { browserSuite, openHost } from "./support/harness";

const suite = browserSuite();

beforeEach(async () => {
  // The test edits and deletes events held by the Google stub, so a repeated run needs them put
  // back first.
  await fetch(`${suite.devhost.origin}/__control/reset`, { method: "POST" });
});

type CalendarWindow = Window & {
  devhostCalendars: import("../devhost/host/other_calendar_host").CalendarHostActions;
};

/**
 * The cast gives access to the stub's own events method, through which the test reads the
 * provider's side without passing through the module.
 */
const googleStub = () => suite.devhost.services.find((s) => s.name === "google") as GoogleCalendarStub;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

describe("external calendar events", () => {
  it("serves a month of both providers' events, Google first, and carries a Google edit and deletion to the stub and the cache", async () => {
    const session = await openHost(suite, "coreModule");
    await session.module().getByText("home").waitFor();
    const host = session.page;

    await host.evaluate(async () => {
      const calendars = (window as unknown as CalendarWindow).devhostCalendars;
      await calendars.link("google");
      await calendars.link("outlook");
    });
    // Each provider's first sync ends with a notice once its day entries are in place.
    await expect
      .poll(() => host.evaluate(() => (window as unknown as CalendarWindow).devhostCalendars.dataChanges()), {
        timeout: 15_000,
      })
      .toBe(2);

    // The range begins three days in the past and ends 27 days ahead. It is computed once, so
    // every later read covers exactly the same span and a missing event cannot be due to a shifted
    // window.
    const from = Date.now() - 3 * day;
    const to = from + 30 * day;
    const month = () =>
      host.evaluate(
        ({ start, end }) => (window as unknown as CalendarWindow).devhostCalendars.cacheEvents(start, end),
        { start: from, end: to },
      );
    const events = await month();
    const types = events.map((e) => e.type);
    const firstOutlook = types.indexOf("outlook");
    // An index of -1 would mean no Outlook events and 0 no Google events before them. With google,
    // google, outlook the index is 2, and the next check then rules out any mixing after that
    // point.
    expect(firstOutlook).toBeGreaterThan(0);
    expect(types.slice(firstOutlook).every((t) => t === "outlook")).toBe(true);
    // Only presence is checked, so a title that occurs several times in the month counts once.
    const titles = new Set(events.map((e) => e.title));
    for (const title of [
      "周会",
      "产品评审",
      "读书会",
      "客户拜访",
      "出差 · 上海",
      "Dentist",
      "Team offsite",
      "Mum's birthday",
    ]) {
      expect(titles).toContain(title);
    }
    // Cannot pass on an empty selection, because the order check above has already shown that
    // Outlook events are present.
    expect(events.filter((e) => e.type === "outlook").every((e) => !e.isCanEdit)).toBe(true);

    // Returns the first event with the title. If there is none, the next property access throws,
    // so a title missing from the cache still fails the test.
    const find = (list: HostCalendarEvent[], title: string) => list.find((e) => e.title === title)!;
    const review = find(events, "产品评审");
    expect(review.isCanEdit).toBe(true);
    // Start and end both move by 3,600,000 ms, one hour, so the event keeps its length. The cached
    // labelId is what the edit call takes as calendarId.
    const edited = await host.evaluate(
      (edit) => (window as unknown as CalendarWindow).devhostCalendars.updateEvent(edit),
      {
        accountId: review.accountId,
        calendarId: review.labelId,
        eventId: review.id,
        title: "产品评审（改期）",
        start: review.startTime + 3_600_000,
        end: review.endTime + 3_600_000,
      },
    );
    expect(edited).toBe(true);
    const onStub = googleStub()
      .events(sampleGoogleAccountId, review.labelId)
      .find((e) => e.id === review.id)!;
    expect(onStub.summary).toBe("产品评审（改期）");
    // Comparing instants instead of text keeps the check independent of the time zone offset in
    // which the stub stores the date.
    expect(Date.parse(onStub.start.dateTime!)).toBe(review.startTime + 3_600_000);
    const afterEdit = find(await month(), "产品评审（改期）");
    expect(afterEdit.startTime).toBe(review.startTime + 3_600_000);

    // Taken from the list read before the edit, which is still valid here because the edit changed
    // another event.
    const visit = find(events, "客户拜访");
    const deleted = await host.evaluate(
      ({ accountId, labelId, id }) =>
        (window as unknown as CalendarWindow).devhostCalendars.deleteEvent(accountId, labelId, "google", id),
      visit,
    );
    expect(deleted).toBe(true);
    // The provider keeps a deleted event and marks it cancelled, so it can still be found by id;
    // the module's cache must no longer serve it, as the next check shows.
    expect(
      googleStub()
        .events(sampleGoogleAccountId, visit.labelId)
        .find((e) => e.id === visit.id)!.status,
    ).toBe("cancelled");
    expect((await month()).map((e) => e.title)).not.toContain("客户拜访");

    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
