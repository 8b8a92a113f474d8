// The day cache both providers share: the six-month window around a centre date, and the day
// entries of one calendar for a range of local dates. Day keys of a calendar are
// "<provider>_day_event_<md5 acc>_<md5 cal>_<yyyyMMdd>_<md5 event>", so the keys of a range of days
// are one contiguous run of the box's sorted key index: reads and clears visit only those keys.

import type { DateTime } from "luxon";
import { CalendarBoxKeys, type CalendarProvider } from "./calendar_box_keys";
import type { CalendarStore, CalendarWriteSession } from "./calendar_store";
import { localDay } from "./local_time";

export interface CacheWindow {
  /** 00:00 local time of the first day of the month three months before the centre's month. */
  readonly start: DateTime;
  /**
   * 00:00 local time of the first day of the month three months after the centre's month: the
   * window's last day is the day before, and it is fetched whole, as it is cleared whole.
   */
  readonly end: DateTime;
  /** The first and the last local date of the window, as yyyyMMdd. */
  readonly firstDay: string;
  readonly lastDay: string;
}

/** The window of the day cache around `centre` (its month numbers roll into neighbouring years). */
export function cacheWindow(centre: DateTime): CacheWindow {
  const month = centre.toLocal().startOf("month");
  const start = month.minus({ months: 3 });
  const end = month.plus({ months: 3 });
  return {
    start,
    end,
    firstDay: localDay(start.toMillis()),
    lastDay: localDay(end.toMillis() - 1),
  };
}

/** The last instant of the window: the dates a range load clears are those of the fetched range. */
export function lastInstant(window: CacheWindow): DateTime {
  return window.end.minus({ milliseconds: 1 });
}

/**
 * The day-entry keys of one calendar from the local date `firstDay` through `lastDay` (yyyyMMdd),
 * in ascending key order: by date, then by event digest.
 */
export function dayKeysBetween(
  store: CalendarStore,
  provider: CalendarProvider,
  accountId: string,
  calendarId: string,
  firstDay: string,
  lastDay: string,
): string[] {
  if (lastDay < firstDay) return [];
  const prefix = CalendarBoxKeys.calendarDayPrefix(provider, accountId, calendarId);
  // "`" follows "_": every key of the last day sorts below it, every key of a later day above.
  return store.keysInRange(`${prefix}${firstDay}`, `${prefix}${lastDay}\``);
}

/**
 * Deletes one calendar's day entries for the local dates of `rangeStart` through `rangeEnd` in one
 * batch, and logs how many once they are gone. The keys are chosen at the call, so entries written
 * after it are never among them.
 */
export async function clearDayEvents(
  session: CalendarWriteSession,
  provider: CalendarProvider,
  accountId: string,
  calendarId: string,
  rangeStart: DateTime,
  rangeEnd: DateTime,
  log: (line: string) => void,
): Promise<void> {
  const keys = dayKeysBetween(
    session.store,
    provider,
    accountId,
    calendarId,
    localDay(rangeStart.toMillis()),
    localDay(rangeEnd.toMillis()),
  );
  if (keys.length === 0 || !session.active) return;
  await session.deleteAll(keys);
  log(`清理区间内日事件键完成: account=${accountId}, calendar=${calendarId}, count=${keys.length}`);
}
