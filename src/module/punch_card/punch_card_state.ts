// The check-in challenge's model, one per challenge page. The host drives it: it pushes the
// completed tasks (`updatePunchCard`), asks whether a day's task is done and whether a make-up
// check-in was granted today, and pushes its make-up status (`updateResignStatus`). The page only
// reads the model and calls the host; the module never asks the host for the records itself.
//
// Records → `infos`/`progresses` (sorted by id) → `recordCount`, `daysDone`, `missedSign` → the
// derived values of the page. The page's date is taken when the model is made and at every host
// update, never by a timer: the page shows the same day while it stays open.

import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { GuestAndroidPunchCardApi } from "../../generated/android_punch_card_api";
import { defaultMessenger } from "../../generated/channel";
import { LocalStorageApi } from "../../generated/local_storage_api";
import { GuestPunchCardApi, PunchCardApi, type PunchCardInfo } from "../../generated/punch_card_api";
import type { BinaryMessenger } from "../../platform/binary_messenger";
import { fireAndForget } from "../../platform/fire_and_forget";
import { failureText } from "../../platform/log_text";
import type { RegistryLifecycle } from "../../platform/registry";
import { punchCardSignDialogKey } from "./dialog/punch_card_sign_dialog_key";
import { checkInMillis, dateText, daysBetween, type PunchCardZone } from "./punch_card_dates";
import {
  currentDayIndex,
  type DailyTask,
  dailyTasks,
  daysDoneOf,
  headingDay,
  isDayFinished,
  isLastLabelReached,
  isTaskFinished,
  LAST_DAY_INDEX,
  type PunchCardProgress,
  shownDayIndex,
  streakDays,
} from "./punch_card_tasks";

/** Keys of the host's store. */
export const HAS_MISSED_SIGN_KEY = "hasMissedSign";
export const RESIGN_DATE_KEY = "NewUserPunchCardResign";
export const taskFlagKey = (recordCount: number, index: number) => `punch_card_task_${recordCount}_${index}`;

export interface PunchCardStateOptions {
  /** The host transport; the module's own by default. */
  readonly messenger?: BinaryMessenger;
  /** Epoch milliseconds now. */
  readonly now?: () => number;
  /** The zone of local dates; the device's by default. */
  readonly zone?: PunchCardZone;
}

export class PunchCardState implements RegistryLifecycle {
  /** The records of the last accepted push, by ascending id. */
  infos: readonly PunchCardInfo[] = [];
  /** The ids of `infos`, in the same order: the completed task ids. */
  progresses: readonly number[] = [];
  recordCount = 0;
  daysDone = 0;
  /** A day was missed and a make-up check-in applies. */
  missedSign = false;
  /** The host's make-up status as last pushed. */
  resignStatus = false;
  readonly dailyTasks: readonly DailyTask[] = dailyTasks;
  /** The instant the page was last built: its "today". */
  shownAt: number;

  readonly messenger: BinaryMessenger;
  readonly now: () => number;
  readonly zone: PunchCardZone;
  private refreshFlag = true;
  private shown = true;

  constructor(options: PunchCardStateOptions = {}) {
    this.messenger = options.messenger ?? defaultMessenger();
    this.now = options.now ?? Date.now;
    this.zone = options.zone;
    this.shownAt = this.now();
    makeObservable<PunchCardState, "refreshFlag">(this, {
      infos: observableRef,
      progresses: observableRef,
      recordCount: observable,
      daysDone: observable,
      missedSign: observable,
      resignStatus: observable,
      shownAt: observable,
      refreshFlag: observable,
      lastCheckInMs: computed,
      isSameDay: computed,
      progress: computed,
      reloadPage: action,
      setMissedSign: action,
    });
  }

  /** Registered for the page's route: binds the host's handlers. */
  onInit(): void {
    this.initState();
  }

  /** The page's route closed. */
  onClose(): void {
    this.close();
  }

  /** Binds the host's two handler objects to this model, replacing those of an earlier page. */
  initState(): void {
    GuestPunchCardApi.setUp(new PunchCardApiMethod(this), this.messenger);
    GuestAndroidPunchCardApi.setUp(new AndroidPunchCardApi(this), this.messenger);
  }

  /**
   * The page went away. The handlers stay bound (a later page replaces them) and still update
   * this model, but nothing is rebuilt any more.
   */
  close(): void {
    this.shown = false;
  }

  /** Rebuilds the page on today's date, while it is shown. */
  reloadPage(): void {
    if (!this.shown) return;
    this.refreshFlag = !this.refreshFlag;
    this.shownAt = this.now();
    console.debug("页面刷新啦！！！！！");
  }

  setMissedSign(value: boolean): void {
    this.missedSign = value;
  }

  // Host proxies: a new one for every call.

  punchCardApi(): PunchCardApi {
    return new PunchCardApi.Proxy(this.messenger);
  }

