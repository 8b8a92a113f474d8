// What the Google and the Outlook service have in common: the stored account list of one provider,
// each account's access token, the stored calendar lists with the user's switched-off calendars, and
// the guard of the background sync run. Each provider adds how it talks to its API, how it fetches
// calendar lists, what one account's sync does (`syncAccount`) and how one calendar of a range load
// is fetched and stored (`loadCalendarWindow`).
//
// Sync runs: one at a time, and none within 30 s of the previous run's end. A run asked for
// meanwhile is kept pending (requests merge) and starts once both have passed, doing only what is
// still needed then: the accounts no run has synced since they were asked for, or all of them when
// its centre lies far from the window the cache now holds. A pending run with nothing left to do is
// dropped.

import { DateTime } from "luxon";
import type { Integral2Api, ThirdType } from "../../store/net/integral2_api";
import { CalendarBoxKeys, type CalendarProvider } from "./calendar_box_keys";
import type { CalendarService } from "./calendar_service";
import type { CalendarStore, CalendarWriteSession } from "./calendar_store";
import { type CacheWindow, cacheWindow, clearDayEvents } from "./day_cache";
import { errorText } from "./error_text";
import { CalendarAccount } from "./models/calendar_account";
import { CalendarLabel } from "./models/calendar_label";
import { parseJsonObject } from "./models/json_fields";

export interface AccountCalendarServiceDependencies {
  readonly store: CalendarStore;
  /** A fresh account-binding client per use. */
  readonly getIntegral2Api: () => Promise<Integral2Api>;
  /** The signed-in user's id from the host. */
  readonly getUserId: () => Promise<string>;
  /** Tells the host that cached events changed; not waited for. */
  readonly notifyDataChanged: () => Promise<void>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Runs `task` after `delayMs` on the event loop; answers a cancel. */
  readonly setTimer?: (task: () => void, delayMs: number) => () => void;
}

/** Calendar lists are reused while their first entry is younger than this many whole minutes. */
export const labelReuseMinutes = 60;
/** A sync run within this many whole seconds of the previous run's end waits. */
export const minSecondsBetweenRuns = 30;
/** A read whose midpoint is more than this many whole days from the centre re-centres the cache. */
export const recentreAfterDays = 45;
/**
 * The bound of one provider request, connecting to the last byte of the reply: generous for pages
 * of thousands of events, and short enough that a request nobody answers ends its sync run (which
 * otherwise keeps every later run, re-centring and first sync waiting behind it).
 */
export const providerRequestTimeoutMs = 60_000;

/**
 * What one calendar's part of a range load came to: "ok", nothing that fails the load; "failed",
 * the load answers false; "signedOut", a sign-out happened and the load ends at once, false.
 */
export type CalendarWindowLoad = "ok" | "failed" | "signedOut";

interface PendingAccount {
  readonly account: CalendarAccount;
  /** The run under way (or last ended) when it was asked for: a sync in this run or a later one does. */
  readonly sinceRun: number;
}

interface PendingRun {
  /** By account id; a later request's account replaces an earlier one's. */
  readonly accounts: Map<string, PendingAccount>;
  centerTime?: DateTime;
}

function defaultTimer(task: () => void, delayMs: number): () => void {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
}

export abstract class AccountCalendarService implements CalendarService {
  protected _accounts: CalendarAccount[] = [];
  protected readonly _labelCache = new Map<string, CalendarLabel[]>();
  /** When the last sync run finished (milliseconds since the epoch). */
  _lastLoadTime: number | null = null;
  _isLoading = false;
  /** Centre of the window for which the day cache was last filled. */
  centerTime: DateTime;

