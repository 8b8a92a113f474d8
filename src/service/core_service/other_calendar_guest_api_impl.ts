// The module's side of the host's external-calendar requests (`OtherCalendarGuestApi`). The host
// links accounts itself and hands them over with their access tokens; this handler stores them
// through the Google and Outlook services, lists them, reconciles them with the account-binding
// backend's list, removes them and clears everything at sign-out, and serves calendar lists.
// Requests that only start work (`addCalendarAccounts`, `reloadAllAccountsData`, `onAppSignOut`,
// `initLabelState`) answer at once; what they start runs afterwards and its failures are logged,
// never answered. Events: `getCacheEvent` answers from the services' day caches (Google accounts
// first) and never waits for a provider; edits and deletions go to the Google service (Outlook is
// read only).

import { DateTime } from "luxon";
import { nativeConfigApi, nativeOtherCalendarApi, nativeUserApi } from "../../config/native_apis";
import { settings } from "../../config/settings";
import {
  type CalendarType,
  OtherCalendarGuestApi,
  type OtherCalendarGuestApiHandler,
  PgCalendarAccount,
  PgCalendarEvent,
  PgCalendarLabel,
  PgOutlookRecurrenceRule,
  PgRecurrencePattern,
} from "../../generated/other_calendar_api";
import type { Box } from "../../platform/box_store";
import { getIntegral2Api, type Integral2Api } from "../../store/net/integral2_api";
import type { AccountCalendarService } from "../../third_part/calendar_core/account_calendar_service";
import { CalendarStore } from "../../third_part/calendar_core/calendar_store";
import { errorText } from "../../third_part/calendar_core/error_text";
import { CalendarAccount } from "../../third_part/calendar_core/models/calendar_account";
import type { CalendarEvent } from "../../third_part/calendar_core/models/calendar_event";
import {
  type CalendarLabel,
  updateCalendarCloseLabels,
} from "../../third_part/calendar_core/models/calendar_label";
import {
  type OutlookRecurrenceRule,
  recurrencePatterns,
} from "../../third_part/calendar_core/models/outlook_recurrence_rule";
import { createGoogleCalendarApi } from "../../third_part/calendar_google/google_calendar_api";
import { GoogleCalendarService } from "../../third_part/calendar_google/google_calendar_service";
import { createGraphClient, GraphAddresses } from "../../third_part/calendar_outlook/graph_client";
import { OutlookCalendarService } from "../../third_part/calendar_outlook/outlook_calendar_service";

export interface OtherCalendarGuestApiDependencies {
  readonly google: GoogleCalendarService;
  readonly outlook: OutlookCalendarService;
  readonly store: CalendarStore;
  readonly getIntegral2Api: () => Promise<Integral2Api>;
  readonly getUserId: () => Promise<string>;
  readonly getDeviceId: () => Promise<string>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Runs a task after the current reply has gone (on the same event loop). */
  readonly schedule?: (task: () => void) => void;
}

export class OtherCalendarGuestApiImpl implements OtherCalendarGuestApiHandler {
  private readonly google: GoogleCalendarService;
  private readonly outlook: OutlookCalendarService;
  private readonly store: CalendarStore;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly schedule: (task: () => void) => void;

  constructor(private readonly dependencies: OtherCalendarGuestApiDependencies) {
    this.google = dependencies.google;
    this.outlook = dependencies.outlook;
    this.store = dependencies.store;
    this.now = dependencies.now ?? (() => Date.now());
    this.log = dependencies.log ?? ((line) => console.debug(line));
    this.schedule = dependencies.schedule ?? ((task) => setTimeout(task, 0));
  }

  /** The service of a provider type; none for anything else. */
  getService(type: string): AccountCalendarService | null {
    if (type === "google") return this.google;
    if (type === "outlook") return this.outlook;
    return null;
  }

  // Accounts ------------------------------------------------------------------------------------

