// A stateful Google Calendar API v3 for the simulated host. The mount "google" stands for the API's
// root address (the module's Google setting points here) and the API lives under its service path
// "/calendar/v3"; the paths below are under it. It serves, for the account whose bearer token the
// token authority knows:
//   GET    /users/me/calendarList                       one page, every calendar of the account
//   GET    /calendars/{calendarId}/events               paging (maxResults, pageToken), sync tokens
//          (syncToken → only what changed since, cancelled events included), showDeleted,
//          singleEvents=true (recurring series expanded, timeMin/timeMax window)
//   GET    /calendars/{calendarId}/events/{eventId}     one event (an instance id works too)
//   PUT    /calendars/{calendarId}/events/{eventId}     replaces the event (sendUpdates is recorded)
//   DELETE /calendars/{calendarId}/events/{eventId}     cancels it (204)
// Path segments are percent-decoded one by one, so an id "a/b?c#d" sent as one encoded segment is one
// id. Errors have Google's shape: {"error": {"code", "message", "errors": [...], "status"}}.
//
// Data is plain JSON: accounts → calendars → event resources (see `GoogleStubAccount`), seeded from
// the sample account and changed through control messages (POST /__control/google):
//   {"mode": {"unauthorized": true}}      every request answers 401, whatever the token
//   {"mode": {"syncTokenGone": true}}     every request with a syncToken answers 410
//   {"mode": {"pageSize": 2}}             caps page sizes (to exercise paging)
//   {"mode": {"emptyFirstPage": true}}    every events list begins with an empty page that only
//                                         carries the next page's token (as Google sometimes sends)
//   {"revokeTokens": "<accountId>"}       the account's current tokens answer 401 until refreshed
//   {"failNext": {"status": 500, "message": "…", "count": 1, "path": "/events", "skip": 0}}
//       ("skip": n lets the next n matching requests pass before failing, e.g. a later page)
//   {"putAccount": {...}} {"putCalendar": {"accountId", "calendar"}} {"putEvent": {"accountId",
//   "calendarId", "event"}} {"deleteEvent": {"accountId", "calendarId", "eventId"}}
// GET /__control/google gives the request log (method, decoded path segments under the service
// path, query, account, status) and a summary of the data. A path outside the service path is
// answered 404 and logged whole.

import { DateTime } from "luxon";
import {
  type CalendarStubRequestRecord,
  FailureQueue,
  pathSegments,
  type QueuedFailure,
  requestRecord,
} from "./calendar_stub_requests";
import { bearerToken, type CalendarTokenAuthority } from "./calendar_stub_tokens";
import { occurrenceStarts, repetitionOfRrule } from "./recurrence_expansion";
import type { StubReply, StubRequest, StubService } from "./stub_service";

export interface GoogleTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

/** An event resource as the API gives it; fields beyond these are stored and sent back unchanged. */
export interface GoogleStubEvent {
  id: string;
  status?: "confirmed" | "tentative" | "cancelled";
  summary?: string;
  start: GoogleTime;
  end: GoogleTime;
  recurrence?: string[];
  [field: string]: unknown;
}

export interface GoogleStubCalendar {
  id: string;
  summary: string;
  backgroundColor: string;
  foregroundColor?: string;
  accessRole: "owner" | "writer" | "reader" | "freeBusyReader";
  timeZone: string;
  primary?: boolean;
  defaultReminders: { method: string; minutes: number }[];
  events: GoogleStubEvent[];
}

export interface GoogleStubAccount {
  id: string;
  name: string;
  email: string;
  calendars: GoogleStubCalendar[];
}

interface StoredEvent {
  event: GoogleStubEvent;
  /** The change counter when it last changed; sync tokens compare against it. */
  seq: number;
}

interface StoredCalendar {
  meta: Omit<GoogleStubCalendar, "events">;
  events: Map<string, StoredEvent>;
}

interface Modes {
  unauthorized: boolean;
  syncTokenGone: boolean;
  pageSize: number;
  emptyFirstPage: boolean;
}

interface Failure extends QueuedFailure {
  status: number;
  message: string;
}

export type GoogleRequestRecord = CalendarStubRequestRecord;

const defaultModes: Modes = {
  unauthorized: false,
  syncTokenGone: false,
  pageSize: 2500,
  emptyFirstPage: false,
};

export class GoogleCalendarStub implements StubService {
  readonly name = "google";
  readonly mount = "google" as const;
  private accounts = new Map<string, Map<string, StoredCalendar>>();
  private profiles = new Map<string, GoogleStubAccount>();
  private seq = 0;
  private modes: Modes = { ...defaultModes };
  private readonly failures = new FailureQueue<Failure>();
  private requests: GoogleRequestRecord[] = [];

