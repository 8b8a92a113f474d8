// The simulated host's check-in side: its key-value store (`LocalStorageApi`, in memory, shown and
// edited in the panel), the challenge's calls (`PunchCardApi`, each recorded, with settable answers
// for the invitation and the review), and the host's own requests: pushing the completed tasks as
// real records, pushing the make-up status, and asking the module's two questions.
//
// Tests steer it through `window.devhost.feature("check-in")` (a `PunchCardHostScript`).

import { DateTime } from "luxon";
import { observable, runInAction, toJS } from "mobx";
import { GuestAndroidPunchCardApi } from "../../src/generated/android_punch_card_api";
import { PlatformError } from "../../src/generated/channel/platform_error";
import { LocalStorageApi } from "../../src/generated/local_storage_api";
import { GuestPunchCardApi, PunchCardApi, PunchCardInfo } from "../../src/generated/punch_card_api";
import { failureText } from "../../src/platform/log_text";
import type { HostFeature, SimulatedHost } from "./simulated_host";

/** A record as plain data: task id, date text, time stamp text. */
export interface CheckInRecord {
  readonly id: number;
  readonly date: string;
  readonly timestamp: string;
}

/** What one of the host's requests came back with. */
export type HostRequestOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string | null };

export interface PunchCardHostState {
  /** The host's key-value store. */
  store: Record<string, string | boolean>;
  /** The challenge's calls, in order: "openPage [0]", "inviteFriends", ... */
  calls: string[];
  inviteAnswer: boolean;
  reviewAnswer: boolean;
  /** Store reads answer with an error. */
  failReads: boolean;
  /** The host's requests and what came back, newest last. */
  requests: { request: string; outcome: string }[];
}

export interface PunchCardHostScript {
  readonly state: PunchCardHostState;
  /**
   * Records of task ids 1 to `count`, the last checked in `lastDaysAgo` calendar days before now at
   * this time of day, each earlier day one calendar day before the next (day 1's two ids an hour
   * apart). Built in the host's own zone.
   */
  checkIns(count: number, lastDaysAgo: number): CheckInRecord[];
  pushRecords(records: readonly CheckInRecord[]): Promise<HostRequestOutcome>;
  pushResignStatus(status: boolean): Promise<HostRequestOutcome>;
  askIsFinishPunchCard(index: number): Promise<HostRequestOutcome>;
  askIsCanReSign(): Promise<HostRequestOutcome>;
  /** Sets a stored value; none removes the key. */
  setStored(key: string, value: string | boolean | null): void;
  configure(options: Partial<Pick<PunchCardHostState, "inviteAnswer" | "reviewAnswer" | "failReads">>): void;
  snapshot(): PunchCardHostState;
  reset(): void;
}

function initialState(): PunchCardHostState {
  return { store: {}, calls: [], inviteAnswer: true, reviewAnswer: true, failReads: false, requests: [] };
}

/** The day index (0 to 6) of a task id. */
const dayOf = (id: number) => Math.max(id - 2, 0);

export function checkInRecords(count: number, lastDaysAgo: number, now: DateTime): CheckInRecord[] {
  const last = now.minus({ days: lastDaysAgo });
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    let time = last.minus({ days: dayOf(count) - dayOf(id) });
    if (id === 1 && count >= 2) time = time.minus({ hours: 1 });
    return { id, date: time.toFormat("yyyy-MM-dd"), timestamp: String(time.toMillis()) };
  });
}

function describeArgs(args: readonly unknown[]): string {
  return args.length === 0 ? "" : ` ${JSON.stringify(args)}`;
}

export function createPunchCardHost(): HostFeature & { readonly script: PunchCardHostScript } {
  const state = observable(initialState());
  let connected: SimulatedHost | null = null;

  const record = (call: string) => {
    runInAction(() => state.calls.push(call));
  };

  async function request(name: string, send: (host: SimulatedHost) => Promise<unknown>) {
    let outcome: HostRequestOutcome;
    if (!connected) {
      outcome = { ok: false, code: "not-connected", message: "the module is not connected" };
    } else {
      try {
        outcome = { ok: true, value: (await send(connected)) ?? null };
      } catch (error) {
        outcome =
          error instanceof PlatformError
            ? { ok: false, code: error.code, message: error.text }
            : { ok: false, code: "failure", message: failureText(error) };
      }
    }
    const text = outcome.ok ? `→ ${JSON.stringify(outcome.value)}` : `✕ ${outcome.code}: ${outcome.message}`;
    runInAction(() => state.requests.push({ request: name, outcome: text }));
    return outcome;
  }

  function read<T extends string | boolean>(key: string, kind: "string" | "boolean"): T | null {
    record(`${kind === "string" ? "getString" : "getBool"} ${JSON.stringify([key])}`);
    if (state.failReads) throw new PlatformError("storage-error", "simulated store failure", null);
    const value = state.store[key];
    return typeof value === kind ? (value as T) : null;
  }

  function write(operation: string, args: unknown[], change: () => void) {
    record(`${operation}${describeArgs(args)}`);
    runInAction(change);
  }

  const script: PunchCardHostScript = {
    state,
    checkIns: (count, lastDaysAgo) => checkInRecords(count, lastDaysAgo, DateTime.local()),
    pushRecords: (records) =>
      request(`updatePunchCard ids ${records.map((r) => r.id).join(",") || "none"}`, (host) =>
        new GuestPunchCardApi.Proxy(host.messenger).updatePunchCard(
          records.map((r) => new PunchCardInfo({ id: r.id, date: r.date, timestamp: r.timestamp })),
        ),
      ),
    pushResignStatus: (status) =>
      request(`updateResignStatus ${status}`, (host) =>
        new GuestAndroidPunchCardApi.Proxy(host.messenger).updateResignStatus(status),
      ),
    askIsFinishPunchCard: (index) =>
      request(`isFinishPunchCard ${index}`, (host) =>
        new GuestPunchCardApi.Proxy(host.messenger).isFinishPunchCard(index),
      ),
    askIsCanReSign: () =>
      request("isCanReSign", (host) => new GuestPunchCardApi.Proxy(host.messenger).isCanReSign()),
    setStored(key, value) {
      runInAction(() => {
        if (value === null) delete state.store[key];
        else state.store[key] = value;
      });
    },
    configure(options) {
      runInAction(() => Object.assign(state, options));
    },
    snapshot: () => toJS(state),
    reset() {
      runInAction(() => Object.assign(state, initialState()));
    },
  };

  return {
    name: "check-in",
    script,
    install(host) {
      connected = host;
      LocalStorageApi.setUp(
        {
          getString: (key) => read<string>(key, "string"),
          getBool: (key) => read<boolean>(key, "boolean"),
          setString: (key, value) => write("setString", [key, value], () => (state.store[key] = value)),
          setBool: (key, value) => write("setBool", [key, value], () => (state.store[key] = value)),
          remove: (key) => write("remove", [key], () => delete state.store[key]),
        },
        host.messenger,
      );
      PunchCardApi.setUp(
        {
          openPage: (day) => record(`openPage [${day}]`),
          closePunchCard: () => {
            record("closePunchCard");
            host.toast("（宿主）关闭新人挑战");
          },
          exitPunchCard: () => {
            record("exitPunchCard");
            host.toast("（宿主）已退出新人挑战");
          },
          inviteFriends: () => {
            record("inviteFriends");
            return state.inviteAnswer;
          },
          showAppReview: () => {
            record("showAppReview");
            return state.reviewAnswer;
          },
        },
        host.messenger,
      );
    },
  };
}

/** The simulated host's one check-in side. */
export const punchCardHost = createPunchCardHost();