  /** Outlook then Google accounts, by `updateTime` (ties keep that order); state "0", no token. */
  getAllAccounts(): PgCalendarAccount[] {
    const accounts = [...this.outlook.getCalendarAccounts(), ...this.google.getCalendarAccounts()];
    accounts.sort((a, b) => a.updateTime - b.updateTime);
    return accounts.map(
      (a) =>
        new PgCalendarAccount({
          id: a.id,
          name: a.name,
          email: a.email,
          provider: a.provider,
          state: "0",
          accessToken: "",
        }),
    );
  }

  /** Stores the handed-over accounts and their tokens and starts their first sync; answers at once. */
  addCalendarAccounts(records: readonly PgCalendarAccount[]): boolean {
    if (records.length === 0) return true;
    const now = this.now();
    const googleBatch: CalendarAccount[] = [];
    const outlookBatch: CalendarAccount[] = [];
    records.forEach((record, i) => {
      if (record.accessToken === "") return;
      const account = new CalendarAccount({
        id: record.id,
        name: record.name,
        email: record.email,
        provider: record.provider,
        state: record.state,
        isSyncEnabled: true,
        updateTime: now + i,
      });
      if (record.provider === "google") {
        googleBatch.push(account);
        this.background(this.google.saveAccessToken(record.id, record.accessToken), "saving a Google token");
      } else if (record.provider === "outlook") {
        outlookBatch.push(account);
        this.background(
          this.outlook.saveAccessToken(record.id, record.accessToken),
          "saving an Outlook token",
        );
      }
    });
    this.background(this.google.updateCalendarAccount(googleBatch), "storing Google accounts");
    this.background(this.outlook.updateCalendarAccount(outlookBatch), "storing Outlook accounts");
    return true;
  }

  /** Starts a sync of every stored account of both providers; answers at once. */
  reloadAllAccountsData(): void {
    this.google.loadCalendarAccounts();
    this.outlook.loadCalendarAccounts();
  }

  /** Unlinks the account at the backend; on success removes it locally (not waited for). */
  async removeCalendarAccount(account: PgCalendarAccount): Promise<boolean> {
    try {
      const api = await this.dependencies.getIntegral2Api();
      const userId = await this.dependencies.getUserId();
      const deviceId = await this.dependencies.getDeviceId();
      const user = userId !== "" ? userId : deviceId;
      if (user === "") return false;
      const type = account.provider === "google" ? "Google" : "Microsoft";
      const answer = await api.googlePayRemoveUserGoogle(user, account.id, type);
      if (!answer.isSuccess) return false;
      if (account.provider === "google") {
        this.background(this.google.removeCalendarAccount(account.id), "removing a Google account");
      } else if (account.provider === "outlook") {
        this.background(this.outlook.removeCalendarAccount(account.id), "removing an Outlook account");
      }
      return true;
    } catch (failure) {
      this.log(`移除第三方账户失败:${errorText(failure)}`);
      return false;
    }
  }