  protected readonly store: CalendarStore;
  protected readonly now: () => number;
  protected readonly log: (line: string) => void;
  protected readonly getIntegral2Api: () => Promise<Integral2Api>;
  protected readonly getUserId: () => Promise<string>;
  protected readonly notifyDataChanged: () => Promise<void>;
  private readonly setTimer: (task: () => void, delayMs: number) => () => void;
  private pendingRun: PendingRun | null = null;
  private cancelPendingTimer: (() => void) | null = null;
  /** Sync runs started so far; each run's number is the count when it started. */
  private runCount = 0;
  /** Per account id, the number of the last run that synced it. */
  private readonly syncedInRun = new Map<string, number>();

  protected constructor(
    readonly provider: CalendarProvider,
    /** How this provider's log lines name the account reader ("getGoogleCalendarAccounts"). */
    private readonly accountReaderName: string,
    dependencies: AccountCalendarServiceDependencies,
  ) {
    this.store = dependencies.store;
    this.now = dependencies.now ?? (() => Date.now());
    this.log = dependencies.log ?? ((line) => console.debug(line));
    this.getIntegral2Api = dependencies.getIntegral2Api;
    this.getUserId = dependencies.getUserId;
    this.notifyDataChanged = dependencies.notifyDataChanged;
    this.setTimer = dependencies.setTimer ?? defaultTimer;
    this.centerTime = DateTime.fromMillis(this.now());
  }

  // Accounts ------------------------------------------------------------------------------------

  /** The stored accounts, read from the box when the list in memory is empty. */
  getCalendarAccounts(): CalendarAccount[] {
    if (this._accounts.length > 0) return this._accounts;
    const accounts: CalendarAccount[] = [];
    for (const text of this.store.textList(CalendarBoxKeys.accounts(this.provider))) {
      try {
        accounts.push(CalendarAccount.fromJson(parseJsonObject(text, "stored account")));
      } catch (failure) {
        this.log(`${this.accountReaderName} parse local account error: ${errorText(failure)}`);
      }
    }
    this._accounts = accounts;
    return accounts;
  }

  /** Merges accounts into the stored list (a known id moves to the end) and syncs the new ones. */
  async updateCalendarAccount(accounts: readonly CalendarAccount[]): Promise<void> {
    const epoch = this.store.epoch;
    const list = [...this.getCalendarAccounts()];
    const added: CalendarAccount[] = [];
    for (const account of accounts) {
      const at = list.findIndex((a) => a.id === account.id && a.provider === this.provider);
      if (at >= 0) list.splice(at, 1);
      else added.push(account);
      list.push(account);
    }
    await this.writeAccounts(list);
    // A sign-out while the list was written: the signed-out user's accounts stay out of memory.
    if (!this.stillSignedIn(epoch)) return;
    this._accounts = list;
    this.startInBackground(this.loadAccountEvent(added), "sync of new accounts");
  }

  /**
   * A refresh was refused for the account: it is merged again unchanged (which moves it to the end
   * of the list). It keeps its state, so later runs still include it.
   */
  async updateCalendarAccountStatus(accountId: string): Promise<void> {
    const account = this.getCalendarAccounts().find((a) => a.id === accountId);
    if (account) this.startInBackground(this.updateCalendarAccount([account]), "account status update");
  }

  /** Forgets every account of this provider (memory at once, then the box entry). */
  async clearCalendarAccount(): Promise<void> {
    this._accounts = [];
    await this.store.delete(CalendarBoxKeys.accounts(this.provider));
  }

  /** Removes one account and its token; its cached data stays until sign-out. */
  async removeCalendarAccount(accountId: string): Promise<void> {
    const list = this.getCalendarAccounts();
    const at = list.findIndex((a) => a.id === accountId && a.provider === this.provider);
    if (at < 0) return;
    const epoch = this.store.epoch;
    const remaining = list.filter((_, i) => i !== at);
    await this.writeAccounts(remaining);
    await this.deleteToken(accountId);
    if (this.stillSignedIn(epoch)) this._accounts = remaining;
  }

  /** Starts a sync run of every stored account, without waiting for it. */
  loadCalendarAccounts(): void {
    const accounts = this.getCalendarAccounts();
    if (accounts.length > 0) this.startInBackground(this.loadAccountEvent(accounts), "sync of all accounts");
  }

