// A stateful Microsoft Graph v1.0 for the simulated host (mount "graph"; the module's Graph base
// address points here). For the account whose bearer token the token authority knows it serves:
//   GET /me/calendars                                   one page of the account's calendars
//   GET /me/events?$select=…&$top=…                     series masters and single events of every
//                                                       calendar, paged with @odata.nextLink
//   GET /me/calendars/{id}/calendarView?startDateTime=…&endDateTime=…&$top=…
//                                                       occurrences in the window (series expanded),
//                                                       paged with @odata.nextLink
// Next links are absolute addresses on this server's own origin (taken from the request's Host
// header), "…/stub/graph/…?…&$skip=n", as Graph writes them. Times come as Graph writes them by
// default: "2024-05-01T02:00:00.0000000" with "timeZone": "UTC". Errors have Graph's shape:
// {"error": {"code", "message", "innerError": {...}}}.
//
// Data is plain JSON (`GraphStubAccount` → calendars → event objects), seeded from the sample
// account. Control messages (POST /__control/graph):
//   {"mode": {"unauthorized": true}}        every request answers 401, whatever the token
//   {"mode": {"pageSize": 2}}               caps page sizes (to exercise paging)
//   {"mode": {"nextLinkOrigin": "http://elsewhere.example"}}   next links point at another origin
//   {"revokeTokens": "<accountId>"}         the account's current tokens answer 401 until refreshed
//   {"failNext": {"status": 503, "count": 1, "path": "/calendarView"}}
//       optional "skip": n  lets the next n matching requests pass before failing (a later page)
//       optional "text": t  answers the text t as the body instead of Graph's error object (with
//                           "status": 200 that is a page which is not JSON, or is cut short)
//   {"putAccount": {...}} {"putCalendar": {"accountId", "calendar"}}
//   {"putEvent": {"accountId", "calendarId", "event"}} {"deleteEvent": {"accountId", "eventId"}}
// GET /__control/graph gives the request log and a summary of the data.

import { DateTime } from "luxon";
import {
  type CalendarStubRequestRecord,
  FailureQueue,
  pathSegments,
  type QueuedFailure,
  requestRecord,
} from "./calendar_stub_requests";
import { bearerToken, type CalendarTokenAuthority } from "./calendar_stub_tokens";
import { occurrenceStarts, type Repetition } from "./recurrence_expansion";
import type { StubReply, StubRequest, StubService } from "./stub_service";

export interface GraphTime {
  dateTime: string;
  timeZone: string;
}

export interface GraphRecurrence {
  pattern: {
    type: string;
    interval: number;
    daysOfWeek?: string[];
    dayOfMonth?: number;
    month?: number;
    index?: string;
    firstDayOfWeek?: string;
  };
  range: {
    type: string;
    startDate: string;
    endDate?: string;
    numberOfOccurrences?: number;
    recurrenceTimeZone?: string;
  };
}

/** An event object as Graph gives it; fields beyond these are stored and sent back unchanged. */
export interface GraphStubEvent {
  id: string;
  subject: string;
  isAllDay: boolean;
  start: GraphTime;
  end: GraphTime;
  recurrence?: GraphRecurrence | null;
  [field: string]: unknown;
}

export interface GraphStubCalendar {
  id: string;
  name: string;
  hexColor: string;
  color?: string;
  canEdit?: boolean;
  events: GraphStubEvent[];
}

export interface GraphStubAccount {
  id: string;
  name: string;
  email: string;
  calendars: GraphStubCalendar[];
}

interface Modes {
  unauthorized: boolean;
  pageSize: number;
  nextLinkOrigin: string | null;
}

interface Failure extends QueuedFailure {
  status: number;
  message: string;
  text?: string;
}

export type GraphRequestRecord = CalendarStubRequestRecord;

/** Where the server mounts this stub (next links are built under it). */
const mountBase = "/stub/graph";
const defaultModes: Modes = { unauthorized: false, pageSize: 999, nextLinkOrigin: null };
const weekdays = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

export class GraphStub implements StubService {
  readonly name = "graph";
  readonly mount = "graph" as const;
  private accounts = new Map<string, GraphStubAccount>();
  private modes: Modes = { ...defaultModes };
  private readonly failures = new FailureQueue<Failure>();
  private requests: GraphRequestRecord[] = [];

  constructor(
    private readonly tokens: CalendarTokenAuthority,
    private readonly seed: () => GraphStubAccount[],
  ) {
    this.reset();
  }

  directory(): { id: string; name: string; email: string }[] {
    return [...this.accounts.values()].map(({ id, name, email }) => ({ id, name, email }));
  }

  reset(): void {
    this.accounts = new Map(this.seed().map((a) => [a.id, structuredClone(a)]));
    this.modes = { ...defaultModes };
    this.failures.clear();
    this.requests = [];
  }