  constructor(
    private readonly tokens: CalendarTokenAuthority,
    private readonly seed: () => GoogleStubAccount[],
  ) {
    this.reset();
  }

  /** The accounts a host may link (id, name, e-mail). */
  directory(): { id: string; name: string; email: string }[] {
    return [...this.profiles.values()].map(({ id, name, email }) => ({ id, name, email }));
  }

  reset(): void {
    this.accounts.clear();
    this.profiles.clear();
    this.seq = 0;
    this.modes = { ...defaultModes };
    this.failures.clear();
    this.requests = [];
    for (const account of this.seed()) this.putAccount(account);
  }

  handle(request: StubRequest): StubReply {
    const all = pathSegments(request.path);
    const underServicePath = all[0] === "calendar" && all[1] === "v3";
    const segments = underServicePath ? all.slice(2) : all;
    const accountId = this.tokens.accountOf("google", bearerToken(request.headers.authorization));
    const reply = underServicePath
      ? this.route(request.method, segments, request.query, accountId, request.json, request.path)
      : googleError(404, "Not Found", "notFound");
    this.requests.push(requestRecord(request, segments, accountId, reply));
    return reply;
  }

  control(message: Record<string, unknown>): unknown {
    if (message.mode && typeof message.mode === "object") Object.assign(this.modes, message.mode);
    if ("revokeTokens" in message) {
      const id = message.revokeTokens;
      this.tokens.revoke("google", typeof id === "string" ? id : undefined);
    }
    if (message.failNext && typeof message.failNext === "object") {
      const f = message.failNext as Partial<Failure>;
      this.failures.push({
        status: f.status ?? 500,
        message: f.message ?? "Backend Error",
        count: f.count ?? 1,
        skip: f.skip ?? 0,
        ...(f.path ? { path: f.path } : {}),
      });
    }
    if (message.putAccount) this.putAccount(message.putAccount as GoogleStubAccount);
    if (message.putCalendar) {
      const { accountId, calendar } = message.putCalendar as {
        accountId: string;
        calendar: GoogleStubCalendar;
      };
      this.putCalendar(accountId, calendar);
    }
    if (message.putEvent) {
      const { accountId, calendarId, event } = message.putEvent as {
        accountId: string;
        calendarId: string;
        event: GoogleStubEvent;
      };
      this.calendar(accountId, calendarId)?.events.set(event.id, { event, seq: ++this.seq });
    }
    if (message.deleteEvent) {
      const { accountId, calendarId, eventId } = message.deleteEvent as Record<string, string>;
      this.cancel(this.calendar(accountId!, calendarId!), eventId!);
    }
    return this.state();
  }

  state(): unknown {
    return {
      modes: this.modes,
      seq: this.seq,
      accounts: [...this.accounts].map(([id, calendars]) => ({
        id,
        calendars: [...calendars.values()].map((c) => ({
          id: c.meta.id,
          summary: c.meta.summary,
          events: c.events.size,
        })),
      })),
      requests: this.requests,
    };
  }

  /** Every stored event of a calendar, as the API would show it (tests read the result of edits). */
  events(accountId: string, calendarId: string): GoogleStubEvent[] {
    return [...(this.calendar(accountId, calendarId)?.events.values() ?? [])].map((s) => s.event);
  }

  // --------------------------------------------------------------------------------------------

  private putAccount(account: GoogleStubAccount): void {
    this.profiles.set(account.id, account);
    this.accounts.set(account.id, new Map());
    for (const calendar of account.calendars) this.putCalendar(account.id, calendar);
  }

  private putCalendar(accountId: string, calendar: GoogleStubCalendar): void {
    const calendars = this.accounts.get(accountId);
    if (!calendars) return;
    const { events, ...meta } = calendar;
    const stored: StoredCalendar = { meta, events: new Map() };
    for (const event of events) stored.events.set(event.id, { event: { ...event }, seq: ++this.seq });
    calendars.set(calendar.id, stored);
  }

  private calendar(accountId: string, calendarId: string): StoredCalendar | undefined {
    return this.accounts.get(accountId)?.get(calendarId);
  }

