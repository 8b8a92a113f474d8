// The process's one service of the Google accounts the host has linked: their stored list, each
// account's access token and its refresh through the account-binding backend, the authenticated
// path through which every Google Calendar API call goes, and each account's calendar list.
//
// Events: a sync run (`loadAccountEvent`) takes each usable account's calendar list, runs the
// all-event sync (`loadAllEvent`: whole events and series masters as series entries, incremental
// with each calendar's sync token) and then the range load of the calendars it completed
// (`loadTimeRangeEvents`: the single events of the six-month window as day entries); the host hears
// `onDataChanged` when a range load put new day entries in place. `getEvents` answers the host's
// reads from the day entries only; `updateEvent` and `deleteEvent` change events on the API (an
// occurrence's edit or deletion acts on its whole series).

import { DateTime } from "luxon";
import {
  AccountCalendarService,
  type AccountCalendarServiceDependencies,
  type CalendarWindowLoad,
} from "../calendar_core/account_calendar_service";
import { CalendarBoxKeys } from "../calendar_core/calendar_box_keys";
import type { CalendarStore, CalendarWriteSession } from "../calendar_core/calendar_store";
import { type CacheWindow, dayKeysBetween, lastInstant } from "../calendar_core/day_cache";
import { errorText } from "../calendar_core/error_text";
import { md5_16 } from "../calendar_core/key_digest";
import { localDay, localDaysBetween } from "../calendar_core/local_time";
import type { CalendarAccount } from "../calendar_core/models/calendar_account";
import type { CalendarEvent } from "../calendar_core/models/calendar_event";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import type {
  GoogleCalendarApi,
  GoogleEvent,
  GoogleEventDateTime,
  GoogleEvents,
  GoogleEventsQuery,
} from "./google_calendar_api";
import {
  applyGoogleEdit,
  decodeGoogleEventView,
  type GoogleEventEdit,
  type GoogleEventView,
  googleDayEntryToEvent,
  googleEventId,
  googleEventView,
  googleTimeMs,
  textOr,
} from "./google_event_mapper";

export interface GoogleCalendarServiceDependencies extends AccountCalendarServiceDependencies {
  /** The API client for one access token (a fresh HTTP client wrapped in `GoogleAuthClient`). */
  readonly createApi: (accessToken: string) => GoogleCalendarApi;
  /** Id suffix of Google's public calendars (holidays and the like): no all-event sync for them. */
  readonly publicCalendarSuffix: string;
}

/** Words of a failure text that say the token was not accepted. */
const refusedTokenWords = ["401", "invalid credentials", "unauthorized", "authentication", "token"];

export class GoogleCalendarService extends AccountCalendarService {
  private static current: GoogleCalendarService | null = null;

  /** The process's one Google service, made at start-up by `setUpInstance`. */
  static get instance(): GoogleCalendarService {
    if (!GoogleCalendarService.current) throw new Error("GoogleCalendarService is not set up");
    return GoogleCalendarService.current;
  }

  static setUpInstance(dependencies: GoogleCalendarServiceDependencies): GoogleCalendarService {
    GoogleCalendarService.current = new GoogleCalendarService(dependencies);
    return GoogleCalendarService.current;
  }

  protected readonly createApi: (accessToken: string) => GoogleCalendarApi;
  protected readonly publicCalendarSuffix: string;

  constructor(dependencies: GoogleCalendarServiceDependencies) {
    super("google", "getGoogleCalendarAccounts", dependencies);
    this.createApi = dependencies.createApi;
    this.publicCalendarSuffix = dependencies.publicCalendarSuffix;
  }

  deleteAccessToken(accountId: string): Promise<void> {
    return this.deleteToken(accountId);
  }

  /** True for a subscribed public calendar (holidays and the like). */
  isPublicCalendar(calendarId: string): boolean {
    return this.publicCalendarSuffix.length > 0 && calendarId.endsWith(this.publicCalendarSuffix);
  }