  private writeAccounts(accounts: readonly CalendarAccount[]): Promise<void> {
    return this.store.write(
      CalendarBoxKeys.accounts(this.provider),
      accounts.map((a) => JSON.stringify(a.toJson())),
    );
  }

  // Tokens --------------------------------------------------------------------------------------

  /** Stores the account's token; readable at once, before the write has finished. */
  saveAccessToken(accountId: string, token: string): Promise<void> {
    return this.store.writeToken(CalendarBoxKeys.accessToken(this.provider, accountId), token);
  }

  async _getAccessToken(accountId: string): Promise<string | null> {
    return (await this.store.readToken(CalendarBoxKeys.accessToken(this.provider, accountId))) ?? null;
  }

  protected deleteToken(accountId: string): Promise<void> {
    return this.store.deleteToken(CalendarBoxKeys.accessToken(this.provider, accountId));
  }

  /** The account-binding backend's name of this provider. */
  protected get thirdType(): ThirdType {
    return this.provider === "google" ? "Google" : "Microsoft";
  }

  /** True while no sign-out has happened since `epoch` was taken. */
  protected stillSignedIn(epoch: number): boolean {
    return epoch === this.store.epoch;
  }

  // Calendar lists ------------------------------------------------------------------------------

  /** The stored calendar list, each `isOpen` set from the switched-off list. */
  async getCalendarLabels(accountId: string): Promise<CalendarLabel[]> {
    const closed = this.closedLabelIds(accountId);
    const cached = this._labelCache.get(accountId);
    if (cached) {
      for (const label of cached) label.isOpen = !closed.has(label.id);
      return cached;
    }
    const labels: CalendarLabel[] = [];
    const now = this.now();
    for (const text of this.store.textList(CalendarBoxKeys.labels(this.provider, accountId))) {
      try {
        const label = CalendarLabel.fromJson(parseJsonObject(text, "stored label"), now);
        label.isOpen = !closed.has(label.id);
        labels.push(label);
      } catch (failure) {
        this.log(`解析标签失败:${errorText(failure)}`);
      }
    }
    this._labelCache.set(accountId, labels);
    return labels;
  }

  abstract getLabels(accountId: string): Promise<CalendarLabel[]>;

  /** Stores the calendar list (encoded at the call), then keeps it in memory. */
  async updateCalendarLabels(accountId: string, labels: CalendarLabel[]): Promise<void> {
    const texts: string[] = [];
    for (const label of labels) {
      try {
        texts.push(JSON.stringify(label.toJson()));
      } catch (failure) {
        this.log(`保存标签失败:${errorText(failure)}`);
      }
    }
    const session = this.store.session();
    await session.write(CalendarBoxKeys.labels(this.provider, accountId), texts);
    // A sign-out while the list was written: it belongs to the signed-out user.
    if (session.active) this._labelCache.set(accountId, labels);
  }

  /** The ids of the account's calendars that the user switched off. */
  protected closedLabelIds(accountId: string): Set<string> {
    return new Set(this.store.textList(CalendarBoxKeys.closedLabels(accountId, this.provider)));
  }

  /** A stored list is reused while fewer than 60 whole minutes passed since its first entry's time. */
  protected isFresh(labels: readonly CalendarLabel[]): boolean {
    const first = labels[0];
    if (!first) return false;
    return Math.floor((this.now() - first.updateTime) / 60_000) < labelReuseMinutes;
  }

  // Sync run ------------------------------------------------------------------------------------