  private route(
    method: string,
    segments: string[],
    query: URLSearchParams,
    accountId: string | undefined,
    body: unknown,
    rawPath: string,
  ): StubReply {
    if (this.modes.unauthorized || !accountId) return unauthorized();
    const failure = this.failures.take(rawPath);
    if (failure) return googleError(failure.status, failure.message, "backendError");
    const [first, second, third, fourth, ...rest] = segments;
    if (method === "GET" && first === "users" && second === "me" && third === "calendarList" && !fourth) {
      return this.calendarList(accountId);
    }
    if (first !== "calendars" || second === undefined || third !== "events" || rest.length > 0) {
      return googleError(404, "Not Found", "notFound");
    }
    const calendar = this.calendar(accountId, second);
    if (!calendar) return googleError(404, "Not Found", "notFound");
    if (fourth === undefined) {
      return method === "GET"
        ? this.listEvents(calendar, query)
        : googleError(405, "Method Not Allowed", "badRequest");
    }
    if (method === "GET") return this.getEvent(calendar, fourth);
    if (method === "PUT") return this.updateEvent(calendar, fourth, body);
    if (method === "DELETE") return this.cancel(calendar, fourth);
    return googleError(405, "Method Not Allowed", "badRequest");
  }

  private calendarList(accountId: string): StubReply {
    const items = [...(this.accounts.get(accountId)?.values() ?? [])].map(({ meta }) => ({
      kind: "calendar#calendarListEntry",
      etag: `"${meta.id.length}${this.seq}"`,
      ...meta,
      selected: true,
    }));
    return { body: { kind: "calendar#calendarList", etag: `"list${this.seq}"`, items } };
  }

  private listEvents(calendar: StoredCalendar, query: URLSearchParams): StubReply {
    const syncToken = query.get("syncToken");
    const singleEvents = query.get("singleEvents") === "true";
    let items: GoogleStubEvent[];
    if (syncToken !== null) {
      if (this.modes.syncTokenGone) {
        return googleError(
          410,
          "Sync token is no longer valid, a full sync is required.",
          "fullSyncRequired",
        );
      }
      const since = /^sync-(\d+)$/.exec(syncToken);
      if (!since) return googleError(400, "Invalid sync token value.", "invalid");
      items = [...calendar.events.values()].filter((s) => s.seq > Number(since[1])).map((s) => s.event);
    } else if (singleEvents) {
      items = this.expand(calendar, query);
    } else {
      const showDeleted = query.get("showDeleted") === "true";
      items = [...calendar.events.values()]
        .map((s) => s.event)
        .filter((e) => showDeleted || e.status !== "cancelled");
    }
    const size = Math.max(
      1,
      Math.min(Number(query.get("maxResults") ?? 250) || 250, this.modes.pageSize, 2500),
    );
    const pageToken = query.get("pageToken");
    if (this.modes.emptyFirstPage && pageToken === null) {
      return {
        body: {
          kind: "calendar#events",
          etag: `"events${this.seq}"`,
          summary: calendar.meta.summary,
          timeZone: calendar.meta.timeZone,
          defaultReminders: calendar.meta.defaultReminders,
          nextPageToken: "page-0",
          items: [],
        },
      };
    }
    const offset = Number(/^page-(\d+)$/.exec(pageToken ?? "")?.[1] ?? 0);
    const page = items.slice(offset, offset + size);
    const more = offset + size < items.length;
    return {
      body: {
        kind: "calendar#events",
        etag: `"events${this.seq}"`,
        summary: calendar.meta.summary,
        updated: new Date().toISOString(),
        timeZone: calendar.meta.timeZone,
        accessRole: calendar.meta.accessRole,
        defaultReminders: calendar.meta.defaultReminders,
        ...(more ? { nextPageToken: `page-${offset + size}` } : {}),
        ...(!more && !singleEvents ? { nextSyncToken: `sync-${this.seq}` } : {}),
        items: page,
      },
    };
  }

  /** Single events of the window: plain events that overlap it, and the occurrences of each series. */
  private expand(calendar: StoredCalendar, query: URLSearchParams): GoogleStubEvent[] {
    const zone = calendar.meta.timeZone;
    const timeMin = query.get("timeMin") ? DateTime.fromISO(query.get("timeMin")!) : null;
    const timeMax = query.get("timeMax") ? DateTime.fromISO(query.get("timeMax")!) : null;
    const windowEnd = timeMax ?? DateTime.now().plus({ years: 2 });
    const overlaps = (start: DateTime, end: DateTime) =>
      (!timeMax || start < timeMax) && (!timeMin || end > timeMin);
    const out: GoogleStubEvent[] = [];
    for (const { event } of calendar.events.values()) {
      if (event.status === "cancelled") continue;
      const start = timeOf(event.start, zone);
      const end = timeOf(event.end, zone);
      const repetition = event.recurrence ? repetitionOfRrule(event.recurrence, zone) : null;
      if (!repetition) {
        if (overlaps(start, end)) out.push(event);
        continue;
      }
      const duration = end.diff(start);
      for (const occurrence of occurrenceStarts(start, repetition, windowEnd)) {
        const occurrenceEnd = occurrence.plus(duration);
        if (!overlaps(occurrence, occurrenceEnd)) continue;
        out.push(instanceOf(event, occurrence, occurrenceEnd));
      }
    }
    return out;
  }

