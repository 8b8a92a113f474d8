// The process's one service of the Outlook accounts the host has linked. It only reads: Outlook
// events are never edited or deleted by the module. It holds the stored account list, each
// account's token and its refresh through the account-binding backend, the authenticated GET
// through which every Microsoft Graph call goes (`_sendAuthenticatedRequest`), and each account's
// calendar list.
//
// Events: a sync run (`loadAccountEvent`) takes each account's calendar list, runs the all-event
// fetch (`loadAllEvent`) and the range load over the calendars (`loadTimeRangeEvents`); the host
// hears `onDataChanged` when a range load put new day entries in place.

import type { AxiosInstance, AxiosResponse } from "axios";
import type { DateTime } from "luxon";
import {
  AccountCalendarService,
  type AccountCalendarServiceDependencies,
} from "../calendar_core/account_calendar_service";
import { errorText } from "../calendar_core/error_text";
import type { CalendarAccount } from "../calendar_core/models/calendar_account";
import type { CalendarLabel } from "../calendar_core/models/calendar_label";
import { type GraphAddresses, GraphPaths } from "./graph_client";
import { OutlookCalendarMapper } from "./outlook_calendar_mapper";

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
      const value = isObject(body) ? body.value : undefined;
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

  protected async syncAccount(account: CalendarAccount, centre: DateTime): Promise<boolean> {
    const startedAt = this.now();
    const labels = await this.getLabels(account.id);
    await this.loadAllEvent(account.id);
    if (labels.length === 0) {
      this.logNoCalendars(account.id);
      return false;
    }
    const loaded = await this.loadTimeRangeEvents(account.id, labels, centre);
    this.logAccountDone(account.id, startedAt);
    return loaded;
  }

  /** The all-event fetch of the account's series entries. Events are not synchronised yet. */
  async loadAllEvent(_accountId: string): Promise<void> {}

  /**
   * The range load of the calendars around `centre` into day entries: true when no calendar
   * failed. Events are not synchronised yet: nothing is loaded.
   */
  async loadTimeRangeEvents(
    _accountId: string,
    _labels: readonly CalendarLabel[],
    _centre: DateTime,
  ): Promise<boolean> {
    return false;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
