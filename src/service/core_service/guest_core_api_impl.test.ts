/*
 * Drives GuestCoreApiImpl the way the host does: arguments are encoded with the generated codec,
 * handed to an in-memory messenger, and the reply is checked as raw bytes or decoded. Before each
 * test a new messenger pair, a new handler and fresh analytics mocks are set up, so a test changes
 * the mocks first and sends afterwards. The layout tests use the real calculator. The forwarding
 * tests also watch the process for unhandled rejections, since the reply is sent before the
 * analytics work ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChannelValue, channelName, configureChannels } from "../../generated/channel";
import {
  AnalyticsEventRequest,
  coreApiFile,
  GuestCoreApi,
  PgEventLayoutResult,
  type PgEventType,
  PgTimelineEvent,
} from "../../generated/core_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import type { AnalyticsMiddlewarePort } from "../analytics/analytics_middleware_port";
import { GuestCoreApiImpl } from "./guest_core_api_impl";

const codec = coreApiFile.codec;
/**
 * Two upper-case digits for each byte, parted by spaces: the bytes 12 and 0 read "0C 00". A null
 * reply gives the text "null", so a comparison fails readably.
 */
const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
/**
 * A function, so that the name is built after beforeEach has configured the prefix.
 */
const layoutChannel = () => channelName("GuestCoreApi", "computeEventLayout");

let module: InMemoryMessenger;
let analytics: { trackEvent: ReturnType<typeof vi.fn>; reportPendingEvents: ReturnType<typeof vi.fn> };
const unhandled = vi.fn();

beforeEach(() => {
  // Only the module's end is kept; the tests play the host by calling receive on it.
  [module] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
  analytics = { trackEvent: vi.fn(async () => {}), reportPendingEvents: vi.fn(async () => {}) };
  GuestCoreApi.setUp(new GuestCoreApiImpl(analytics as AnalyticsMiddlewarePort), module);
  unhandled.mockClear();
  // Has to be paired with the removal in afterEach, or the listener would be added once more for
  // each test.
  process.on("unhandledRejection", unhandled);
});

afterEach(() => {
  process.off("unhandledRejection", unhandled);
});

function event(id: string, start: number, end: number, more: { type?: PgEventType; order?: number } = {}) {
  return new PgTimelineEvent({
    id,
    type: more.type ?? "schedule",
    start,
    end,
    reminders: [],
    order: more.order ?? 0,
    courseOrder: null,
  });
}

/**
 * The group index is fixed at 0, so this helper fits only events that form a single group.
 */
function result(id: string, y: number, h: number, col: number, colSpan: number, totalCols: number) {
  return new PgEventLayoutResult({ id, y, h, col, colSpan, totalCols, groupIndex: 0 });
}

/** Sends the argument list as the host does and returns the reply bytes. */
const layout = (events: ChannelValue[]) => module.receive(layoutChannel(), codec.encode([events]));

