// What the external-calendar tests share: the three calendar stubs on 127.0.0.1 for a test file
// (`calendarStubSuite`), a calendar box on a fresh in-memory IndexedDB, the Google and Outlook
// services wired to the stubs, and a clock (`openServices` makes all three for one test).

import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import axios from "axios";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Devhost, startDevhost } from "../../devhost/server";
import {
  type CalendarStubOptions,
  type CalendarStubs,
  createCalendarStubs,
} from "../../devhost/services/calendar_stubs";
import { Box } from "../platform/box_store";
import { CryptoKeyStore } from "../platform/protected_texts";
import { CustomNetLogger } from "../store/net/custom_net_logger";
import { _Integral2Api, type Integral2Api } from "../store/net/integral2_api";
import type { AccountCalendarServiceDependencies } from "../third_part/calendar_core/account_calendar_service";
import { CalendarStore } from "../third_part/calendar_core/calendar_store";
import { createGoogleCalendarApi } from "../third_part/calendar_google/google_calendar_api";
import { GoogleCalendarService } from "../third_part/calendar_google/google_calendar_service";
import { createGraphClient, GraphAddresses } from "../third_part/calendar_outlook/graph_client";
import { OutlookCalendarService } from "../third_part/calendar_outlook/outlook_calendar_service";

export const publicSuffix = "#holiday@group.v.calendar.google.com";

/**
 * Runs the test file in a fixed device zone (the runtime's zone, which luxon's local zone follows)
 * and restores the previous one afterwards.
 */
export function fixDeviceTimeZone(zone: string): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The calendar stubs of a test file and the devhost serving them. */
export interface CalendarStubSuite {
  readonly stubs: CalendarStubs;
  /** Started before the file's first test, closed after its last. */
  readonly devhost: Devhost;
}

/**
 * Serves the calendar stubs for the test file: the devhost starts before the first test and closes
 * after the last, and every stub is reset (its seed read again) before each test.
 */
export function calendarStubSuite(options: CalendarStubOptions = {}): CalendarStubSuite {
  const stubs = createCalendarStubs(options);
  let devhost: Devhost | undefined;
  beforeAll(async () => {
    devhost = await startDevhost({ services: stubs.services });
  });
  afterAll(async () => {
    await devhost?.close();
  });
  beforeEach(() => {
    for (const stub of stubs.services) stub.reset();
  });
  return {
    stubs,
    get devhost() {
      if (!devhost) throw new Error("the devhost starts before the first test");
      return devhost;
    },
  };
}

/** A server on 127.0.0.1 that accepts every request and never answers it. */
export interface SilentServer {
  readonly origin: string;
  /** Requests received so far. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request) => {
    requests.push(request.url ?? "");
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export async function openCalendarStore(
  factory: IDBFactory = new IDBFactory(),
  log?: (line: string) => void,
) {
  const box = await Box.open("other_calendar_key", factory);
  const store = CalendarStore.open(box, { keyStore: new CryptoKeyStore(factory), ...(log ? { log } : {}) });
  await store.tokens.ready;
  return { box, store, factory };
}

/** When `TestClock` starts: 15 May 2024, 12:00 in Shanghai. */
export const testClockStart = Date.parse("2024-05-15T04:00:00Z");

/**
 * A clock the test moves, with timers on it: a timer fires when `advance` passes its time (one of no
 * delay on the next turn of the event loop).
 */
export class TestClock {
  ms = testClockStart;
  private timers: { due: number; task: () => void }[] = [];
  readonly now = () => this.ms;

  readonly setTimer = (task: () => void, delayMs: number): (() => void) => {
    if (delayMs <= 0) {
      const timer = setTimeout(task, 0);
      return () => clearTimeout(timer);
    }
    const entry = { due: this.ms + delayMs, task };
    this.timers.push(entry);
    return () => {
      this.timers = this.timers.filter((t) => t !== entry);
    };
  };

  advance(ms: number): void {
    this.ms += ms;
    const due = this.timers.filter((t) => t.due <= this.ms).sort((a, b) => a.due - b.due);
    this.timers = this.timers.filter((t) => t.due > this.ms);
    for (const timer of due) timer.task();
  }

  /** Timers not yet fired. */
  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** What a service needs besides its provider's client, with no backend to refresh tokens at. */
export function backendlessDependencies(
  store: CalendarStore,
  clock: TestClock,
  log: (line: string) => void,
): AccountCalendarServiceDependencies {
  return {
    store,
    getIntegral2Api: async () => {
      throw new Error("no account-binding backend in this test");
    },
    getUserId: async () => "u1",
    notifyDataChanged: async () => {},
    now: clock.now,
    log,
  };
}

export interface ServiceWiring {
  readonly devhost: Devhost;
  readonly store: CalendarStore;
  readonly clock: TestClock;
  readonly log: (line: string) => void;
  readonly userId?: () => Promise<string>;
  readonly notifyDataChanged?: () => Promise<void>;
  /** The shared client's log lines go here too (the request logger of the module). */
  readonly netLog?: (line: string) => void;
}

export function bindingClient(wiring: ServiceWiring): () => Promise<Integral2Api> {
  const net = axios.create({ params: { package: "com.example", qid: "devhost", v: "6.2.0" } });
  new CustomNetLogger(wiring.netLog ?? wiring.log).attachTo(net);
  return async () => new _Integral2Api(net, wiring.devhost.baseUrl("binding"), async () => "user-token-1");
}

export function wireServices(wiring: ServiceWiring) {
  const shared = {
    store: wiring.store,
    getIntegral2Api: bindingClient(wiring),
    getUserId: wiring.userId ?? (async () => "u1"),
    notifyDataChanged: wiring.notifyDataChanged ?? (async () => {}),
    now: wiring.clock.now,
    setTimer: wiring.clock.setTimer,
    log: wiring.log,
  };
  const google = new GoogleCalendarService({
    ...shared,
    createApi: (token) => createGoogleCalendarApi(token, wiring.devhost.baseUrl("google")),
    publicCalendarSuffix: publicSuffix,
  });
  // The module's request logger on the Graph client writes to the test's log as well.
  const graph = createGraphClient(
    wiring.devhost.baseUrl("graph"),
    new CustomNetLogger(wiring.netLog ?? wiring.log),
  );
  const outlook = new OutlookCalendarService({
    ...shared,
    graph,
    addresses: new GraphAddresses(wiring.devhost.baseUrl("graph")),
  });
  return { google, outlook, getIntegral2Api: shared.getIntegral2Api };
}

/** A fresh box and clock, a log kept in `lines`, and both services wired to the stubs over them. */
export async function openServices(
  devhost: Devhost,
  wiring: Pick<ServiceWiring, "userId" | "notifyDataChanged" | "netLog"> = {},
) {
  const lines: string[] = [];
  const clock = new TestClock();
  const { store } = await openCalendarStore();
  const services = wireServices({ devhost, store, clock, log: (line) => lines.push(line), ...wiring });
  return { lines, clock, store, ...services };
}
