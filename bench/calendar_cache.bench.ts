// The external-calendar day cache: the host's `getCacheEvent`, request bytes in to reply bytes out
// through the channel, for windows of 1, 7, 31 and 184 days over caches of 1×3, 3×5, 5×10 and
// 10×10 accounts × calendars (accounts alternate Google and Outlook). Each calendar holds a
// six-month window of about 0.7 events a day: 80 % one hour (a weekly series among them), 15 % all
// day, 5 % over two to four days, stored as the syncs store them. The reference is the same
// handler over a store that finds each calendar's keys by a plain scan of every key of the box
// (an array of them, made once: the box does not change while it is read). Compared warm with warm
// (the days were read before, or written by a sync in this run) and first read with first read
// (a store just opened: every entry still to be decoded), all four sides taking turns, their reply
// bytes checked equal first. Also printed: the answer's size and the growth slope of our times on
// a log-log scale against the number of events answered; then start-up (opening the box with its
// tokens) with the largest cache against an empty box. Device zone: Shanghai.

const previousZone = process.env.TZ;
process.env.TZ = "Asia/Shanghai";

import { IDBFactory } from "fake-indexeddb";
import { DateTime } from "luxon";
import { channelName, configureChannels } from "../src/generated/channel";
import { OtherCalendarGuestApi } from "../src/generated/other_calendar_api";
import { Box } from "../src/platform/box_store";
import { InMemoryMessenger } from "../src/platform/in_memory_messenger";
import { CryptoKeyStore } from "../src/platform/protected_texts";
import { OtherCalendarGuestApiImpl } from "../src/service/core_service/other_calendar_guest_api_impl";
import type { AccountCalendarServiceDependencies } from "../src/third_part/calendar_core/account_calendar_service";
import { CalendarBoxKeys } from "../src/third_part/calendar_core/calendar_box_keys";
import { CalendarStore } from "../src/third_part/calendar_core/calendar_store";
import { localDaysBetween } from "../src/third_part/calendar_core/local_time";
import { CalendarAccount } from "../src/third_part/calendar_core/models/calendar_account";
import { CalendarLabel } from "../src/third_part/calendar_core/models/calendar_label";
import { GoogleCalendarService } from "../src/third_part/calendar_google/google_calendar_service";
import { GraphAddresses } from "../src/third_part/calendar_outlook/graph_client";
import { OutlookCalendarService } from "../src/third_part/calendar_outlook/outlook_calendar_service";
import { alternatingMedians, expectSame, type Sample, timeMsAsync } from "./measure";

const quiet = () => {};
const centre = DateTime.fromISO("2024-05-15T12:00");
const windowStart = DateTime.fromISO("2024-02-01T00:00");
const windowDays = 182;
const caches = [
  [1, 3],
  [3, 5],
  [5, 10],
  [10, 10],
] as const;
const windows = [1, 7, 31, 184];

/** A reference store that finds keys by a plain scan of every key of the box. */
class FullScanStore extends CalendarStore {
  constructor(
    box: Box,
    tokens: CalendarStore["tokens"],
    log: (line: string) => void,
    /** Every key of the box; it does not change while the bench reads it. */
    private readonly allKeys: readonly string[],
  ) {
    super(box, tokens, log);
  }

  override keysInRange(lower: string, upper: string): string[] {
    const out: string[] = [];
    const keys = this.allKeys;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (key >= lower && key < upper) out.push(key);
    }
    return out;
  }

  override keysWithPrefix(prefix: string): string[] {
    const out: string[] = [];
    const keys = this.allKeys;
    for (let i = 0; i < keys.length; i++) if (keys[i]!.startsWith(prefix)) out.push(keys[i]!);
    return out;
  }
}

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Span {
  start: DateTime;
  end: DateTime;
  allDay: boolean;
}