describe("computeEventLayout", () => {
  it("answers the host's bytes with the layout in discovery order", async () => {
    const message = codec.encode([
      [
        event("A", 540, 660, { order: 2 }),
        event("B", 540, 600, { order: 1 }),
        event("C", 600, 660),
        event("D", 630, 720),
      ],
    ]);
    // A list of four PgTimelineEvent (tag 130) whose type is the enumeration (tag 129).
    expect(hex(message).startsWith("0C 01 0C 04 82 0C 07 07 01 41 81 04 00 00 00 00 00 00 00 00")).toBe(true);

    const reply = await module.receive(layoutChannel(), message);

    // y is the start and h the duration: D from 630 to 720 gives 630 and 90. B ends at 600, before
    // D starts in column 2, so it spans columns 1 and 2; C overlaps D and keeps one column. The
    // order counts, because whole replies are compared.
    const expected = [
      result("A", 540, 120, 0, 1, 3),
      result("D", 630, 90, 2, 1, 3),
      result("C", 600, 60, 1, 1, 3),
      result("B", 540, 60, 1, 2, 3),
    ];
    expect(hex(reply)).toBe(hex(codec.encode([expected])));
    // The expected bytes above come from the same codec, so this literal start fixes the wire form
    // independently of it.
    expect(hex(reply).startsWith("0C 01 0C 04 83 0C 07 07 01 41")).toBe(true);
  });

  it("lays out type index 1 as a course and index 0 as a schedule", async () => {
    // Same times: the schedule sorts first whatever the input order, the course follows.
    const reply = codec.decode(
      await layout([event("c", 540, 600, { type: "course", order: 5 }), event("s", 540, 600)]),
    ) as PgEventLayoutResult[][];
    expect(reply[0]!.map((r) => [r.id, r.col])).toEqual([
      ["s", 0],
      ["c", 1],
    ]);
  });

  // One bad element empties the whole answer, even beside a good event. In the last case both ends
  // are exact integers, but their difference is 2^53, one more than the largest safe integer.
  it.each<[string, ChannelValue[]]>([
    ["an empty list", []],
    ["a reminder that is a text", [event("a", 0, 10), withReminders("b", [5, "soon"])]],
    ["a reminder that is not whole", [withReminders("a", [1.5])]],
    ["an element that is not an event", [event("a", 0, 10), "b"]],
    ["a height beyond exact integers", [event("a", -(2 ** 52), 2 ** 52)]],
  ])("answers %s with an empty list", async (_name, events) => {
    // A list of one element, the answer, which is itself an empty list; an error reply would have
    // three elements.
    expect(hex(await layout(events))).toBe("0C 01 0C 00");
  });

  // Inside computeEventLayout a null list would be caught and answered as empty, so the error
  // reply shows that the channel refuses it before the handler runs.
  it("answers a missing argument with the error reply of code error", async () => {
    const reply = codec.decode(await module.receive(layoutChannel(), codec.encode([null]))) as unknown[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe("error");
  });
});

function withReminders(id: string, reminders: ChannelValue[]) {
  return new PgTimelineEvent({
    id,
    type: "schedule",
    start: 0,
    end: 10,
    reminders,
    order: 0,
    courseOrder: null,
  });
}

describe("analytics forwarding", () => {
  const request = new AnalyticsEventRequest({
    distinctId: "d-1",
    appKey: "app",
    reportKey: "home_show",
    reportLabel: "首页曝光",
  });
  const uploadChannel = () => channelName("GuestCoreApi", "uploadAnalyticsEvent");
  const pendingChannel = () => channelName("GuestCoreApi", "uploadPendingAnalyticsEvents");

  it("answers before the event is tracked, and a later failure stays handled", async () => {
    // The promise executor runs at once, so fail is set before the request is sent.
    let fail!: (error: Error) => void;
    analytics.trackEvent.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));

    const reply = await module.receive(uploadChannel(), codec.encode([request]));

    expect(hex(reply)).toBe("0C 00");
    expect(analytics.trackEvent).toHaveBeenCalledWith(
      { appKey: "app", distinctId: "d-1" },
      "home_show",
      "首页曝光",
    );
    fail(new Error("offline"));
    // The rejection event comes after the current turn; checking without this pause would pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("asks for the pending events without waiting, whatever the middleware does", async () => {
    // A promise that never settles: a handler that awaited it would leave the receive below
    // hanging until the test times out.
    analytics.reportPendingEvents.mockReturnValue(new Promise(() => {}));
    expect(hex(await module.receive(pendingChannel(), null))).toBe("0C 00");
    expect(analytics.reportPendingEvents).toHaveBeenCalledTimes(1);

    analytics.reportPendingEvents.mockRejectedValue(new Error("store closed"));
    expect(hex(await module.receive(pendingChannel(), null))).toBe("0C 00");
    // Throwing before any promise exists takes another path than a rejection: forward needs its
    // try block for this one and its catch handler for the other.
    analytics.trackEvent.mockImplementation(() => {
      throw new Error("not initialised");
    });
    expect(hex(await module.receive(uploadChannel(), codec.encode([request])))).toBe("0C 00");
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("answers a missing request with the error reply of code error", async () => {
    const reply = codec.decode(await module.receive(uploadChannel(), codec.encode([null]))) as unknown[];
    expect(reply[0]).toBe("error");
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });
});