  /**
   * Makes the stored accounts those the backend lists for the user, with the backend's tokens. A
   * sign-out while this waits ends it, false: nothing of the signed-out user is stored again.
   */
  async loadCalendarAccounts(): Promise<boolean> {
    const epoch = this.store.epoch;
    const api = await this.dependencies.getIntegral2Api();
    const userId = await this.dependencies.getUserId();
    this.log(`开始载入用户 ${userId}`);
    if (userId === "") return true;
    const signedOut = () => {
      if (this.store.epoch === epoch) return false;
      this.log("载入第三方账户中止：等待期间已退出登录");
      return true;
    };
    try {
      if (signedOut()) return false;
      const googleIds = this.google.getCalendarAccounts().map((a) => a.id);
      const outlookIds = this.outlook.getCalendarAccounts().map((a) => a.id);
      this.log(`已存在的Google账户ID：${listText(googleIds)}`);
      const answer = await api.googlePayGetUserInfo(userId);
      if (signedOut()) return false;
      if (!answer.isSuccess || answer.data === null) return false;
      const records: PgCalendarAccount[] = [];
      for (const bean of answer.data) {
        let provider: CalendarType;
        if (bean.thirdType === "Google") {
          removeFirst(googleIds, bean.thirdId);
          provider = "google";
        } else if (bean.thirdType === "Microsoft") {
          removeFirst(outlookIds, bean.thirdId);
          provider = "outlook";
        } else {
          continue;
        }
        records.push(
          new PgCalendarAccount({
            id: bean.thirdId,
            name: bean.thirdName,
            email: bean.thirdEmail,
            provider,
            state: bean.status,
            accessToken: bean.accessToken,
          }),
        );
      }
      if (googleIds.length > 0) {
        this.log(`需要移除的Google账户ID：${listText(googleIds)}`);
        for (const id of googleIds) {
          await this.google.removeCalendarAccount(id);
          if (signedOut()) return false;
        }
      }
      if (outlookIds.length > 0) {
        this.log(`需要移除的Outlook账户ID：${listText(outlookIds)}`);
        for (const id of outlookIds) {
          await this.outlook.removeCalendarAccount(id);
          if (signedOut()) return false;
        }
      }
      this.addCalendarAccounts(records);
      return true;
    } catch (failure) {
      this.log(`加载第三方账户失败:${errorText(failure)}`);
      return false;
    }
  }

  /** Answers at once; afterwards forgets every account and clears the whole box, tokens included. */
  onAppSignOut(): void {
    this.schedule(() => {
      this.google.resetForSignOut();
      this.outlook.resetForSignOut();
      this.background(this.google.clearCalendarAccount(), "clearing Google accounts");
      this.background(this.outlook.clearCalendarAccount(), "clearing Outlook accounts");
      this.background(this.store.clear(), "clearing the calendar box");
    });
  }

  // Calendar lists ------------------------------------------------------------------------------

  /** The account's calendars (the stored list, fetched when there is none); none for a blank id. */
  async getLabels(accountId: string, type: CalendarType): Promise<PgCalendarLabel[] | null> {
    const service = this.getService(type);
    if (!service) return null;
    if (accountId.trim().length === 0) return null;
    let labels = await service.getCalendarLabels(accountId);
    if (labels.length === 0) labels = await service.getLabels(accountId);
    return labels.map(_calendarLabelToPg);
  }

  /** Stores the calendars the user switched off (not waited for); answers true. */
  initLabelState(accountId: string, type: CalendarType, closedIds: readonly string[]): boolean {
    updateCalendarCloseLabels(this.store, accountId, type, closedIds);
    return true;
  }

  // Events --------------------------------------------------------------------------------------

  /** Unused by the host; always none. */
  getEvents(_start: number, _end: number): null {
    return null;
  }

  /**
   * The cached occurrences of every account between two instants (milliseconds since the epoch):
   * the Google accounts' first, then the Outlook accounts', each account asked in turn. Answered
   * from the box only; a service may start a background sync around the window.
   */
  async getCacheEvent(start: number, end: number): Promise<PgCalendarEvent[]> {
    const from = DateTime.fromMillis(start);
    const to = DateTime.fromMillis(end);
    const events: CalendarEvent[] = [];
    for (const service of [this.google, this.outlook]) {
      for (const account of service.getCalendarAccounts()) {
        const found = await service.getEvents(account.id, from, to);
        if (found && found.length > 0) events.push(...found);
      }
    }
    return events.map(_calendarEventToPg);
  }

  /** Deletes a Google event (an occurrence: its series); the type is not consulted. */
  async deleteEvent(
    accountId: string,
    calendarId: string,
    _type: CalendarType,
    eventId: string,
  ): Promise<boolean> {
    try {
      return await this.google.deleteEvent(accountId, calendarId, eventId);
    } catch (failure) {
      this.log(`删除事件失败:${errorText(failure)}`);
      return false;
    }
  }