  localStorage(): LocalStorageApi {
    return new LocalStorageApi.Proxy(this.messenger);
  }

  /** Today's local date text (year-MM-dd) at this moment. */
  todayText(): string {
    return dateText(this.now(), this.zone);
  }

  // Derived values.

  /** The instant of the last record's check-in; none before the first push. */
  get lastCheckInMs(): number | null {
    const last = this.infos.at(-1);
    return last ? checkInMillis(last.timestamp, this.zone) : null;
  }

  /** The last check-in is on the page's date. */
  get isSameDay(): boolean {
    const last = this.lastCheckInMs;
    return last !== null && daysBetween(last, this.shownAt, this.zone) === 0;
  }

  get progress(): PunchCardProgress {
    return {
      recordCount: this.recordCount,
      daysDone: this.daysDone,
      isSameDay: this.isSameDay,
      hasRecords: this.infos.length > 0,
    };
  }

  get currentDayIndex(): number {
    return currentDayIndex(this.progress);
  }

  get shownDayIndex(): number {
    return shownDayIndex(this.progress);
  }

  get headingDay(): number {
    return headingDay(this.progress);
  }

  get streakDays(): number {
    return streakDays(this.recordCount);
  }

  get isLastLabelReached(): boolean {
    return isLastLabelReached(this.progress);
  }

  isTaskFinish(subtask: number, dayIndex: number): boolean {
    return isTaskFinished(this.progresses, subtask, dayIndex);
  }

  isFinishPunchCard(dayIndex: number): boolean {
    return isDayFinished(this.progresses, dayIndex);
  }

  /** False while the host's make-up status is on. */
  isCanReSign(): boolean {
    return !this.resignStatus;
  }

  /** Asks the host to open the task screen of the next day to do, unless the subtask is done. */
  openPage(subtask: number): void {
    if (this.isTaskFinish(subtask, this.shownDayIndex)) return;
    unawaited("openPage", () => this.punchCardApi().openPage(Math.min(this.daysDone, LAST_DAY_INDEX)));
  }
}

/** A host call whose answer the challenge does not wait for: a failure is only logged. */
export function unawaited(name: string, call: () => Promise<unknown>): void {
  fireAndForget(call, (error) => console.debug(`打卡 ${name} 失败: ${failureText(error)}`));
}

/** Serves the host's check-in channel for one model. */
export class PunchCardApiMethod {
  readonly hasMissedSign = HAS_MISSED_SIGN_KEY;

  constructor(readonly state: PunchCardState) {}

  /**
   * Takes the host's records. Refuses an empty list or one whose last record has no valid time
   * stamp, before any change.
   */
  updatePunchCard(records: PunchCardInfo[]): void {
    const state = this.state;
    if (records.length === 0) throw new Error("updatePunchCard: the record list is empty");
    const sorted = [...records].sort((a, b) => a.id - b.id);
    const last = sorted.at(-1)!;
    const lastCheckInMs = checkInMillis(last.timestamp, state.zone);
    if (lastCheckInMs === null) {
      throw new Error(
        `updatePunchCard: the time stamp ${JSON.stringify(last.timestamp)} of task ${last.id} is no instant`,
      );
    }
    const ids = sorted.map((record) => record.id);
    const missed = daysBetween(lastCheckInMs, state.now(), state.zone) >= 2;
    runInAction(() => {
      state.progresses = ids;
      state.infos = sorted;
      state.missedSign = missed;
      state.daysDone = daysDoneOf(ids);
      state.recordCount = sorted.length;
    });
    // Not awaited: the host's request is answered at once; a failed write keeps the new model.
    const storage = state.localStorage();
    const stored = missed ? storage.setBool(this.hasMissedSign, true) : storage.remove(this.hasMissedSign);
    stored.catch((error: unknown) =>
      console.warn(`打卡 ${this.hasMissedSign} 写入失败: ${failureText(error)}`),
    );
    state.reloadPage();
  }

  /** Whether the host's flag for the current record count and `index` is stored true. */
  async isFinishPunchCard(index: number): Promise<boolean> {
    const key = taskFlagKey(this.state.recordCount, index);
    return (await this.state.localStorage().getBool(key)) === true;
  }

  /** Whether the last granted make-up check-in was today. */
  async isCanReSign(): Promise<boolean> {
    const granted = (await this.state.localStorage().getString(RESIGN_DATE_KEY)) ?? "";
    return granted !== "" && granted.includes(this.state.todayText());
  }
}

/** Serves the host's make-up status channel for one model. */
export class AndroidPunchCardApi {
  constructor(readonly state: PunchCardState) {}

  /** The status turning from on to off while the offer is open is the grant. */
  updateResignStatus(status: boolean): void {
    const state = this.state;
    if (state.resignStatus && !status) {
      void punchCardSignDialogKey.currentState?.showSuccess();
    }
    runInAction(() => {
      state.resignStatus = status;
      state.missedSign = status;
    });
  }
}
