// Every key of the box "other_calendar_key", built in one place. Ids go in unchanged where the key
// holds them whole, and as `md5_16` digests inside the event keys; parts are joined as shown.

import type { CalendarType } from "../../generated/other_calendar_api";
import { md5_16 } from "./key_digest";

export type CalendarProvider = CalendarType;

/** The key families that hold secrets: their values live in protected storage. */
export const accessTokenPrefixes: readonly string[] = [
  "google_calendar_access_token_",
  "outlook_calendar_access_token_",
];

export const CalendarBoxKeys = {
  /** List of JSON texts of `CalendarAccount`. */
  accounts(provider: CalendarProvider): string {
    return `${provider}_calendar_accounts_key`;
  },

  /** The account's access token (protected). */
  accessToken(provider: CalendarProvider, accountId: string): string {
    return `${provider}_calendar_access_token_${accountId}`;
  },

  /** List of JSON texts of `CalendarLabel`. */
  labels(provider: CalendarProvider, accountId: string): string {
    return `${provider}_calendar_labels_${accountId}`;
  },

  /** List of the ids of the calendars the user switched off. */
  closedLabels(accountId: string, type: CalendarType): string {
    return `other_calendar_label_sync_key${accountId}${type}`;
  },

  /** The Google sync token of one calendar. */
  googleSyncToken(accountId: string, calendarId: string): string {
    return `google_calendar_next_sync_token_key${accountId}_${calendarId}`;
  },

  /** The series entry of a whole Google event or series master. */
  googleEvent(accountId: string, calendarId: string, eventId: string): string {
    return `google_event_${md5_16(accountId)}_${md5_16(calendarId)}_${md5_16(eventId)}`;
  },

  /** One Google occurrence under one day it touches; `day` is its local date, yyyyMMdd. */
  googleDayEvent(accountId: string, calendarId: string, day: string, eventId: string): string {
    return `${CalendarBoxKeys.dayPrefix("google", accountId, calendarId, day)}${md5_16(eventId)}`;
  },

  /** The Outlook series entry of an event (per account, not per calendar). */
  outlookEvent(accountId: string, eventId: string): string {
    return `${CalendarBoxKeys.outlookEventPrefix(accountId)}${md5_16(eventId)}`;
  },

  /** The part every Outlook series entry of the account begins with. */
  outlookEventPrefix(accountId: string): string {
    return `outlook_event_${md5_16(accountId)}_calendarId_`;
  },

  /** One Outlook occurrence under one day it touches. */
  outlookDayEvent(accountId: string, calendarId: string, day: string, eventId: string): string {
    return `${CalendarBoxKeys.dayPrefix("outlook", accountId, calendarId, day)}${md5_16(eventId)}`;
  },

  /** The part every day entry of a calendar begins with ("…_event_<acc>_<cal>_"). */
  calendarDayPrefix(provider: CalendarProvider, accountId: string, calendarId: string): string {
    return `${provider}_day_event_${md5_16(accountId)}_${md5_16(calendarId)}_`;
  },

  /** The day key of a calendar and a day with an empty event id: what that day's entries begin with. */
  dayPrefix(provider: CalendarProvider, accountId: string, calendarId: string, day: string): string {
    return `${CalendarBoxKeys.calendarDayPrefix(provider, accountId, calendarId)}${day}_`;
  },
};