/** One calendar's events of the window: [id, span, series id or ""]. */
function calendarEvents(next: () => number, tag: string): [string, Span, string][] {
  const out: [string, Span, string][] = [];
  const weekly = `${tag}w`;
  for (let d = 0; d < windowDays; d++) {
    const day = windowStart.plus({ days: d });
    if (day.weekday === 1) {
      const start = day.set({ hour: 10 });
      out.push([
        `${weekly}_${start.toFormat("yyyyMMdd")}`,
        { start, end: start.plus({ hours: 1 }), allDay: false },
        weekly,
      ]);
    }
    const count = next() < 0.45 ? 0 : next() < 0.8 ? 1 : 2;
    for (let i = 0; i < count; i++) {
      const kind = next();
      const id = `${tag}e${d}x${i}`;
      if (kind < 0.8) {
        const start = day.set({ hour: 8 + Math.floor(next() * 11), minute: next() < 0.5 ? 0 : 30 });
        out.push([id, { start, end: start.plus({ hours: 1 }), allDay: false }, ""]);
      } else if (kind < 0.95) {
        out.push([id, { start: day, end: day.plus({ days: 1 }), allDay: true }, ""]);
      } else {
        out.push([id, { start: day, end: day.plus({ days: 2 + Math.floor(next() * 3) }), allDay: true }, ""]);
      }
    }
  }
  return out;
}

function googleResource(id: string, span: Span, series: string, calendarId: string): Record<string, unknown> {
  const time = (t: DateTime) =>
    span.allDay
      ? { date: t.toISODate() }
      : { dateTime: t.toISO({ suppressMilliseconds: true }), timeZone: "Asia/Shanghai" };
  return {
    kind: "calendar#event",
    etag: `"3421${id.length}0000000"`,
    id,
    status: "confirmed",
    htmlLink: `https://calendar.example/event?eid=${id}`,
    created: "2024-01-10T02:00:00.000Z",
    updated: "2024-01-10T02:00:00.000Z",
    summary: `事件 ${id}`,
    description: "议程：进展、风险与下一步",
    creator: { email: calendarId, self: true },
    organizer: { email: calendarId, self: true },
    start: time(span.start),
    end: time(span.end),
    ...(series ? { recurringEventId: series, originalStartTime: time(span.start) } : {}),
    iCalUID: `${id}@google.com`,
    sequence: 0,
    attendees: [{ email: calendarId, responseStatus: "accepted" }, { email: "colleague@example.com" }],
    reminders: { useDefault: false, overrides: [{ method: "popup", minutes: 10 }] },
    eventType: "default",
  };
}

