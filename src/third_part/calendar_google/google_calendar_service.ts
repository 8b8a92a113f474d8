// The process's one service of the Google accounts the host has linked: their stored list, each
// account's access token and its refresh through the account-binding backend, the authenticated
// path through which every Google Calendar API call goes, and each account's calendar list.
//
// Events: a sync run (`loadAccountEvent`) takes each usable account's calendar list, runs the
// all-event sync (`loadAllEvent`) and then the range load of the calendars it completed
// (`loadTimeRangeEvents`); the host hears `onDataChanged` when a range load put new day entries in
// place. The event sync, the day cache and the event reads and edits live in those methods.

import type { DateTime } from "luxon";
import {
  AccountCalendarService,
  type AccountCalendarServiceDependencies,
} from "../calendar_core/account_calendar_service";
import { errorText } from "../calendar_core/error_text";
import type { CalendarAccount } from "../calendar_core/models/calendar_account";
import { CalendarLabel } from "../calendar_core/models/calendar_label";
import type { GoogleCalendarApi } from "./google_calendar_api";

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

  protected async syncAccount(account: CalendarAccount, centre: DateTime): Promise<boolean> {
    if (account.state !== "0") return false;
    const startedAt = this.now();
    const labels = await this.getLabels(account.id);
    const completed = await this.loadAllEvent(account.id, labels);
    const kept = labels.filter((label) => completed.has(label.id));
    if (kept.length === 0) {
      this.logNoCalendars(account.id);
      return false;
    }
    const loaded = await this.loadTimeRangeEvents(account.id, kept, centre);
    this.logAccountDone(account.id, startedAt);
    return loaded;
  }

  /**
   * The all-event sync of one account's calendars: answers the calendars whose sync completed in
   * this call (id → whether the sync saw events). Events are not synchronised yet, so no calendar
   * completes and the run skips the range load.
   */
  async loadAllEvent(_accountId: string, _labels: readonly CalendarLabel[]): Promise<Map<string, boolean>> {
    return new Map();
  }

  /**
   * The range load of the calendars around `centre` into day entries: true when no calendar other
   * than a public one failed. Events are not synchronised yet: nothing is loaded.
   */
  async loadTimeRangeEvents(
    _accountId: string,
    _labels: readonly CalendarLabel[],
    _centre: DateTime,
  ): Promise<boolean> {
    return false;
  }
}

function textOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}