  handle(request: StubRequest): StubReply {
    const segments = pathSegments(request.path);
    const accountId = this.tokens.accountOf("outlook", bearerToken(request.headers.authorization));
    const origin = this.modes.nextLinkOrigin ?? `http://${request.headers.host ?? "127.0.0.1"}`;
    const reply = this.route(request, segments, accountId, origin);
    this.requests.push(requestRecord(request, segments, accountId, reply));
    return reply;
  }

  control(message: Record<string, unknown>): unknown {
    if (message.mode && typeof message.mode === "object") Object.assign(this.modes, message.mode);
    if ("revokeTokens" in message) {
      const id = message.revokeTokens;
      this.tokens.revoke("outlook", typeof id === "string" ? id : undefined);
    }
    if (message.failNext && typeof message.failNext === "object") {
      const f = message.failNext as Partial<Failure>;
      this.failures.push({
        status: f.status ?? 503,
        message: f.message ?? "Service unavailable",
        count: f.count ?? 1,
        skip: f.skip ?? 0,
        ...(f.path ? { path: f.path } : {}),
        ...(typeof f.text === "string" ? { text: f.text } : {}),
      });
    }
    if (message.putAccount) {
      const account = message.putAccount as GraphStubAccount;
      this.accounts.set(account.id, structuredClone(account));
    }
    if (message.putCalendar) {
      const { accountId, calendar } = message.putCalendar as {
        accountId: string;
        calendar: GraphStubCalendar;
      };
      const calendars = this.accounts.get(accountId)?.calendars;
      if (calendars) {
        const at = calendars.findIndex((c) => c.id === calendar.id);
        if (at >= 0) calendars[at] = calendar;
        else calendars.push(calendar);
      }
    }
    if (message.putEvent) {
      const { accountId, calendarId, event } = message.putEvent as {
        accountId: string;
        calendarId: string;
        event: GraphStubEvent;
      };
      const calendar = this.accounts.get(accountId)?.calendars.find((c) => c.id === calendarId);
      if (calendar) {
        calendar.events = calendar.events.filter((e) => e.id !== event.id);
        calendar.events.push(event);
      }
    }
    if (message.deleteEvent) {
      const { accountId, eventId } = message.deleteEvent as Record<string, string>;
      for (const calendar of this.accounts.get(accountId!)?.calendars ?? []) {
        calendar.events = calendar.events.filter((e) => e.id !== eventId);
      }
    }
    return this.state();
  }

  state(): unknown {
    return {
      modes: this.modes,
      accounts: [...this.accounts.values()].map((a) => ({
        id: a.id,
        calendars: a.calendars.map((c) => ({ id: c.id, name: c.name, events: c.events.length })),
      })),
      requests: this.requests,
    };
  }

  // --------------------------------------------------------------------------------------------

  private route(
    request: StubRequest,
    segments: string[],
    accountId: string | undefined,
    origin: string,
  ): StubReply {
    if (this.modes.unauthorized || !accountId) return unauthorized();
    const failure = this.failures.take(request.path);
    if (failure) {
      if (failure.text !== undefined) {
        return {
          status: failure.status,
          headers: { "content-type": "application/json" },
          body: failure.text,
        };
      }
      return graphError(
        failure.status,
        failure.status >= 500 ? "ServiceNotAvailable" : "BadRequest",
        failure.message,
      );
    }
    const account = this.accounts.get(accountId);
    if (!account)
      return graphError(404, "ErrorItemNotFound", "The specified object was not found in the store.");
    if (request.method !== "GET")
      return graphError(405, "ErrorInvalidRequest", "The OData request is not supported.");
    const [me, collection, calendarId, view, ...rest] = segments;
    if (me !== "me") return graphError(400, "BadRequest", "Resource not found for the segment.");
    if (collection === "calendars" && calendarId === undefined) {
      return {
        body: {
          "@odata.context": `${origin}${mountBase}/$metadata#users('${account.id}')/calendars`,
          value: account.calendars.map(({ events: _events, ...calendar }) => ({
            ...calendar,
            owner: { name: account.name, address: account.email },
          })),
        },
      };
    }
    if (collection === "events" && calendarId === undefined) {
      const select =
        request.query
          .get("$select")
          ?.split(",")
          .filter((s) => s.length > 0) ?? null;
      const items = account.calendars.flatMap((c) =>
        c.events.map((e) =>
          selectFields({ ...e, type: e.recurrence ? "seriesMaster" : "singleInstance" }, select),
        ),
      );
      return this.page(items, request, origin, 10);
    }
    if (
      collection === "calendars" &&
      calendarId !== undefined &&
      view === "calendarView" &&
      rest.length === 0
    ) {
      const calendar = account.calendars.find((c) => c.id === calendarId);
      if (!calendar)
        return graphError(404, "ErrorItemNotFound", "The specified object was not found in the store.");
      const start = request.query.get("startDateTime");
      const end = request.query.get("endDateTime");
      if (!start || !end) {
        return graphError(
          400,
          "ErrorInvalidParameter",
          "This request requires a time window specified by the query string parameters StartDateTime and EndDateTime.",
        );
      }
      const items = occurrencesOf(calendar, DateTime.fromISO(start), DateTime.fromISO(end));
      return this.page(items, request, origin, 10);
    }
    return graphError(400, "BadRequest", "Resource not found for the segment.");
  }