  /**
   * Runs `request` with the account's API client. When it fails in a way that says the token was
   * refused (but not an expired sync token, "410"), the token is refreshed once and the request runs
   * once more; there is no third attempt.
   */
  async _sendAuthenticatedRequest<T>(
    accountId: string,
    request: (api: GoogleCalendarApi) => Promise<T>,
  ): Promise<T> {
    const token = await this._getAccessToken(accountId);
    if (!token) throw new Error(`No access token found for account: ${accountId}`);
    try {
      return await request(this.createApi(token));
    } catch (failure) {
      const text = errorText(failure);
      if (text.includes("410") || text.includes("Sync token")) throw failure;
      const lower = text.toLowerCase();
      if (!refusedTokenWords.some((word) => lower.includes(word))) throw failure;
    }
    this.log(`Token expired for ${accountId}, attempting refresh...`);
    const fresh = await this._refreshToken(accountId);
    if (!fresh) throw new Error("Authentication failed: token expired and refresh failed");
    try {
      return await request(this.createApi(fresh));
    } catch (again) {
      this.log(`Request failed after token refresh: ${errorText(again)}`);
      throw new Error("Request failed after token refresh");
    }
  }

  /** A fresh token from the account-binding backend, stored; none on any failure (logged). */
  async _refreshToken(accountId: string): Promise<string | null> {
    this.log(`Refreshing token for ${accountId}...`);
    try {
      const epoch = this.store.epoch;
      const api = await this.getIntegral2Api();
      const userId = await this.getUserId();
      const answer = await api.googlePayRefreshToken(userId, accountId, this.thirdType);
      if (!answer.isSuccess) {
        this.log(`Token refresh failed with code: ${answer.code}`);
        return null;
      }
      const status = answer.data?.status ?? "";
      const token = answer.data?.accessToken ?? "";
      if (!status || !token) return null;
      if (status !== "0") {
        this.startInBackground(this.updateCalendarAccountStatus(accountId), "account status update");
        this.log(`Token refresh failed with status: ${status}`);
        return null;
      }
      // A sign-out while the backend answered: the token must not come back into the box.
      if (!this.stillSignedIn(epoch)) return null;
      await this.saveAccessToken(accountId, token);
      this.log(`Token refreshed successfully for ${accountId}.`);
      return token;
    } catch (failure) {
      this.log(`Error refreshing token for ${accountId}: ${errorText(failure)}`);
      return null;
    }
  }

  /** The calendar list: the stored one while fresh, else the first page of the API's list. */
  async getLabels(accountId: string): Promise<CalendarLabel[]> {
    const stored = await this.getCalendarLabels(accountId);
    if (stored.length > 0 && this.isFresh(stored)) return stored;
    const epoch = this.store.epoch;
    try {
      const token = await this._getAccessToken(accountId);
      if (!token) return stored;
      const answer = await this._sendAuthenticatedRequest(accountId, (api) => api.calendarList());
      if (!answer?.items) return stored;
      const closed = this.closedLabelIds(accountId);
      const now = this.now();
      const labels = answer.items.map((entry) => {
        const id = textOr(entry.id);
        return new CalendarLabel({
          id,
          name: textOr(entry.summary),
          color: textOr(entry.backgroundColor),
          accessRole: textOr(entry.accessRole),
          isOpen: !closed.has(id),
          updateTime: now,
        });
      });
      // After a sign-out the list of the signed-out user stays out of the box.
      if (this.stillSignedIn(epoch)) {
        this.startInBackground(this.updateCalendarLabels(accountId, labels), "storing calendar list");
      }
      return labels;
    } catch (failure) {
      this.log(`获取账户 ${accountId} 的日历标签失败: ${errorText(failure)}`);
      return stored;
    }
  }

  // Sync run ------------------------------------------------------------------------------------

  protected async syncAccount(
    account: CalendarAccount,
    centre: DateTime,
    session: CalendarWriteSession,
  ): Promise<boolean> {
    if (account.state !== "0") return false;
    const startedAt = this.now();
    const labels = await this.getLabels(account.id);
    if (!session.active) return false;
    const completed = await this.loadAllEvent(account.id, labels, session);
    const kept = labels.filter((label) => completed.has(label.id));
    if (kept.length === 0) {
      this.logNoCalendars(account.id);
      return false;
    }
    const loaded = await this.loadTimeRangeEvents(account.id, kept, centre, session);
    this.logAccountDone(account.id, startedAt);
    return loaded;
  }

