// Test fixtures: a challenge model connected over an in-memory transport to a fake host that
// keeps its key-value store in a map, records every call of the challenge and can fail its reads.

import { DateTime } from "luxon";
import { GuestAndroidPunchCardApi } from "../../generated/android_punch_card_api";
import { PlatformError } from "../../generated/channel";
import { LocalStorageApi } from "../../generated/local_storage_api";
import { GuestPunchCardApi, PunchCardApi, PunchCardInfo } from "../../generated/punch_card_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { PunchCardState } from "./punch_card_state";

export interface FakeClock {
  now: () => number;
  /** Moves the clock to a local date-time of the fixture's zone ("2025-03-31T10:00"). */
  set(local: string): void;
}

export function fakeClock(local: string, zone: string): FakeClock {
  let ms = DateTime.fromISO(local, { zone }).toMillis();
  return {
    now: () => ms,
    set(next) {
      ms = DateTime.fromISO(next, { zone }).toMillis();
    },
  };
}

export function punchCardFixture(options: { now: string; zone?: string }) {
  const zone = options.zone ?? "Asia/Shanghai";
  const clock = fakeClock(options.now, zone);
  const [module, host] = InMemoryMessenger.pair();
  const store = new Map<string, string | boolean>();
  const calls: string[] = [];
  const control = { failReads: false, failWrites: false };
  const read = <T>(key: string, kind: "string" | "boolean") => {
    calls.push(`read ${key}`);
    if (control.failReads) throw new PlatformError("storage-unavailable", "存储不可用", null);
    const value = store.get(key);
    return (typeof value === kind ? value : null) as T | null;
  };
  const write = (call: string, change: () => void) => {
    calls.push(call);
    if (control.failWrites) throw new PlatformError("storage-unavailable", "存储不可用", null);
    change();
  };
  LocalStorageApi.setUp(
    {
      getString: (key) => read<string>(key, "string"),
      getBool: (key) => read<boolean>(key, "boolean"),
      setString: (key, value) => write(`setString ${key} ${value}`, () => store.set(key, value)),
      setBool: (key, value) => write(`setBool ${key} ${value}`, () => store.set(key, value)),
      remove: (key) => write(`remove ${key}`, () => store.delete(key)),
    },
    host,
  );
  PunchCardApi.setUp(
    {
      openPage: (day) => void calls.push(`openPage ${day}`),
      closePunchCard: () => void calls.push("closePunchCard"),
      exitPunchCard: () => void calls.push("exitPunchCard"),
      inviteFriends: () => calls.push("inviteFriends") > 0,
      showAppReview: () => calls.push("showAppReview") > 0,
    },
    host,
  );
  const state = new PunchCardState({ messenger: module, now: clock.now, zone });
  state.initState();

  /** A record checked in at a local date-time of the zone. */
  const checkIn = (id: number, local: string) =>
    new PunchCardInfo({
      id,
      date: local.slice(0, 10),
      timestamp: String(DateTime.fromISO(local, { zone }).toMillis()),
    });

  return {
    state,
    clock,
    store,
    calls,
    control,
    checkIn,
    /** The host's side of the two challenge channels. */
    guest: new GuestPunchCardApi.Proxy(host),
    android: new GuestAndroidPunchCardApi.Proxy(host),
    /** Lets the module's unawaited host calls arrive. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}