  /**
   * One sync run over `accounts`: each account in turn (`syncAccount`); the host hears
   * `onDataChanged` when any account put new day entries in place. Asked for while another runs or
   * within 30 s of the previous run's end, the run is kept pending instead (see the note at the top of the file). A
   * sign-out during the run ends it at the next step. A failure that escapes clears the running
   * flag and passes on.
   */
  async loadAccountEvent(
    accounts: readonly CalendarAccount[],
    options: { centerTime?: DateTime } = {},
  ): Promise<void> {
    if (accounts.length === 0) return;
    if (this._isLoading || this.withinPause()) {
      this.keepPending(accounts, options.centerTime);
      return;
    }
    this._isLoading = true;
    const runNumber = ++this.runCount;
    const session = this.store.session();
    try {
      const centre = options.centerTime ?? DateTime.fromMillis(this.now());
      let changed = false;
      for (const account of accounts) {
        if (!session.active) break;
        if (await this.syncAccount(account, centre, session)) changed = true;
        if (session.active) this.syncedInRun.set(account.id, runNumber);
      }
      if (session.active) {
        this._lastLoadTime = this.now();
        if (changed) this.startInBackground(this.notifyDataChanged(), "onDataChanged");
      }
    } finally {
      this._isLoading = false;
      this.schedulePending();
    }
  }

  /** Syncs one account of a run; true when new day entries are in place. */
  protected abstract syncAccount(
    account: CalendarAccount,
    centre: DateTime,
    session: CalendarWriteSession,
  ): Promise<boolean>;

  /** True while a new run must wait for the 30 s after the previous run's end. */
  private withinPause(): boolean {
    return (
      this._lastLoadTime !== null &&
      Math.floor(Math.abs(this.now() - this._lastLoadTime) / 1000) < minSecondsBetweenRuns
    );
  }

  private keepPending(accounts: readonly CalendarAccount[], centerTime: DateTime | undefined): void {
    this.pendingRun ??= { accounts: new Map() };
    for (const account of accounts) {
      this.pendingRun.accounts.delete(account.id);
      this.pendingRun.accounts.set(account.id, { account, sinceRun: this.runCount });
    }
    if (centerTime) this.pendingRun.centerTime = centerTime;
    this.log(`${this.provider} sync run deferred: ${this.pendingRun.accounts.size} account(s) pending`);
    this.schedulePending();
  }

  /** Starts the pending run once no run is under way and the pause after the last one has elapsed. */
  private schedulePending(): void {
    if (!this.pendingRun || this._isLoading) return;
    this.cancelPendingTimer?.();
    const elapsed = this._lastLoadTime === null ? Infinity : Math.abs(this.now() - this._lastLoadTime);
    const wait = Math.max(0, minSecondsBetweenRuns * 1000 - elapsed);
    this.cancelPendingTimer = this.setTimer(() => {
      this.cancelPendingTimer = null;
      const pending = this.pendingRun;
      if (!pending || this._isLoading) return;
      this.pendingRun = null;
      const accounts = this.stillNeeded(pending);
      if (accounts.length === 0) {
        this.log(`${this.provider} pending sync dropped: the runs before it did that work`);
        return;
      }
      const options = pending.centerTime ? { centerTime: pending.centerTime } : {};
      this.startInBackground(this.loadAccountEvent(accounts, options), "pending sync");
    }, wait);
  }

  /**
   * The accounts a pending run still has to sync: all of them when its centre is far from the
   * window now cached (their day entries there are missing), else those no run synced since they
   * were asked for.
   */
  private stillNeeded(pending: PendingRun): CalendarAccount[] {
    const entries = [...pending.accounts.values()];
    if (pending.centerTime && this.isFarFromCentre(pending.centerTime.toMillis())) {
      return entries.map((entry) => entry.account);
    }
    return entries
      .filter((entry) => (this.syncedInRun.get(entry.account.id) ?? -1) < entry.sinceRun)
      .map((entry) => entry.account);
  }

  /**
   * Forgets what the service remembers of the signed-out user: calendar lists read, the last run's
   * end, the centre and any pending run. (A run still under way writes nothing more: the box's
   * clear has moved the store's epoch.)
   */
  resetForSignOut(): void {
    this._labelCache.clear();
    this._lastLoadTime = null;
    this.centerTime = DateTime.fromMillis(this.now());
    this.pendingRun = null;
    this.cancelPendingTimer?.();
    this.cancelPendingTimer = null;
    this.syncedInRun.clear();
  }