  /**
   * The all-event sync of one account's calendars: each calendar's events in full the first time,
   * afterwards only what changed since its sync token, into series entries (a cancelled event
   * deletes its entry). Answers the calendars whose sync completed in this call (id → whether the
   * last page had events); a public calendar counts as completed without a fetch. A token Google no
   * longer accepts (410) is dropped, so the next run syncs that calendar in full.
   */
  async loadAllEvent(
    accountId: string,
    labels: readonly CalendarLabel[],
    session: CalendarWriteSession = this.store.session(),
  ): Promise<Map<string, boolean>> {
    const completed = new Map<string, boolean>();
    try {
      const token = await this._getAccessToken(accountId);
      if (!token) return completed;
      for (const label of labels) {
        if (!session.active) break;
        if (this.isPublicCalendar(label.id)) {
          completed.set(label.id, true);
          continue;
        }
        const hadEvents = await this.syncCalendar(accountId, label.id, session);
        if (hadEvents !== null) completed.set(label.id, hadEvents);
      }
    } catch (failure) {
      this.log(`Error loading all events for account ${accountId}: ${errorText(failure)}`);
    }
    return completed;
  }

  /** One calendar of the all-event sync: whether its last page had events, none when it failed. */
  private async syncCalendar(
    accountId: string,
    calendarId: string,
    session: CalendarWriteSession,
  ): Promise<boolean | null> {
    const tokenKey = CalendarBoxKeys.googleSyncToken(accountId, calendarId);
    let syncToken = this.store.text(tokenKey);
    let pageToken: string | undefined;
    let outcome: boolean | null = null;
    try {
      do {
        const query: GoogleEventsQuery = { maxResults: 5000, showDeleted: true, singleEvents: false };
        if (pageToken !== undefined) query.pageToken = pageToken;
        if (syncToken !== undefined) query.syncToken = syncToken;
        const page = await this._sendAuthenticatedRequest(accountId, (api) =>
          api.listEvents(calendarId, query),
        );
        if (!session.active) return null;
        const items = Array.isArray(page.items) ? page.items : [];
        for (const event of items) {
          const eventId = googleEventId(event);
          this.log(
            `google event ${textOr(event.id)} recurringEventId=${textOr(event.recurringEventId)} status=${textOr(event.status)}`,
          );
          if (!eventId) continue;
          const key = this.getAllEventKey(accountId, calendarId, eventId);
          if (event.status === "cancelled") await session.delete(key);
          else await writeEventEntry(session, key, event);
        }
        pageToken = nonEmpty(page.nextPageToken);
        const nextSyncToken = nonEmpty(page.nextSyncToken);
        if (nextSyncToken !== undefined) {
          await session.write(tokenKey, nextSyncToken);
          syncToken = nextSyncToken;
          this.log(`Successfully synced all events for account ${accountId}`);
          outcome = items.length > 0;
        }
      } while (pageToken !== undefined);
      return outcome;
    } catch (failure) {
      const text = errorText(failure);
      this.log(`Error syncing calendar ${calendarId} for account ${accountId}: ${text}`);
      if (text.includes("410") || text.includes("Sync token")) {
        await session.delete(tokenKey);
        this.log("Sync token expired, will do full sync next time");
      }
      return null;
    }
  }

  /**
   * One calendar of the range load: its single events (series expanded) of the window, fetched in
   * full first, then its day entries of the window replaced by them. A public calendar's failure
   * does not fail the load.
   */
  protected async loadCalendarWindow(
    accountId: string,
    calendarId: string,
    window: CacheWindow,
    session: CalendarWriteSession,
  ): Promise<CalendarWindowLoad> {
    try {
      const pages = await this.fetchWindow(accountId, calendarId, window);
      this.log(`成功载入日历 ${calendarId} 事件`);
      if (!session.active) return "signedOut";
      const entries = this.dayEntriesOf(accountId, calendarId, pages);
      // The clear is chosen and applied first; the writes follow it, none of them waited for.
      void this._clearDayEventsInRange(accountId, calendarId, window.start, lastInstant(window), session);
      for (const [key, { text, view }] of entries) {
        session
          .writeDecoded(key, text, decodeGoogleEventView, view)
          .catch((failure: unknown) => this.log(`google writing ${key} failed: ${errorText(failure)}`));
      }
      return "ok";
    } catch (failure) {
      this.log(`载入日历 ${calendarId} 事件失败: ${errorText(failure)}`);
      return this.isPublicCalendar(calendarId) ? "ok" : "failed";
    }
  }