function graphObject(id: string, span: Span, series: string): Record<string, unknown> {
  const time = (t: DateTime) =>
    span.allDay
      ? { dateTime: `${t.toISODate()}T00:00:00.0000000`, timeZone: "UTC" }
      : { dateTime: t.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'0000'"), timeZone: "UTC" };
  return {
    "@odata.etag": `W/"DwAAABYAAAB${id.length}"`,
    id,
    createdDateTime: "2024-01-10T02:00:00.0000000Z",
    lastModifiedDateTime: "2024-01-10T02:00:00.0000000Z",
    reminderMinutesBeforeStart: 15,
    isReminderOn: true,
    subject: `Event ${id}`,
    bodyPreview: "Agenda: progress, risks and next steps.",
    importance: "normal",
    isAllDay: span.allDay,
    isCancelled: false,
    showAs: "busy",
    type: series ? "occurrence" : "singleInstance",
    seriesMasterId: series || null,
    start: time(span.start),
    end: time(span.end),
    location: { displayName: "", locationType: "default" },
    attendees: [{ type: "required", emailAddress: { name: "Chen Wei", address: "chen@example.com" } }],
    organizer: { emailAddress: { name: "Chen Wei", address: "chen@example.com" } },
    recurrence: null,
  };
}

/** Fills a store with a cache of `accounts` × `calendars` as the syncs leave it. */
async function fill(store: CalendarStore, accounts: number, calendars: number): Promise<void> {
  const next = random(accounts * 100 + calendars);
  const google: string[] = [];
  const outlook: string[] = [];
  const tokens: Promise<void>[] = [];
  for (let a = 0; a < accounts; a++) {
    const provider = a % 2 === 0 ? "google" : "outlook";
    const accountId = `bench-${provider}-${a}`;
    (provider === "google" ? google : outlook).push(
      JSON.stringify(
        new CalendarAccount({ id: accountId, name: accountId, email: `${accountId}@x`, provider }).toJson(),
      ),
    );
    tokens.push(store.writeToken(CalendarBoxKeys.accessToken(provider, accountId), `token-${accountId}`));
    const labels: string[] = [];
    for (let c = 0; c < calendars; c++) {
      const calendarId =
        provider === "google"
          ? `c${c}.${accountId}@group.calendar.google.com`
          : `AAMkAGVm${a}x${c}/calendar+Q=`;
      labels.push(
        JSON.stringify(
          new CalendarLabel({
            id: calendarId,
            name: `日历 ${c}`,
            color: "#9fe1e7",
            accessRole: c === 0 ? "owner" : "reader",
          }).toJson(),
        ),
      );
      const tag = `${a}c${c}`;
      const masters = new Set<string>();
      for (const [id, span, series] of calendarEvents(next, tag)) {
        const entry =
          provider === "google"
            ? googleResource(id, span, series, calendarId)
            : graphObject(id, span, series);
        const text = JSON.stringify(entry);
        const last = span.allDay || provider === "outlook" ? span.end.toMillis() - 1000 : span.end.toMillis();
        for (const day of localDaysBetween(span.start.toMillis(), last)) {
          const key =
            provider === "google"
              ? CalendarBoxKeys.googleDayEvent(accountId, calendarId, day, id)
              : CalendarBoxKeys.outlookDayEvent(accountId, calendarId, day, id);
          void store.write(key, text);
        }
        if (series) masters.add(series);
        else if (provider === "google")
          void store.write(CalendarBoxKeys.googleEvent(accountId, calendarId, id), text);
      }
      for (const master of masters) {
        const first = {
          start: windowStart.set({ hour: 10 }),
          end: windowStart.set({ hour: 11 }),
          allDay: false,
        };
        const body =
          provider === "google"
            ? { ...googleResource(master, first, "", calendarId), recurrence: ["RRULE:FREQ=WEEKLY;BYDAY=MO"] }
            : {
                ...graphObject(master, first, ""),
                recurrence: {
                  pattern: { type: "weekly", interval: 1, daysOfWeek: ["monday"] },
                  range: { type: "noEnd", startDate: "2024-02-05" },
                },
              };
        const key =
          provider === "google"
            ? CalendarBoxKeys.googleEvent(accountId, calendarId, master)
            : CalendarBoxKeys.outlookEvent(accountId, master);
        void store.write(key, JSON.stringify(body));
      }
    }
    void store.write(CalendarBoxKeys.labels(provider, accountId), labels);
  }
  void store.write(CalendarBoxKeys.accounts("google"), google);
  void store.write(CalendarBoxKeys.accounts("outlook"), outlook);
  await Promise.all(tokens);
  await store.box.flush();
}

/** The handler over `store`, answering `getCacheEvent` on its own channel pair. */
function serve(store: CalendarStore) {
  const dependencies: AccountCalendarServiceDependencies = {
    store,
    getIntegral2Api: async () => {
      throw new Error("no backend in the bench");
    },
    getUserId: async () => "u",
    notifyDataChanged: async () => {},
    log: quiet,
  };
  const google = new GoogleCalendarService({
    ...dependencies,
    createApi: () => {
      throw new Error("no API in the bench");
    },
    publicCalendarSuffix: "#holiday@group.v.calendar.google.com",
  });
  const outlook = new OutlookCalendarService({
    ...dependencies,
    graph: null as never,
    addresses: new GraphAddresses("https://graph.example/v1.0"),
  });
  // Every window of the bench lies around the centre: no read starts a re-centring run.
  google.centerTime = centre;
  outlook.centerTime = centre;
  const impl = new OtherCalendarGuestApiImpl({
    google,
    outlook,
    store,
    getIntegral2Api: dependencies.getIntegral2Api,
    getUserId: async () => "u",
    getDeviceId: async () => "d",
    log: quiet,
  });
  const [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "app.bridge" });
  OtherCalendarGuestApi.setUp(impl, module);
  const channel = channelName("OtherCalendarGuestApi", "getCacheEvent");
  /** The reply's bytes to the request's bytes. */
  const send = async (request: Uint8Array) => (await host.send(channel, request))!;
  return { host, send, proxy: new OtherCalendarGuestApi.Proxy(host) };
}

/** The request bytes of a window of `days` around the centre, and how many events it answers. */
async function request(served: ReturnType<typeof serve>, days: number) {
  const start = centre.startOf("day").minus({ days: Math.floor(days / 2) });
  const answer = await served.proxy.getCacheEvent(start.toMillis(), start.plus({ days }).toMillis() - 1);
  return { bytes: served.host.sent.at(-1)!.message!, events: answer.length };
}