  /**
   * A read far from the window: when the instant halfway between `start` and `end` lies more than
   * 45 whole days from `centerTime`, starts a run of all stored accounts around it, not waited for.
   */
  protected recentreIfFar(start: DateTime, end: DateTime): void {
    const middle = Math.floor((start.toMillis() + end.toMillis()) / 2);
    if (!this.isFarFromCentre(middle)) return;
    const accounts = this.getCalendarAccounts();
    if (accounts.length === 0) return;
    this.startInBackground(
      this.loadAccountEvent(accounts, { centerTime: DateTime.fromMillis(middle) }),
      "re-centring sync",
    );
  }

  /** True when `ms` lies more than 45 whole days from the centre of the cached window. */
  private isFarFromCentre(ms: number): boolean {
    return Math.floor(Math.abs(ms - this.centerTime.toMillis()) / 86_400_000) > recentreAfterDays;
  }

  /**
   * The range load: the six-month window around `centre` and the account's token, then each calendar
   * in turn (`loadCalendarWindow`: its events of the window fetched, then its day entries of the
   * window replaced by one entry per event and local date it touches) until a sign-out. True when no
   * calendar failed; then the window's centre becomes `centre`. A failure outside a calendar's own
   * part is logged, false.
   */
  async loadTimeRangeEvents(
    accountId: string,
    labels: readonly CalendarLabel[],
    centre: DateTime,
    session: CalendarWriteSession = this.store.session(),
  ): Promise<boolean> {
    try {
      const window = cacheWindow(centre);
      const token = await this._getAccessToken(accountId);
      if (!token) {
        this.log(`账户 ${accountId} 没有 access token`);
        return false;
      }
      let result = true;
      for (const label of labels) {
        if (!session.active) return false;
        const outcome = await this.loadCalendarWindow(accountId, label.id, window, session);
        if (outcome === "signedOut") return false;
        if (outcome === "failed") result = false;
      }
      if (result && session.active) this.centerTime = centre;
      return result;
    } catch (failure) {
      this.log(`载入账户 ${accountId} 的时间范围事件失败: ${errorText(failure)}`);
      return false;
    }
  }

  /** One calendar of a range load. */
  protected abstract loadCalendarWindow(
    accountId: string,
    calendarId: string,
    window: CacheWindow,
    session: CalendarWriteSession,
  ): Promise<CalendarWindowLoad>;

  /** Deletes a calendar's day entries for the local dates of `rangeStart` through `rangeEnd`. */
  _clearDayEventsInRange(
    accountId: string,
    calendarId: string,
    rangeStart: DateTime,
    rangeEnd: DateTime,
    session: CalendarWriteSession = this.store.session(),
  ): Promise<void> {
    return clearDayEvents(
      session,
      this.provider,
      accountId,
      calendarId,
      rangeStart,
      rangeEnd,
      this.log,
    ).catch((failure: unknown) =>
      this.log(`${this.provider} clearing day entries failed: ${errorText(failure)}`),
    );
  }

  /** Logs the time one account of a run took. */
  protected logAccountDone(accountId: string, startedAt: number): void {
    this.log(`加载账号 ${accountId} 事件完成,耗时:${Math.floor((this.now() - startedAt) / 1000)}秒`);
  }

  protected logNoCalendars(accountId: string): void {
    this.log(`账号 ${accountId} 没有可同步的日历标签，跳过事件加载`);
  }

  /** Runs work nobody waits for; its failure is logged, never left unhandled. */
  protected startInBackground(work: Promise<unknown>, what: string): void {
    work.catch((failure: unknown) => this.log(`${this.provider} ${what} failed: ${errorText(failure)}`));
  }
}