  /** Edits a Google event (an occurrence: its series); times arrive in milliseconds since the epoch. */
  async updateEvent(
    accountId: string,
    calendarId: string,
    eventId: string,
    title: string | null,
    start: number | null,
    end: number | null,
    isAllDay: boolean,
    reminders: number[] | null,
    description: string | null,
    recurrence: string[] | null,
  ): Promise<boolean> {
    try {
      return await this.google.updateEvent(accountId, calendarId, eventId, {
        title,
        start: start === null ? null : DateTime.fromMillis(start),
        end: end === null ? null : DateTime.fromMillis(end),
        isAllDay,
        reminders,
        description,
        recurrence,
      });
    } catch (failure) {
      this.log(`修改事件失败:${errorText(failure)}`);
      return false;
    }
  }

  private background(work: Promise<unknown>, what: string): void {
    work.catch((failure: unknown) => this.log(`external calendars: ${what} failed: ${errorText(failure)}`));
  }
}

export function _calendarLabelToPg(label: CalendarLabel): PgCalendarLabel {
  return new PgCalendarLabel({ id: label.id, name: label.name, color: label.color, isOpen: label.isOpen });
}

export function _calendarEventToPg(event: CalendarEvent): PgCalendarEvent {
  return new PgCalendarEvent({
    id: event.id,
    seriesMasterId: event.seriesMasterId,
    type: event.type,
    title: event.title,
    labelId: event.labelId,
    accountId: event.accountId,
    startTime: event.startMillis,
    endTime: event.endMillis,
    actualStartTime: event.actualStartMillis,
    actualEndTime: event.actualEndMillis,
    createTime: event.createMillis,
    labelColor: event.labelColor,
    timeZone: event.timeZone,
    isAllDay: event.isAllDay,
    reminders: [...event.reminders],
    outlookRecurrenceRule: event.outlookRecurrenceRule ? _outlookRuleToPg(event.outlookRecurrenceRule) : null,
    googleRecurrenceRule: event.googleRecurrenceRule ? [...event.googleRecurrenceRule] : null,
    attendees: [...event.attendees],
    description: event.description,
    owner: event.owner,
    isCanEdit: event.isCanEdit,
  });
}

export function _outlookRuleToPg(rule: OutlookRecurrenceRule): PgOutlookRecurrenceRule {
  return new PgOutlookRecurrenceRule({
    pattern: PgRecurrencePattern.members[recurrencePatterns.indexOf(rule.pattern)]!,
    interval: rule.interval,
    until: rule.until ? rule.until.toMillis() : null,
    count: rule.count,
    daysOfWeek: rule.daysOfWeek ? [...rule.daysOfWeek] : null,
    dayOfMonth: rule.dayOfMonth,
    month: rule.month,
    weekIndex: rule.weekIndex,
  });
}

function removeFirst(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

function listText(ids: readonly string[]): string {
  return `[${ids.join(", ")}]`;
}

/**
 * Builds the external-calendar handler over the opened box "other_calendar_key", with the process's
 * one Google and one Outlook service, and installs it on the host channel. Start-up calls this as
 * the core service's third installer.
 */
export function installOtherCalendarGuestApi(calendarBox: Box): OtherCalendarGuestApiImpl {
  const store = CalendarStore.open(calendarBox);
  const shared = {
    store,
    getIntegral2Api,
    getUserId: () => nativeUserApi().getUserId(),
    notifyDataChanged: () => nativeOtherCalendarApi().onDataChanged(),
  };
  const google = GoogleCalendarService.setUpInstance({
    ...shared,
    createApi: (token) => createGoogleCalendarApi(token),
    publicCalendarSuffix: settings().googlePublicCalendarSuffix,
  });
  const outlook = OutlookCalendarService.setUpInstance({
    ...shared,
    graph: createGraphClient(),
    addresses: new GraphAddresses(settings().graphBaseUrl),
  });
  const impl = new OtherCalendarGuestApiImpl({
    google,
    outlook,
    store,
    getIntegral2Api,
    getUserId: shared.getUserId,
    getDeviceId: () => nativeConfigApi().getDeviceId(),
  });
  OtherCalendarGuestApi.setUp(impl);
  return impl;
}
