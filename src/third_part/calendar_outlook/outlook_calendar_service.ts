// The process's one service of the Outlook accounts the host has linked. It only reads: Outlook
// events are never edited or deleted by the module. It holds the stored account list, each
// account's token and its refresh through the account-binding backend, the authenticated GET
// through which every Microsoft Graph call goes (`_sendAuthenticatedRequest`), and each account's
// calendar list.
//
// Events: a sync run (`loadAccountEvent`) takes each account's calendar list, runs the all-event
// fetch (`loadAllEvent`: every event of "/me/events" as series entries, which give occurrences their
// series' rule and times) and the range load over the calendars (`loadTimeRangeEvents`: the calendar
// view of the six-month window as day entries); the host hears `onDataChanged` when a range load put
// new day entries in place. `getEvents` answers the host's reads from the day entries only.

import type { AxiosInstance, AxiosResponse } from "axios";
import type { DateTime } from "luxon";
import { isJsonObject } from "../../platform/json_values";
import {
  AccountCalendarService,
  type AccountCalendarServiceDependencies,
  type CalendarWindowLoad,
} from "../calendar_core/account_calendar_service";
import { CalendarBoxKeys } from "../calendar_core/calendar_box_keys";
import type { CalendarWriteSession } from "../calendar_core/calendar_store";
import { type CacheWindow, dayKeysBetween, lastInstant } from "../calendar_core/day_cache";
import { errorText } from "../calendar_core/error_text";
import { localDay, localDaysBetween, parseIsoInstant } from "../calendar_core/local_time";
import type { CalendarAccount } from "../calendar_core/models/calendar_account";
import type { CalendarEvent } from "../calendar_core/models/calendar_event";
import type { CalendarLabel } from "../calendar_core/models/calendar_label";
import { asObject, optionalText } from "../calendar_core/models/json_fields";
import type { OutlookRecurrenceRule } from "../calendar_core/models/outlook_recurrence_rule";
import { type GraphAddresses, GraphPaths } from "./graph_client";
import {
  decodeOutlookEventView,
  decodeOutlookSeriesView,
  masterRule,
  OutlookCalendarMapper,
  type OutlookEventSeriesTimes,
  type OutlookEventView,
  type OutlookSeriesView,
  outlookEventFromView,
  ownRule,
  readOutlookEventView,
  readOutlookSeriesView,
  seriesTimesOf,
} from "./outlook_calendar_mapper";

export interface OutlookCalendarServiceDependencies extends AccountCalendarServiceDependencies {
  /** The Graph client: every status a reply. */
  readonly graph: AxiosInstance;
  /** Where Graph requests may go. */
  readonly addresses: GraphAddresses;
}

const refusedRefresh = "Authentication failed: token expired failed";

export class OutlookCalendarService extends AccountCalendarService {
  private static current: OutlookCalendarService | null = null;

  /** The process's one Outlook service, made at start-up by `setUpInstance`. */
  static get instance(): OutlookCalendarService {
    if (!OutlookCalendarService.current) throw new Error("OutlookCalendarService is not set up");
    return OutlookCalendarService.current;
  }

  static setUpInstance(dependencies: OutlookCalendarServiceDependencies): OutlookCalendarService {
    OutlookCalendarService.current = new OutlookCalendarService(dependencies);
    return OutlookCalendarService.current;
  }

  protected readonly graph: AxiosInstance;
  readonly addresses: GraphAddresses;

  constructor(dependencies: OutlookCalendarServiceDependencies) {
    super("outlook", "getOutlookCalendarAccounts", dependencies);
    this.graph = dependencies.graph;
    this.addresses = dependencies.addresses;
  }

  removeAccessToken(accountId: string): Promise<void> {
    return this.deleteToken(accountId);
  }