  private page(items: unknown[], request: StubRequest, origin: string, defaultTop: number): StubReply {
    const top = Math.max(
      1,
      Math.min(Number(request.query.get("$top") ?? defaultTop) || defaultTop, this.modes.pageSize),
    );
    const skip = Number(request.query.get("$skip") ?? 0) || 0;
    const value = items.slice(skip, skip + top);
    const body: Record<string, unknown> = { "@odata.context": `${origin}${mountBase}/$metadata`, value };
    if (skip + top < items.length) {
      const query = new URLSearchParams(request.query);
      query.set("$skip", String(skip + top));
      body["@odata.nextLink"] = `${origin}${mountBase}${request.path}?${query.toString()}`;
    }
    return { body };
  }
}

function selectFields(event: Record<string, unknown>, select: string[] | null): Record<string, unknown> {
  if (!select) return event;
  const out: Record<string, unknown> = { "@odata.etag": `W/"${String(event.id).slice(-8)}"`, id: event.id };
  for (const field of select) if (field in event) out[field] = event[field];
  return out;
}

/** Graph's default form of a time: UTC, seven fraction digits, no offset. */
export function graphTime(time: DateTime): GraphTime {
  return { dateTime: time.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'0000'"), timeZone: "UTC" };
}

function parseGraphTime(time: GraphTime): DateTime {
  return DateTime.fromISO(time.dateTime, { zone: time.timeZone === "UTC" ? "utc" : time.timeZone });
}

function repetitionOf(recurrence: GraphRecurrence): Repetition | null {
  const units: Record<string, Repetition["unit"]> = {
    daily: "day",
    weekly: "week",
    absoluteMonthly: "month",
    relativeMonthly: "month",
    absoluteYearly: "year",
    relativeYearly: "year",
  };
  const unit = units[recurrence.pattern.type];
  if (!unit) return null;
  const { range } = recurrence;
  return {
    unit,
    interval: recurrence.pattern.interval,
    ...(recurrence.pattern.daysOfWeek
      ? { weekdays: recurrence.pattern.daysOfWeek.map((d) => weekdays.indexOf(d.toLowerCase()) + 1) }
      : {}),
    ...(range.type === "numbered" && range.numberOfOccurrences ? { count: range.numberOfOccurrences } : {}),
    ...(range.type === "endDate" && range.endDate
      ? { until: DateTime.fromISO(range.endDate, { zone: "utc" }).endOf("day") }
      : {}),
  };
}

/** The occurrences of a calendar's events that overlap [start, end), series expanded. */
function occurrencesOf(calendar: GraphStubCalendar, windowStart: DateTime, windowEnd: DateTime): unknown[] {
  const out: unknown[] = [];
  for (const event of calendar.events) {
    const start = parseGraphTime(event.start);
    const end = parseGraphTime(event.end);
    const overlaps = (s: DateTime, e: DateTime) => s < windowEnd && (e > windowStart || +s === +e);
    const repetition = event.recurrence ? repetitionOf(event.recurrence) : null;
    if (!repetition) {
      if (overlaps(start, end)) out.push({ ...event, type: "singleInstance", seriesMasterId: null });
      continue;
    }
    const duration = end.diff(start);
    for (const occurrence of occurrenceStarts(start, repetition, windowEnd)) {
      const occurrenceEnd = occurrence.plus(duration);
      if (!overlaps(occurrence, occurrenceEnd)) continue;
      out.push({
        ...event,
        id: `${event.id}_occ_${occurrence.toUTC().toFormat("yyyyMMdd'T'HHmmss")}`,
        type: "occurrence",
        seriesMasterId: event.id,
        recurrence: null,
        start: event.isAllDay ? allDayTime(occurrence) : graphTime(occurrence),
        end: event.isAllDay ? allDayTime(occurrenceEnd) : graphTime(occurrenceEnd),
      });
    }
  }
  return out;
}

function allDayTime(time: DateTime): GraphTime {
  return { dateTime: `${time.toFormat("yyyy-MM-dd")}T00:00:00.0000000`, timeZone: "UTC" };
}

function unauthorized(): StubReply {
  return {
    status: 401,
    headers: { "www-authenticate": 'Bearer realm="", error="invalid_token"' },
    body: {
      error: {
        code: "InvalidAuthenticationToken",
        message: "Access token has expired or is not yet valid.",
        innerError: {
          date: new Date().toISOString(),
          "request-id": "devhost",
          "client-request-id": "devhost",
        },
      },
    },
  };
}

function graphError(status: number, code: string, message: string): StubReply {
  return {
    status,
    body: {
      error: {
        code,
        message,
        innerError: {
          date: new Date().toISOString(),
          "request-id": "devhost",
          "client-request-id": "devhost",
        },
      },
    },
  };
}