/** Least-squares slope of log(y) against log(x). */
function slope(points: readonly [number, number][]): number {
  const xs = points.map(([x]) => Math.log(x));
  const ys = points.map(([, y]) => Math.log(y));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

const warmPoints: [number, number][] = [];
const firstPoints: [number, number][] = [];
let largestFactory: IDBFactory | null = null;
let largestKeys = 0;
console.log("getCacheEvent, request bytes in to reply bytes out: our median ÷ the reference's median.");
console.log("warm: the days were read before, or written by a sync in this run (a sync keeps what it writes");
console.log(
  "decoded); first: the first read after start-up, nothing decoded yet. Reference: each calendar's",
);
console.log("keys found by a plain scan of every key of the box, the rest the same.");
console.log("cache   keys   window events  bytes out  warm ÷ ref warm  first ÷ ref first");
for (const [accounts, calendars] of caches) {
  const factory = new IDBFactory();
  const box = await Box.open("other_calendar_key", factory);
  const store = CalendarStore.open(box, { keyStore: new CryptoKeyStore(factory), log: quiet });
  await store.tokens.ready;
  await fill(store, accounts, calendars);
  const allKeys = [...box.keys()];
  const ours = serve(store);
  const reference = serve(new FullScanStore(box, store.tokens, quiet, allKeys));
  const oursFirst = () => serve(new CalendarStore(box, store.tokens, quiet));
  const referenceFirst = () => serve(new FullScanStore(box, store.tokens, quiet, allKeys));
  if (accounts === caches[0][0]) {
    // Let the engine compile the paths before the first figures are taken.
    const { bytes } = await request(ours, 31);
    for (let i = 0; i < 300; i++) {
      await ours.send(bytes);
      await reference.send(bytes);
      await oursFirst().send(bytes);
      await referenceFirst().send(bytes);
    }
  }
  for (const days of windows) {
    const { bytes, events } = await request(ours, days);
    const replies = [
      await ours.send(bytes),
      await reference.send(bytes),
      await oursFirst().send(bytes),
      await referenceFirst().send(bytes),
    ];
    for (const reply of replies.slice(1))
      expectSame(`${accounts}×${calendars}, ${days} d`, reply, replies[0]);
    const first = (make: () => ReturnType<typeof serve>): Sample => {
      return () => {
        const fresh = make();
        return timeMsAsync(() => fresh.send(bytes));
      };
    };
    const options = events > 3000 ? { warmup: 1, rounds: 5 } : { warmup: 2, rounds: 11 };
    const [warmMs, refWarmMs, firstMs, refFirstMs] = await alternatingMedians(
      [
        () => timeMsAsync(() => ours.send(bytes)),
        () => timeMsAsync(() => reference.send(bytes)),
        first(oursFirst),
        first(referenceFirst),
      ],
      options,
    );
    if (events > 0) {
      warmPoints.push([events, warmMs!]);
      firstPoints.push([events, firstMs!]);
    }
    console.log(
      [
        `${accounts}×${calendars}`.padEnd(6),
        String(box.size).padStart(6),
        `${String(days).padStart(4)} d`,
        String(events).padStart(6),
        String(replies[0]!.length).padStart(10),
        `${(warmMs! / refWarmMs!).toFixed(3)}×`.padStart(16),
        `${(firstMs! / refFirstMs!).toFixed(3)}×`.padStart(18),
      ].join(" "),
    );
  }
  if (accounts === 10) {
    largestFactory = factory;
    largestKeys = box.size;
  }
  box.close();
}
console.log(
  `growth slope, log(our ms) against log(events answered), all 16 points: warm ${slope(warmPoints).toFixed(2)}, first read ${slope(firstPoints).toFixed(2)}`,
);

/** One opening of the box with its tokens, as start-up does it. */
function opening(factory: IDBFactory): Sample {
  return () =>
    timeMsAsync(async () => {
      const box = await Box.open("other_calendar_key", factory);
      const store = CalendarStore.open(box, { keyStore: new CryptoKeyStore(factory), log: quiet });
      await store.tokens.ready;
      box.close();
    });
}
const [filledMs, emptyMs] = await alternatingMedians([opening(largestFactory!), opening(new IDBFactory())], {
  warmup: 1,
  rounds: 5,
});
console.log(
  `start-up, opening the box with its tokens: 10×10 cache (${largestKeys} keys) ÷ empty box = ${(filledMs! / emptyMs!).toFixed(0)}×`,
);

if (previousZone === undefined) delete process.env.TZ;
else process.env.TZ = previousZone;
