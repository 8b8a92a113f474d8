// External calendars: the host hands over Google and Outlook accounts, reads their calendars and the
// cached events, edits Google events and signs out (host to module); the module tells the host that
// the cached events have changed (module to host).

import {
  channelEnum,
  channelFile,
  channelRecord,
  hostToModuleApi,
  type ImplOf,
  moduleToHostApi,
  op,
  t,
} from "./channel";

export const CalendarType = channelEnum("CalendarType", ["google", "outlook"]);
export type CalendarType = (typeof CalendarType.members)[number];

export const PgRecurrencePattern = channelEnum("PgRecurrencePattern", [
  "daily",
  "weekly",
  "absoluteMonthly",
  "relativeMonthly",
  "absoluteYearly",
  "relativeYearly",
]);
export type PgRecurrencePattern = (typeof PgRecurrencePattern.members)[number];

export class PgCalendarAccount extends channelRecord("PgCalendarAccount", {
  id: t.string,
  name: t.string,
  email: t.string,
  /** "google" or "outlook". */
  provider: t.string,
  /** "0" means usable. */
  state: t.string,
  /** The token when the host hands an account over; empty in every account the module hands back. */
  accessToken: t.string,
}) {}

export class PgCalendarLabel extends channelRecord("PgCalendarLabel", {
  id: t.string,
  name: t.string,
  color: t.string,
  isOpen: t.bool,
}) {}

export class PgOutlookRecurrenceRule extends channelRecord("PgOutlookRecurrenceRule", {
  pattern: t.enumOf(PgRecurrencePattern),
  interval: t.int,
  /** Milliseconds since the epoch. */
  until: t.optional(t.int),
  count: t.optional(t.int),
  daysOfWeek: t.optional(t.list(t.int)),
  dayOfMonth: t.optional(t.int),
  month: t.optional(t.int),
  weekIndex: t.optional(t.int),
}) {}

/** One occurrence of an external event; times in milliseconds since the epoch. */
export class PgCalendarEvent extends channelRecord("PgCalendarEvent", {
  id: t.string,
  seriesMasterId: t.string,
  type: t.enumOf(CalendarType),
  title: t.string,
  labelId: t.string,
  accountId: t.string,
  startTime: t.int,
  endTime: t.int,
  actualStartTime: t.int,
  actualEndTime: t.int,
  createTime: t.int,
  labelColor: t.string,
  timeZone: t.optional(t.string),
  isAllDay: t.bool,
  /** Minutes before the start. */
  reminders: t.list(t.int),
  outlookRecurrenceRule: t.optional(t.record(PgOutlookRecurrenceRule)),
  googleRecurrenceRule: t.optional(t.list(t.string)),
  attendees: t.list(t.string),
  description: t.optional(t.string),
  owner: t.optional(t.string),
  isCanEdit: t.bool,
}) {}

export const otherCalendarApiFile = channelFile("other_calendar_api", [
  CalendarType,
  PgRecurrencePattern,
  PgCalendarAccount,
  PgCalendarLabel,
  PgCalendarEvent,
  PgOutlookRecurrenceRule,
]);

export const OtherCalendarHostApi = moduleToHostApi(otherCalendarApiFile, "OtherCalendarHostApi", {
  onDataChanged: op([], t.void),
});
export type OtherCalendarHostApi = InstanceType<typeof OtherCalendarHostApi.Proxy>;

export const OtherCalendarGuestApi = hostToModuleApi(otherCalendarApiFile, "OtherCalendarGuestApi", {
  getLabels: op([t.string, t.enumOf(CalendarType)], t.optional(t.list(t.record(PgCalendarLabel)))),
  /** Both integers are required and unused; the answer is always none. */
  getEvents: op([t.int, t.int], t.optional(t.list(t.record(PgCalendarEvent)))),
  getCacheEvent: op([t.int, t.int], t.list(t.record(PgCalendarEvent))),
  deleteEvent: op([t.string, t.string, t.enumOf(CalendarType), t.string], t.bool),
  getAllAccounts: op([], t.list(t.record(PgCalendarAccount))),
  initLabelState: op([t.string, t.enumOf(CalendarType), t.list(t.string)], t.bool),
  addCalendarAccounts: op([t.list(t.record(PgCalendarAccount))], t.bool),
  reloadAllAccountsData: op([], t.void),
  removeCalendarAccount: op([t.record(PgCalendarAccount)], t.bool),
  loadCalendarAccounts: op([], t.bool),
  onAppSignOut: op([], t.void),
  updateEvent: op(
    [
      t.string,
      t.string,
      t.string,
      t.optional(t.string),
      t.optional(t.int),
      t.optional(t.int),
      t.bool,
      t.optional(t.list(t.int)),
      t.optional(t.string),
      t.optional(t.list(t.string)),
    ],
    t.bool,
  ),
});
/** What the module's handler of `OtherCalendarGuestApi` implements. */
export type OtherCalendarGuestApiHandler = ImplOf<typeof OtherCalendarGuestApi.operations>;
