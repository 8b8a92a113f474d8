// The host's requests for the module's small services: the side-by-side layout of a day's events
// for the host's timeline, and the host's own analytics events forwarded into the module's queue.
// Host to module only.

import { channelEnum, channelFile, channelRecord, hostToModuleApi, op, t } from "./channel";

export const PgEventType = channelEnum("PgEventType", ["schedule", "course"]);
export type PgEventType = (typeof PgEventType.members)[number];

/**
 * One event of the day as the host sends it. `reminders` is declared as a list of any values on
 * purpose: a reminder that is not an integer must not make the whole message unreadable (which
 * would leave the host without any reply) but only turn the layout reply into an empty list, so
 * the layout handler checks the elements itself.
 */
export class PgTimelineEvent extends channelRecord("PgTimelineEvent", {
  id: t.string,
  type: t.enumOf(PgEventType),
  start: t.int,
  end: t.int,
  reminders: t.list(t.any),
  order: t.int,
  courseOrder: t.optional(t.int),
}) {}

export class PgEventLayoutResult extends channelRecord("PgEventLayoutResult", {
  id: t.string,
  y: t.int,
  h: t.int,
  col: t.int,
  colSpan: t.int,
  totalCols: t.int,
  groupIndex: t.int,
}) {}

export class AnalyticsEventRequest extends channelRecord("AnalyticsEventRequest", {
  distinctId: t.string,
  appKey: t.string,
  reportKey: t.string,
  reportLabel: t.string,
}) {}

export const coreApiFile = channelFile("core_api", [
  PgEventType,
  PgTimelineEvent,
  PgEventLayoutResult,
  AnalyticsEventRequest,
]);

export const GuestCoreApi = hostToModuleApi(coreApiFile, "GuestCoreApi", {
  // The list's elements are checked by the handler for the same reason as `reminders` above: an
  // element that is not a PgTimelineEvent gives an empty layout, not a message left unanswered.
  computeEventLayout: op([t.list(t.any)], t.list(t.record(PgEventLayoutResult))),
  uploadAnalyticsEvent: op([t.record(AnalyticsEventRequest)], t.void),
  uploadPendingAnalyticsEvents: op([], t.void),
});
