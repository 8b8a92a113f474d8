// The core host channel in Chromium, through the real port: the host asks for its day's layout and
// gets the laid-out list byte for byte; its analytics events are answered before the upload settles.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAnalyticsStub } from "../devhost/services/analytics_stub";
import {
  AnalyticsEventRequest,
  coreApiFile,
  PgEventLayoutResult,
  PgTimelineEvent,
} from "../src/generated/core_api";
import { browserSuite, type HostSession, type HostWindow, hex, openHost } from "./support/harness";

/**
 * Created before the suite because the suite takes it as a service; the tests keep the same object
 * to steer it and to read what it got.
 */
const gateway = createAnalyticsStub();
const suite = browserSuite([gateway]);
/**
 * One page serves all tests in this file, since opening it happens once in beforeAll.
 */
let session: HostSession;

beforeAll(async () => {
  session = await openHost(suite, "coreModule");
  await session.module().getByText("home", { exact: true }).waitFor();
});

afterAll(async () => {
  // If opening the host failed, session is still unset; the optional call then keeps this hook
  // from adding a second error.
  await session?.context.close();
});

/**
 * The cast on reminders lets a test put wrongly typed entries into the list, which the reminder
 * test below does with a text.
 */
const event = (id: string, start: number, end: number, order = 0, reminders: unknown[] = []) =>
  new PgTimelineEvent({
    id,
    type: "schedule",
    start,
    end,
    reminders: reminders as never,
    order,
    courseOrder: null,
  });

/**
 * Position and height follow directly from the times: 540 to 660 gives y 540 and h 120. All
 * expected results belong to group 0.
 */
const result = (id: string, start: number, end: number, col: number, colSpan: number, totalCols: number) =>
  new PgEventLayoutResult({ id, y: start, h: end - start, col, colSpan, totalCols, groupIndex: 0 });

/**
 * The bytes are spread into a plain number array for the trip into the page, and the reply comes
 * back in the same form.
 */
function sendRaw(operation: string, bytes: Uint8Array): Promise<number[] | null> {
  return session.page.evaluate(
    ([op, message]) => (window as unknown as HostWindow).devhost.sendRaw(op, message),
    [operation, [...bytes]] as [string, number[]],
  );
}

describe("computeEventLayout", () => {
  it("lays out the host's day and answers with the results in group order, byte for byte", async () => {
    // All four are linked by overlaps and share three columns. B ends at 600 just as C starts, so
    // C can reuse column 1. D starts at 630 while A and C still run, so it takes column 2. B ended
    // before D began, so B may widen over columns 1 and 2.
    const day = [
      event("A", 540, 660, 2),
      event("B", 540, 600, 1),
      event("C", 600, 660),
      event("D", 630, 720),
    ];
    const reply = await sendRaw("GuestCoreApi.computeEventLayout", coreApiFile.codec.encode([day]));
    // The outer list wraps the reply's single value, the list of results. Its order, A, D, C, B,
    // differs from the input and is part of what the byte comparison checks.
    const expected = coreApiFile.codec.encode([
      [
        result("A", 540, 660, 0, 1, 3),
        result("D", 630, 720, 2, 1, 3),
        result("C", 600, 660, 1, 1, 3),
        result("B", 540, 600, 1, 2, 3),
      ],
    ]);
    expect(hex(reply)).toBe(hex([...expected]));
  });

  it("answers [] when a reminder list holds a text", async () => {
    const reply = await sendRaw(
      "GuestCoreApi.computeEventLayout",
      coreApiFile.codec.encode([[event("A", 0, 10, 0, ["x"])]]),
    );
    // One value, an empty list: the bad reminder costs the whole layout but does not turn the
    // reply into an error.
    expect(hex(reply)).toBe("0C 01 0C 00");
  });
});

describe("uploadAnalyticsEvent", () => {
  it("is answered before the upload settles", async () => {
    // The gateway holds its answer for 3000 ms, so a reply within the 1000 ms checked below cannot
    // have waited for it.
    gateway.control!({ mode: "timeout", delayMs: 3000 });
    const request = new AnalyticsEventRequest({
      distinctId: "u-1",
      appKey: "app-1",
      reportKey: "host_event",
      reportLabel: "宿主事件",
    });
    const started = Date.now();
    const reply = await sendRaw("GuestCoreApi.uploadAnalyticsEvent", coreApiFile.codec.encode([request]));
    expect(hex(reply)).toBe("0C 00");
    expect(Date.now() - started).toBeLessThan(1000);
    expect(gateway.received).toEqual([]);
    // Shows that the upload really went out and the quick reply did not simply drop the event. The
    // exact count holds because no earlier test in this file uploads.
    await expect.poll(() => gateway.requests.length, { timeout: 5000 }).toBe(1);
    // The stub is shared by the whole file, so its slow mode must not outlive this test.
    gateway.control!({ mode: "ok" });
  });
});