  private getEvent(calendar: StoredCalendar, eventId: string): StubReply {
    const stored = calendar.events.get(eventId)?.event;
    if (stored) return { body: stored };
    const instance = this.findInstance(calendar, eventId);
    return instance ? { body: instance } : googleError(404, "Not Found", "notFound");
  }

  private findInstance(calendar: StoredCalendar, instanceId: string): GoogleStubEvent | undefined {
    const cut = instanceId.lastIndexOf("_");
    if (cut < 0) return undefined;
    const master = calendar.events.get(instanceId.slice(0, cut))?.event;
    if (!master?.recurrence || master.status === "cancelled") return undefined;
    const zone = calendar.meta.timeZone;
    const start = timeOf(master.start, zone);
    const end = timeOf(master.end, zone);
    const repetition = repetitionOfRrule(master.recurrence, zone);
    if (!repetition) return undefined;
    for (const occurrence of occurrenceStarts(start, repetition, DateTime.now().plus({ years: 5 }))) {
      const instance = instanceOf(master, occurrence, occurrence.plus(end.diff(start)));
      if (instance.id === instanceId) return instance;
    }
    return undefined;
  }

  private updateEvent(calendar: StoredCalendar, eventId: string, body: unknown): StubReply {
    const stored = calendar.events.get(eventId);
    if (!stored || stored.event.status === "cancelled") return googleError(404, "Not Found", "notFound");
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return googleError(400, "Parse Error", "parseError");
    }
    const next = { ...(body as GoogleStubEvent), id: eventId, updated: new Date().toISOString() };
    if (!next.start || !next.end) return googleError(400, "Missing end time.", "required");
    calendar.events.set(eventId, { event: next, seq: ++this.seq });
    return { body: next };
  }

  private cancel(calendar: StoredCalendar | undefined, eventId: string): StubReply {
    const stored = calendar?.events.get(eventId);
    if (!calendar || !stored) return googleError(404, "Not Found", "notFound");
    if (stored.event.status === "cancelled") return googleError(410, "Resource has been deleted", "deleted");
    calendar.events.set(eventId, {
      event: { id: eventId, status: "cancelled", start: stored.event.start, end: stored.event.end },
      seq: ++this.seq,
    });
    return { status: 204 };
  }
}

function timeOf(time: GoogleTime, zone: string): DateTime {
  if (time.date) return DateTime.fromISO(time.date, { zone: time.timeZone ?? zone });
  return DateTime.fromISO(time.dateTime ?? "", { setZone: true }).setZone(time.timeZone ?? zone);
}

function instanceOf(master: GoogleStubEvent, start: DateTime, end: DateTime): GoogleStubEvent {
  const allDay = Boolean(master.start.date);
  const { recurrence: _recurrence, ...rest } = master;
  const stamp = allDay ? start.toFormat("yyyyMMdd") : start.toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'");
  const timeOfStart = allDay
    ? { date: start.toISODate()! }
    : {
        dateTime: start.toISO({ suppressMilliseconds: true })!,
        timeZone: master.start.timeZone ?? start.zoneName!,
      };
  const timeOfEnd = allDay
    ? { date: end.toISODate()! }
    : {
        dateTime: end.toISO({ suppressMilliseconds: true })!,
        timeZone: master.end.timeZone ?? end.zoneName!,
      };
  return {
    ...rest,
    id: `${master.id}_${stamp}`,
    recurringEventId: master.id,
    originalStartTime: timeOfStart,
    start: timeOfStart,
    end: timeOfEnd,
  };
}

function unauthorized(): StubReply {
  return {
    status: 401,
    headers: { "www-authenticate": 'Bearer realm="https://accounts.google.com/", error="invalid_token"' },
    body: {
      error: {
        code: 401,
        message: "Invalid Credentials",
        errors: [
          {
            message: "Invalid Credentials",
            domain: "global",
            reason: "authError",
            location: "Authorization",
            locationType: "header",
          },
        ],
        status: "UNAUTHENTICATED",
      },
    },
  };
}

function googleError(status: number, message: string, reason: string): StubReply {
  const statusText: Record<number, string> = {
    400: "INVALID_ARGUMENT",
    404: "NOT_FOUND",
    405: "METHOD_NOT_ALLOWED",
    410: "FAILED_PRECONDITION",
    500: "INTERNAL",
    503: "UNAVAILABLE",
  };
  return {
    status,
    body: {
      error: {
        code: status,
        message,
        errors: [{ domain: status === 410 ? "calendar" : "global", reason, message }],
        status: statusText[status] ?? "UNKNOWN",
      },
    },
  };
}