  /**
   * One GET with the account's token: a path under the Graph base, or a full address on the Graph
   * origin (never elsewhere). Every status but 401 is answered as it came. On 401 the token is
   * refreshed once: status "0" repeats the GET with the new token; another status answers the
   * first reply; a refused or failed refresh fails the call.
   */
  async _sendAuthenticatedRequest(accountId: string, path: string): Promise<AxiosResponse> {
    const token = await this._getAccessToken(accountId);
    if (!token) throw new Error(`No access token found for authority: ${accountId}`);
    const address = this.addresses.resolve(path);
    const first = await this.get(address, token);
    if (first.status !== 401) return first;

    const epoch = this.store.epoch;
    const api = await this.getIntegral2Api();
    const userId = await this.getUserId();
    let answer: Awaited<ReturnType<typeof api.googlePayRefreshToken>>;
    try {
      answer = await api.googlePayRefreshToken(userId, accountId, this.thirdType);
    } catch (failure) {
      this.log(`Error refreshing token for ${accountId}: ${errorText(failure)}`);
      throw new Error(refusedRefresh);
    }
    const status = answer.data?.status ?? "";
    const fresh = answer.data?.accessToken ?? "";
    if (!answer.isSuccess || !status || !fresh) throw new Error(refusedRefresh);
    if (status !== "0") {
      this.startInBackground(this.updateCalendarAccountStatus(accountId), "account status update");
      this.log(
        `Error refreshing token for ${accountId}: Authentication failed: token expired and refresh failed`,
      );
      return first;
    }
    // A sign-out while the backend answered: keep the token out of the box, answer the refusal.
    if (!this.stillSignedIn(epoch)) return first;
    this.startInBackground(this.saveAccessToken(accountId, fresh), "saving the refreshed token");
    try {
      return await this.get(address, fresh);
    } catch (failure) {
      this.log(`Error refreshing token for ${accountId}: ${errorText(failure)}`);
      return first;
    }
  }

  /** The reply body as JSON: decoded already, or a text decoded here (left as text when it is not JSON). */
  _parseResponseData(reply: AxiosResponse): unknown {
    const body: unknown = reply.data;
    if (typeof body !== "string") return body;
    try {
      return JSON.parse(body);
    } catch (failure) {
      this.log(`Failed to parse JSON: ${errorText(failure)}`);
      return body;
    }
  }

  /** The calendar list: the stored one while fresh, else the first page of "/me/calendars". */
  async getLabels(accountId: string): Promise<CalendarLabel[]> {
    const stored = await this.getCalendarLabels(accountId);
    if (stored.length > 0 && this.isFresh(stored)) return stored;
    const epoch = this.store.epoch;
    try {
      const reply = await this._sendAuthenticatedRequest(accountId, GraphPaths.calendars);
      if (reply.status !== 200) {
        this.log(`Failed to fetch labels for ${accountId}: ${reply.status}`);
        return stored;
      }
      const closed = this.closedLabelIds(accountId);
      const body = this._parseResponseData(reply);
      const value = isJsonObject(body) ? body.value : undefined;
      if (!Array.isArray(value)) return stored;
      const now = this.now();
      const labels = value.map((entry) => OutlookCalendarMapper.fromOutlookCalendar(entry, now));
      // After a sign-out the list of the signed-out user stays out of the box.
      if (this.stillSignedIn(epoch)) {
        this.startInBackground(this.updateCalendarLabels(accountId, labels), "storing calendar list");
      }
      for (const label of labels) label.isOpen = !closed.has(label.id);
      return labels;
    } catch (failure) {
      this.log(`Error fetching labels for ${accountId}: ${errorText(failure)}`);
      return stored;
    }
  }

