// A REST client of the Google Calendar API v3: the calendar list, the events list, and getting,
// updating and deleting one event. Each client is built for one access token: `GoogleAuthClient`
// wraps a fresh HTTP client and adds "Authorization: Bearer <token>" to every request, leaving the
// rest of the request as it is. Ids go into the path as single encoded segments; query values go
// through `params`. A reply with an error status fails with `CalendarApiError`, whose text carries
// the status and Google's own message (the token refresh relies on that text).

import axios, { type AxiosInstance, type AxiosRequestConfig, isAxiosError } from "axios";
import { isSafeTokenAddress, settings } from "../../config/settings";
import { isJsonObject } from "../../platform/json_values";
import { providerRequestTimeoutMs } from "../calendar_core/account_calendar_service";
import { CalendarApiError, errorText, serviceMessageOf } from "../calendar_core/error_text";

export interface GoogleEventDateTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

/** An event resource; fields this module does not name travel through unchanged. */
export interface GoogleEvent {
  id?: string;
  recurringEventId?: string;
  status?: string;
  summary?: string;
  description?: string;
  colorId?: string;
  created?: string;
  start?: GoogleEventDateTime;
  end?: GoogleEventDateTime;
  recurrence?: string[];
  reminders?: { useDefault?: boolean; overrides?: { method?: string; minutes?: number }[] };
  attendees?: { email?: string }[];
  [field: string]: unknown;
}

export interface GoogleCalendarListEntry {
  id?: string;
  summary?: string;
  backgroundColor?: string;
  accessRole?: string;
  [field: string]: unknown;
}

export interface GoogleCalendarList {
  items?: GoogleCalendarListEntry[];
  nextPageToken?: string;
}

export interface GoogleEvents {
  items?: GoogleEvent[];
  nextPageToken?: string;
  nextSyncToken?: string;
  defaultReminders?: { method?: string; minutes?: number }[];
  [field: string]: unknown;
}

/** Query parameters of the events list; absent ones are not sent. */
export interface GoogleEventsQuery {
  maxResults?: number;
  pageToken?: string;
  showDeleted?: boolean;
  singleEvents?: boolean;
  syncToken?: string;
  timeMin?: string;
  timeMax?: string;
}

/** An HTTP client that sends every request with the account's bearer token. */
export class GoogleAuthClient {
  constructor(
    private readonly accessToken: string,
    private readonly inner: AxiosInstance,
  ) {}

  send<T>(config: AxiosRequestConfig): Promise<T> {
    return this.inner
      .request<T>({ ...config, headers: { ...config.headers, Authorization: `Bearer ${this.accessToken}` } })
      .then(
        (response) => response.data,
        (failure: unknown) => {
          throw toApiError(failure);
        },
      );
  }
}

export class GoogleCalendarApi {
  constructor(private readonly client: GoogleAuthClient) {}

  /** GET users/me/calendarList (one page). */
  calendarList(): Promise<GoogleCalendarList> {
    return this.client
      .send<GoogleCalendarList>({ method: "GET", url: "users/me/calendarList" })
      .then(objectReply);
  }

  /** GET calendars/{calendarId}/events. */
  listEvents(calendarId: string, query: GoogleEventsQuery = {}): Promise<GoogleEvents> {
    return this.client
      .send<GoogleEvents>({
        method: "GET",
        url: `calendars/${segment(calendarId)}/events`,
        params: queryOf(query),
      })
      .then(objectReply);
  }

  /** GET calendars/{calendarId}/events/{eventId}. */
  getEvent(calendarId: string, eventId: string): Promise<GoogleEvent> {
    return this.client
      .send<GoogleEvent>({ method: "GET", url: eventPath(calendarId, eventId) })
      .then(objectReply);
  }

  /** PUT calendars/{calendarId}/events/{eventId} with the whole edited resource. */
  updateEvent(
    calendarId: string,
    eventId: string,
    event: GoogleEvent,
    sendUpdates = "all",
  ): Promise<GoogleEvent> {
    return this.client
      .send<GoogleEvent>({
        method: "PUT",
        url: eventPath(calendarId, eventId),
        params: { sendUpdates },
        data: event,
      })
      .then(objectReply);
  }

  /** DELETE calendars/{calendarId}/events/{eventId}, no query (attendees are not told). */
  async deleteEvent(calendarId: string, eventId: string): Promise<void> {
    await this.client.send<unknown>({ method: "DELETE", url: eventPath(calendarId, eventId) });
  }
}

/** The API's service path, under its root address. */
const googleCalendarServicePath = "calendar/v3/";

/**
 * The API client for one token, over a fresh HTTP client rooted at `rootUrl` (the API's root address,
 * "https://www.googleapis.com") followed by the service path "calendar/v3/". The token goes only to
 * https or this device's loopback host. Each request ends after `timeoutMs` at the latest.
 */
export function createGoogleCalendarApi(
  accessToken: string,
  rootUrl: string = settings().googleCalendarBaseUrl,
  { timeoutMs = providerRequestTimeoutMs }: { timeoutMs?: number } = {},
): GoogleCalendarApi {
  if (!isSafeTokenAddress(rootUrl)) {
    throw new Error("The Google Calendar address must be https or this device's loopback host");
  }
  const inner = axios.create({
    baseURL: `${rootUrl.replace(/\/+$/, "")}/${googleCalendarServicePath}`,
    allowAbsoluteUrls: false,
    timeout: timeoutMs,
  });
  return new GoogleCalendarApi(new GoogleAuthClient(accessToken, inner));
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

function eventPath(calendarId: string, eventId: string): string {
  return `calendars/${segment(calendarId)}/events/${segment(eventId)}`;
}

function queryOf(query: GoogleEventsQuery): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (query.maxResults !== undefined) params.maxResults = query.maxResults;
  if (query.pageToken !== undefined) params.pageToken = query.pageToken;
  if (query.showDeleted !== undefined) params.showDeleted = String(query.showDeleted);
  if (query.singleEvents !== undefined) params.singleEvents = String(query.singleEvents);
  if (query.syncToken !== undefined) params.syncToken = query.syncToken;
  if (query.timeMin !== undefined) params.timeMin = query.timeMin;
  if (query.timeMax !== undefined) params.timeMax = query.timeMax;
  return params;
}

function objectReply<T>(body: T): T {
  if (!isJsonObject(body)) throw new TypeError("The Google Calendar reply is not a JSON object");
  return body;
}

/** An error status becomes `CalendarApiError`; a transport failure a plain error with its text only. */
function toApiError(failure: unknown): unknown {
  if (!isAxiosError(failure)) return failure;
  if (failure.response)
    return new CalendarApiError(failure.response.status, serviceMessageOf(failure.response.data));
  // The axios error holds the request, bearer header included: it does not travel further.
  return new Error(errorText(failure));
}