  /** Every page of a calendar's single events in the window. */
  private async fetchWindow(
    accountId: string,
    calendarId: string,
    window: CacheWindow,
  ): Promise<GoogleEvents[]> {
    const pages: GoogleEvents[] = [];
    let pageToken: string | undefined;
    do {
      const query: GoogleEventsQuery = {
        maxResults: 5000,
        singleEvents: true,
        timeMin: window.start.toUTC().toISO()!,
        timeMax: window.end.toUTC().toISO()!,
      };
      if (pageToken !== undefined) query.pageToken = pageToken;
      const page = await this._sendAuthenticatedRequest(accountId, (api) =>
        api.listEvents(calendarId, query),
      );
      pages.push(page);
      pageToken = nonEmpty(page.nextPageToken);
    } while (pageToken !== undefined);
    return pages;
  }

  /**
   * The day entries of fetched pages, key → JSON text: an event that uses the calendar's default
   * reminders carries them as its own. An event whose times cannot be read is left out and logged.
   */
  private dayEntriesOf(
    accountId: string,
    calendarId: string,
    pages: readonly GoogleEvents[],
  ): Map<string, { text: string; view: GoogleEventView }> {
    const entries = new Map<string, { text: string; view: GoogleEventView }>();
    for (const page of pages) {
      for (const item of Array.isArray(page.items) ? page.items : []) {
        const eventId = googleEventId(item);
        if (!eventId) continue;
        try {
          const event: GoogleEvent = { ...item };
          if (event.reminders?.useDefault === true) {
            event.reminders = { ...event.reminders, useDefault: false };
            if (page.defaultReminders !== undefined) event.reminders.overrides = page.defaultReminders;
          }
          const text = JSON.stringify(event);
          const view = googleEventView(event);
          const now = this.now();
          const days = localDaysBetween(view.start ?? now, view.end ?? now);
          for (const day of days) {
            entries.set(CalendarBoxKeys.googleDayEvent(accountId, calendarId, day, eventId), { text, view });
          }
        } catch (failure) {
          this.log(`载入日历 ${calendarId} 事件 ${eventId} 跳过: ${errorText(failure)}`);
        }
      }
    }
    return entries;
  }

  /** The series key of an account, calendar and event id. */
  getAllEventKey(accountId: string, calendarId: string, eventId: string): string {
    return CalendarBoxKeys.googleEvent(accountId, calendarId, eventId);
  }

  /** An event start or end as a local date-time (an all-day end one second before its end date). */
  _parseEventDateTime(value: GoogleEventDateTime | null | undefined, { isStartTime = true } = {}): DateTime {
    return DateTime.fromMillis(googleTimeMs(value, isStartTime, this.now()));
  }

  // Reads and edits -----------------------------------------------------------------------------

  /**
   * The cached occurrences of the account between two instants, from the day entries of its open
   * calendars, each event once (from the first date and calendar it is met on). An occurrence is
   * listed with its series' rules and times, and not at all when its series entry is gone. Never
   * asks the API; a read far from the window starts a re-centred run in the background.
   */
  async getEvents(accountId: string, start: DateTime, end: DateTime): Promise<CalendarEvent[] | null> {
    try {
      const labels = await this.getCalendarLabels(accountId);
      const events: CalendarEvent[] = [];
      const seen = new Set<string>();
      const firstDay = localDay(start.toMillis());
      const lastDay = localDay(end.toMillis());
      const now = this.now();
      for (const label of labels) {
        if (!label.isOpen) continue;
        const series = new SeriesReader(this.store, accountId, label.id);
        for (const key of dayKeysBetween(this.store, "google", accountId, label.id, firstDay, lastDay)) {
          // A day key ends with the digest of its event id: an event met before is not read again.
          const digest = key.slice(key.length - md5Length);
          if (seen.has(digest)) continue;
          try {
            const entry = this.store.decoded(key, decodeGoogleEventView);
            if (entry === undefined || !entry.eventId) continue;
            seen.add(digest);
            const masterId = entry.recurringEventId;
            const master = masterId ? series.byId(masterId) : series.byDigest(digest);
            if (masterId && !master) continue;
            events.push(googleDayEntryToEvent(entry, master, label, accountId, now));
          } catch (failure) {
            this.log(`解析事件失败: ${errorText(failure)}`);
          }
        }
      }
      this.recentreIfFar(start, end);
      return events;
    } catch (failure) {
      this.log(`获取账户 ${accountId} 的事件失败: ${errorText(failure)}`);
      return null;
    }
  }