  private get(address: string, token: string): Promise<AxiosResponse> {
    return this.graph
      .get(address, { headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" } })
      .catch((failure: unknown) => {
        // The client's error holds the request, bearer header included: only its text goes on.
        throw new Error(errorText(failure));
      });
  }

  // Sync run ------------------------------------------------------------------------------------

  protected async syncAccount(
    account: CalendarAccount,
    centre: DateTime,
    session: CalendarWriteSession,
  ): Promise<boolean> {
    const startedAt = this.now();
    const labels = await this.getLabels(account.id);
    if (!session.active) return false;
    await this.loadAllEvent(account.id, session);
    if (labels.length === 0) {
      this.logNoCalendars(account.id);
      return false;
    }
    const loaded = await this.loadTimeRangeEvents(account.id, labels, centre, session);
    this.logAccountDone(account.id, startedAt);
    return loaded;
  }

  /**
   * The all-event fetch: every event Graph lists for the account, page by page, into series entries.
   * The stored set is replaced only when every page was read and parsed; after a failed, refused or
   * unreadable page the stored entries stay as they are.
   */
  async loadAllEvent(accountId: string, session: CalendarWriteSession = this.store.session()): Promise<void> {
    try {
      const token = await this._getAccessToken(accountId);
      if (!token) return;
      const collected: Record<string, unknown>[] = [];
      let path: string | null = GraphPaths.allEvents;
      while (path !== null) {
        const reply = await this._sendAuthenticatedRequest(accountId, path);
        if (reply.status !== 200) {
          this.log(`Failed to fetch recurrence events for ${accountId}: ${reply.status}`);
          return;
        }
        const body = this._parseResponseData(reply);
        if (!isJsonObject(body) || !Array.isArray(body.value)) {
          this.log(`Failed to fetch recurrence events for ${accountId}: the page is not a list of events`);
          return;
        }
        for (const entry of body.value) {
          try {
            const id = optionalText(asObject(entry, "Graph event"), "id", "Graph event");
            if (id) collected.push(entry as Record<string, unknown>);
          } catch (failure) {
            this.log(`Outlook loadAllEvents encode error:${errorText(failure)}`);
          }
        }
        path = nextLinkOf(body);
      }
      if (!session.active) return;
      await session.deleteAll(this.store.keysWithPrefix(CalendarBoxKeys.outlookEventPrefix(accountId)));
      for (const entry of collected) {
        const key = CalendarBoxKeys.outlookEvent(accountId, entry.id as string);
        const text = JSON.stringify(entry);
        const view = readOrNone(readOutlookSeriesView, entry);
        const written = view
          ? session.writeDecoded(key, text, decodeOutlookSeriesView, view)
          : session.write(key, text);
        written.catch((failure: unknown) => this.log(`outlook writing ${key} failed: ${errorText(failure)}`));
      }
    } catch (failure) {
      this.log(`Error fetching recurrence events for ${accountId}: ${errorText(failure)}`);
    }
  }

  /**
   * One calendar of the range load: every page of its calendar view of the window, then its day
   * entries of the window replaced by one entry per occurrence. A calendar whose fetch failed, or
   * gave a page that is not a list of events, keeps its entries and fails the load.
   */
  protected async loadCalendarWindow(
    accountId: string,
    calendarId: string,
    window: CacheWindow,
    session: CalendarWriteSession,
  ): Promise<CalendarWindowLoad> {
    try {
      const entries = await this.fetchCalendarView(accountId, calendarId, window);
      if (entries === null) return "failed";
      if (!session.active) return "signedOut";
      void this._clearDayEventsInRange(accountId, calendarId, window.start, lastInstant(window), session);
      const writes: Promise<void>[] = [];
      for (const [key, { text, view }] of this.dayEntriesOf(accountId, calendarId, entries)) {
        writes.push(
          view ? session.writeDecoded(key, text, decodeOutlookEventView, view) : session.write(key, text),
        );
      }
      await Promise.all(writes);
      this.log(`成功载入日历 ${calendarId} 事件`);
      return "ok";
    } catch (failure) {
      this.log(`载入日历 ${calendarId} 事件异常: ${errorText(failure)}`);
      return "failed";
    }
  }

  /** Every occurrence of a calendar's view of the window; none (logged) when a page failed. */
  private async fetchCalendarView(
    accountId: string,
    calendarId: string,
    window: CacheWindow,
  ): Promise<unknown[] | null> {
    const entries: unknown[] = [];
    let path: string | null = GraphPaths.calendarView(
      calendarId,
      graphBound(window.start),
      graphBound(window.end),
    );
    while (path !== null) {
      const reply = await this._sendAuthenticatedRequest(accountId, path);
      if (reply.status !== 200) {
        this.log(`载入日历 ${calendarId} 失败: ${reply.status}`);
        return null;
      }
      const body = this._parseResponseData(reply);
      if (!isJsonObject(body) || !Array.isArray(body.value)) {
        this.log(`载入日历 ${calendarId} 失败: the page is not a list of events`);
        return null;
      }
      entries.push(...body.value);
      path = nextLinkOf(body);
    }
    return entries;
  }

  /** The day entries of fetched occurrences, key → JSON text; entries without an id are left out. */
  private dayEntriesOf(
    accountId: string,
    calendarId: string,
    entries: readonly unknown[],
  ): Map<string, { text: string; view: OutlookEventView | null }> {
    const out = new Map<string, { text: string; view: OutlookEventView | null }>();
    const now = this.now();
    for (const entry of entries) {
      if (!isJsonObject(entry) || typeof entry.id !== "string" || entry.id.length === 0) continue;
      const isAllDay = entry.isAllDay === true;
      const start = outlookDayTime(entry.start, isAllDay, now);
      const rawEnd = outlookDayTime(entry.end, isAllDay, now);
      // An end at midnight belongs to the day before; a zero-length event still has its start's day.
      const last = Math.max(rawEnd - 1000, Math.min(start, rawEnd));
      const text = JSON.stringify(entry);
      // Decoded for the reads already; an entry they cannot read is stored all the same.
      const view = readOrNone(readOutlookEventView, entry);
      for (const day of localDaysBetween(start, last)) {
        out.set(CalendarBoxKeys.outlookDayEvent(accountId, calendarId, day, entry.id), { text, view });
      }
    }
    return out;
  }

  // Reads ---------------------------------------------------------------------------------------

  /**
   * The cached occurrences of the account between two instants, from the day entries of its open
   * calendars, each once; an occurrence carries its series' rule and times. Never asks Graph; a read
   * far from the window starts a re-centred run in the background.
   */
  async getEvents(accountId: string, start: DateTime, end: DateTime): Promise<CalendarEvent[] | null> {
    try {
      const labels = await this.getCalendarLabels(accountId);
      if (labels.length === 0) return [];
      const events: CalendarEvent[] = [];
      const seen = new Set<string>();
      const masters = new Map<string, OutlookSeriesView | null | undefined>();
      const firstDay = localDay(start.toMillis());
      const lastDay = localDay(end.toMillis());
      const now = this.now();
      for (const label of labels) {
        if (!label.isOpen) continue;
        for (const key of dayKeysBetween(this.store, "outlook", accountId, label.id, firstDay, lastDay)) {
          try {
            const view = this.store.decoded(key, decodeOutlookEventView);
            if (view === undefined) continue;
            const masterId = view.seriesMasterId;
            const id = view.id || masterId;
            if (!id || seen.has(id)) continue;
            let rule: OutlookRecurrenceRule | null = null;
            let series: OutlookEventSeriesTimes = {};
            if (masterId) {
              const master = this.masterOf(accountId, masterId, masters);
              if (master === undefined) continue;
              if (master) {
                rule = masterRule(master);
                series = seriesTimesOf(master);
              }
            } else {
              rule = ownRule(view);
            }
            events.push(outlookEventFromView(view, accountId, label, series, now, rule));
            seen.add(id);
          } catch (failure) {
            this.log(`解析 Outlook 日缓存事件失败: ${errorText(failure)}`);
          }
        }
      }
      this.recentreIfFar(start, end);
      return events;
    } catch (failure) {
      this.log(`获取账户 ${accountId} 事件失败: ${errorText(failure)}`);
      return null;
    }
  }

  /**
   * The decoded series entry of a master, read once per read of the cache: none when there is none,
   * undefined when it cannot be decoded (the occurrence is then skipped without a log line).
   */
  private masterOf(
    accountId: string,
    masterId: string,
    masters: Map<string, OutlookSeriesView | null | undefined>,
  ): OutlookSeriesView | null | undefined {
    if (masters.has(masterId)) return masters.get(masterId);
    let master: OutlookSeriesView | null | undefined;
    try {
      master =
        this.store.decoded(CalendarBoxKeys.outlookEvent(accountId, masterId), decodeOutlookSeriesView) ??
        null;
    } catch {
      master = undefined;
    }
    masters.set(masterId, master);
    return master;
  }
}

/** `read` of `value`, or none when it fails. */
function readOrNone<T>(read: (value: unknown) => T, value: unknown): T | null {
  try {
    return read(value);
  } catch {
    return null;
  }
}

/** A window bound as Graph takes it: UTC, whole seconds, "Z". */
function graphBound(time: DateTime): string {
  return time.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
}

/** The next page's address of a reply, none when it ends the paging. */
function nextLinkOf(body: Record<string, unknown>): string | null {
  const next = body["@odata.nextLink"];
  return typeof next === "string" && next.length > 0 ? next : null;
}

/**
 * A Graph start or end of a day entry in milliseconds since the epoch: "Z" appended for a timed
 * event in "UTC"; none, or a text that does not parse, is now.
 */
function outlookDayTime(value: unknown, isAllDay: boolean, now: number): number {
  if (!isJsonObject(value) || typeof value.dateTime !== "string" || value.dateTime.length === 0) return now;
  const inUtc = !isAllDay && value.timeZone === "UTC";
  return parseIsoInstant(inUtc ? `${value.dateTime}Z` : value.dateTime) ?? now;
}
