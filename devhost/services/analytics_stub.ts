// The gateway's analytics upload, "/analysis-view/distinct/eventReportList". It accepts a JSON
// array of events with the code "10000" and keeps every event of the requests it accepted, so tests
// can count deliveries and duplicates. Control messages (POST /__control/analytics):
//   { mode: "ok" }                          accept every request (the default)
//   { mode: "status", status: 500 }         answer with that HTTP status
//   { mode: "code", code: "20001" }         answer 200 with another envelope code (any JSON value)
//   { mode: "timeout", delayMs: 15000 }     accept, but answer only after the delay
//   { mode: "drop" }                        close the connection without an answer
//   { mode: "invalid" }                     answer 200 with a body that is not a JSON object
//   { failAfter: 2, mode: "drop" }          accept the next 2 requests, then behave as the mode says
//                                           (a failure in the middle of a chunked upload)
//   { sequence: ["ok", "code", "ok"] }      answer the next requests with these modes in turn, then
//                                           as `mode` says
//   { failureRate: 0.3, seed: 7, delayMs }  fail that share of requests at random: a status 500, a
//                                           dropped connection, a late answer or a wrong code
//   { clear: true }                         forget the requests and events received
// Each message replaces the previous behaviour; `clear` may accompany any of them.

import type { StubReply, StubRequest, StubService } from "./stub_service";

export const EVENT_REPORT_PATH = "/analysis-view/distinct/eventReportList";

type Mode = "ok" | "status" | "code" | "timeout" | "drop" | "invalid";
const modes: readonly Mode[] = ["ok", "status", "code", "timeout", "drop", "invalid"];

export interface UploadedEvent {
  distinctId: unknown;
  appKey: unknown;
  event: unknown;
  subEvent: unknown;
}

export interface AnalyticsRequestRecord {
  at: number;
  /** Whether the request carried "Authorization: Bearer …", and the header's value. */
  authorization: string | null;
  query: string;
  contentType: string | null;
  events: number;
  outcome: Mode;
}

export interface AnalyticsBehaviour {
  mode: Mode;
  status: number;
  code: unknown;
  delayMs: number;
  failAfter: number | null;
  sequence: Mode[];
  failureRate: number;
}

const initialBehaviour = (): AnalyticsBehaviour => ({
  mode: "ok",
  status: 500,
  code: "20001",
  delayMs: 15_000,
  failAfter: null,
  sequence: [],
  failureRate: 0,
});

/**
 * The behaviour a control message sets (every message replaces the previous behaviour). The host
 * panel reads its options with it too, to show which one the stub follows.
 */
export function analyticsBehaviour(message: Record<string, unknown>): AnalyticsBehaviour {
  const next = initialBehaviour();
  if (typeof message.mode === "string" && modes.includes(message.mode as Mode))
    next.mode = message.mode as Mode;
  if (typeof message.status === "number") next.status = message.status;
  if ("code" in message) next.code = message.code;
  if (typeof message.delayMs === "number") next.delayMs = message.delayMs;
  if (typeof message.failAfter === "number") next.failAfter = message.failAfter;
  if (Array.isArray(message.sequence)) {
    next.sequence = message.sequence.filter((m): m is Mode => modes.includes(m as Mode));
  }
  if (typeof message.failureRate === "number") next.failureRate = message.failureRate;
  return next;
}

/** A small seeded generator, so a chaos run can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createAnalyticsStub(): StubService & {
  readonly received: UploadedEvent[];
  readonly requests: AnalyticsRequestRecord[];
} {
  let behaviour = initialBehaviour();
  /** The behaviour as the last control message set it (`behaviour` counts down as requests come). */
  let configured = initialBehaviour();
  let random = seededRandom(1);
  const received: UploadedEvent[] = [];
  const requests: AnalyticsRequestRecord[] = [];

  function outcomeOf(): Mode {
    const next = behaviour.sequence.shift();
    if (next) return next;
    if (behaviour.failAfter !== null) {
      if (behaviour.failAfter > 0) {
        behaviour.failAfter--;
        return "ok";
      }
      return behaviour.mode;
    }
    if (behaviour.failureRate > 0) {
      if (random() >= behaviour.failureRate) return "ok";
      return (["status", "drop", "timeout", "code"] as const)[Math.floor(random() * 4)]!;
    }
    return behaviour.mode;
  }

  function accept(body: unknown[], delayMs = 0): StubReply {
    for (const item of body) {
      const e = (item ?? {}) as Record<string, unknown>;
      received.push({ distinctId: e.distinctId, appKey: e.appKey, event: e.event, subEvent: e.subEvent });
    }
    return { status: 200, body: { code: "10000", msg: "success", data: null }, delayMs };
  }

  return {
    name: "analytics",
    mount: "gateway",
    received,
    requests,
    handle(request: StubRequest): StubReply | undefined {
      if (request.path !== EVENT_REPORT_PATH) return undefined;
      if (request.method !== "POST") return { status: 405, body: { code: "405", msg: "POST only" } };
      const body = request.json;
      if (!Array.isArray(body))
        return { status: 400, body: { code: "400", msg: "a JSON array is expected" } };
      const outcome = outcomeOf();
      const header = request.headers.authorization;
      requests.push({
        at: Date.now(),
        authorization: typeof header === "string" ? header : null,
        query: request.query.toString(),
        contentType: request.headers["content-type"] ?? null,
        events: body.length,
        outcome,
      });
      switch (outcome) {
        case "ok":
          return accept(body);
        case "timeout":
          return accept(body, behaviour.delayMs);
        case "status":
          return { status: behaviour.status, body: { code: String(behaviour.status), msg: "stub failure" } };
        case "code":
          return { status: 200, body: { code: behaviour.code, msg: "rejected by the stub" } };
        case "drop":
          return { destroy: true };
        case "invalid":
          return { status: 200, body: "not json", headers: { "content-type": "text/plain" } };
      }
    },
    control(message) {
      if (message.clear === true) {
        received.length = 0;
        requests.length = 0;
      }
      if (typeof message.seed === "number") random = seededRandom(message.seed);
      if (Object.keys(message).some((k) => k !== "clear")) {
        behaviour = analyticsBehaviour(message);
        configured = analyticsBehaviour(message);
      }
      return this.state!();
    },
    state() {
      return {
        mode: behaviour.mode,
        failAfter: behaviour.failAfter,
        failureRate: behaviour.failureRate,
        configured: { ...configured, sequence: [...configured.sequence] },
        requests: requests.map((r) => ({ ...r })),
        received: received.map((e) => ({ ...e })),
      };
    },
    reset() {
      behaviour = initialBehaviour();
      configured = initialBehaviour();
      random = seededRandom(1);
      received.length = 0;
      requests.length = 0;
    },
  };
}