  /**
   * Edits an event on the API. An occurrence's edit goes to its series (the whole series changes).
   * True once the API accepted the edit; the account is then re-synced around the edited start, and
   * a failure of that re-sync is only logged.
   */
  async updateEvent(
    accountId: string,
    calendarId: string,
    eventId: string,
    edit: GoogleEventEdit,
  ): Promise<boolean> {
    let updated: GoogleEvent;
    try {
      const token = await this._getAccessToken(accountId);
      if (!token) return false;
      updated = await this._sendAuthenticatedRequest(accountId, async (api) => {
        let target = await api.getEvent(calendarId, eventId);
        const masterId = textOr(target.recurringEventId);
        if (masterId) target = await api.getEvent(calendarId, masterId);
        const targetId = textOr(target.id) || masterId || eventId;
        return api.updateEvent(calendarId, targetId, applyGoogleEdit(target, edit), "all");
      });
    } catch (failure) {
      this.log(`更新事件失败: ${errorText(failure)}`);
      return false;
    }
    try {
      await this.updateAccountEvent(accountId, this._parseEventDateTime(updated.start));
    } catch (failure) {
      this.log(`账号 ${accountId} 修改后同步失败: ${errorText(failure)}`);
    }
    return true;
  }

  /**
   * The re-sync after an edit: the all-event sync over the stored calendar list, then the range load
   * of the calendars it completed around `centre`. Ignores the run guard and leaves the last run's
   * time alone.
   */
  async updateAccountEvent(accountId: string, centre: DateTime): Promise<void> {
    const session = this.store.session();
    const labels = await this.getCalendarLabels(accountId);
    const completed = await this.loadAllEvent(accountId, labels, session);
    const kept = labels.filter((label) => completed.has(label.id));
    if (kept.length === 0) {
      this.logNoCalendars(accountId);
      return;
    }
    if (await this.loadTimeRangeEvents(accountId, kept, centre, session)) {
      this.startInBackground(this.notifyDataChanged(), "onDataChanged");
    }
    this.log(`账号 ${accountId} 更新所有事件成功`);
  }

  /**
   * Deletes an event on the API; for an occurrence the whole series. The series entry goes, and the
   * day entries of the given event id; the series' other occurrences drop out of reads at once (their
   * series entry is gone) and out of the box with the next range load of their window.
   */
  async deleteEvent(accountId: string, calendarId: string, eventId: string): Promise<boolean> {
    try {
      const token = await this._getAccessToken(accountId);
      if (!token) return false;
      const session = this.store.session();
      const seriesId = await this._sendAuthenticatedRequest(accountId, async (api) => {
        const event = await api.getEvent(calendarId, eventId);
        const masterId = textOr(event.recurringEventId);
        const target = masterId || textOr(event.id) || eventId;
        await api.deleteEvent(calendarId, target);
        return target;
      });
      void session
        .delete(this.getAllEventKey(accountId, calendarId, seriesId))
        .catch((failure: unknown) =>
          this.log(`google deleting a series entry failed: ${errorText(failure)}`),
        );
      const ending = `_${md5_16(eventId)}`;
      const dayKeys = this.store
        .keysWithPrefix(CalendarBoxKeys.calendarDayPrefix("google", accountId, calendarId))
        .filter((key) => key.endsWith(ending));
      await session.deleteAll(dayKeys);
      return true;
    } catch (failure) {
      this.log(`删除事件失败: ${errorText(failure)}`);
      return false;
    }
  }
}

/** Length of an `md5_16` digest. */
const md5Length = 16;

/**
 * The series entries of one calendar: by event id (an occurrence's series) or by the digest a day
 * key ends with (an event's own whole copy).
 */
class SeriesReader {
  private readonly prefix: string;

  constructor(
    private readonly store: CalendarStore,
    accountId: string,
    calendarId: string,
  ) {
    this.prefix = CalendarBoxKeys.googleEvent(accountId, calendarId, "");
  }

  byId(eventId: string): GoogleEventView | null {
    return this.byDigest(md5_16(eventId));
  }

  byDigest(digest: string): GoogleEventView | null {
    return this.store.decoded(this.prefix + digest, decodeGoogleEventView) ?? null;
  }
}

/** Writes an event resource as a series entry, decoded already for the reads. */
function writeEventEntry(session: CalendarWriteSession, key: string, event: GoogleEvent): Promise<void> {
  const text = JSON.stringify(event);
  let view: GoogleEventView;
  try {
    view = googleEventView(event);
  } catch {
    // A time the reads cannot take: they decode it themselves (and skip the event, logged).
    return session.write(key, text);
  }
  return session.writeDecoded(key, text, decodeGoogleEventView, view);
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}
