// The attribution service, "/attribution/install". It accepts an install report with the code "0"
// and an attribution id, and keeps every request body it received. Control messages
// (POST /__control/attribution):
//   { mode: "ok" }                      accept (the default); { attributionId: "…" } sets the id given
//   { mode: "status", status: 500 }     answer with that HTTP status (204 answers with no body)
//   { mode: "code", code: "200" }       answer 200 with that envelope code (any JSON value)
//   { mode: "noData" }                  accept with the code "10000" and no "data"
//   { mode: "body", body: … }           answer 200 with exactly that body (a text is sent as is)
//   { mode: "timeout", delayMs: 15000 } accept, but answer only after the delay
//   { mode: "drop" }                    close the connection without an answer
//   { clear: true }                     forget the requests received

import type { StubReply, StubRequest, StubService } from "./stub_service";

export const ATTRIBUTION_INSTALL_PATH = "/attribution/install";

type Mode = "ok" | "status" | "code" | "noData" | "body" | "timeout" | "drop";
const modes: readonly Mode[] = ["ok", "status", "code", "noData", "body", "timeout", "drop"];

export interface AttributionRequestRecord {
  at: number;
  body: unknown;
  installEventId: unknown;
  hadAuthorization: boolean;
  query: string;
  outcome: Mode;
}

export interface AttributionBehaviour {
  mode: Mode;
  status: number;
  code: unknown;
  body: unknown;
  delayMs: number;
  attributionId: string;
}

const initialBehaviour = (): AttributionBehaviour => ({
  mode: "ok",
  status: 500,
  code: "200",
  body: "",
  delayMs: 15_000,
  attributionId: "attr-devhost-0001",
});

/**
 * The behaviour a control message sets (every message replaces the previous behaviour). The host
 * panel reads its options with it too, to show which one the stub follows.
 */
export function attributionBehaviour(message: Record<string, unknown>): AttributionBehaviour {
  const next = initialBehaviour();
  if (typeof message.mode === "string" && modes.includes(message.mode as Mode))
    next.mode = message.mode as Mode;
  if (typeof message.status === "number") next.status = message.status;
  if ("code" in message) next.code = message.code;
  if ("body" in message) next.body = message.body;
  if (typeof message.delayMs === "number") next.delayMs = message.delayMs;
  if (typeof message.attributionId === "string") next.attributionId = message.attributionId;
  return next;
}

export function createAttributionStub(): StubService & { readonly requests: AttributionRequestRecord[] } {
  let behaviour = initialBehaviour();
  const requests: AttributionRequestRecord[] = [];

  return {
    name: "attribution",
    mount: "attribution",
    requests,
    handle(request: StubRequest): StubReply | undefined {
      if (request.path !== ATTRIBUTION_INSTALL_PATH) return undefined;
      if (request.method !== "POST") return { status: 405, body: { code: "405", msg: "POST only" } };
      const body = request.json as { event?: { install_event_id?: unknown } } | undefined;
      const installEventId = body?.event?.install_event_id ?? null;
      requests.push({
        at: Date.now(),
        body: body ?? null,
        installEventId,
        hadAuthorization: request.headers.authorization !== undefined,
        query: request.query.toString(),
        outcome: behaviour.mode,
      });
      const data = { attribution_id: behaviour.attributionId, install_event_id: installEventId };
      switch (behaviour.mode) {
        case "ok":
          return { status: 200, body: { code: "0", msg: "ok", data } };
        case "timeout":
          return { status: 200, body: { code: "0", msg: "ok", data }, delayMs: behaviour.delayMs };
        case "noData":
          return { status: 200, body: { code: "10000", msg: "ok" } };
        case "code":
          return { status: 200, body: { code: behaviour.code, msg: "stub code", data } };
        case "status":
          return behaviour.status === 204
            ? { status: 204 }
            : { status: behaviour.status, body: { code: String(behaviour.status), msg: "stub failure" } };
        case "body":
          return typeof behaviour.body === "string"
            ? { status: 200, body: behaviour.body, headers: { "content-type": "application/json" } }
            : { status: 200, body: behaviour.body };
        case "drop":
          return { destroy: true };
      }
    },
    control(message) {
      if (message.clear === true) requests.length = 0;
      if (Object.keys(message).some((k) => k !== "clear")) behaviour = attributionBehaviour(message);
      return this.state!();
    },
    state() {
      return {
        mode: behaviour.mode,
        configured: { ...behaviour },
        requests: requests.map((r) => ({ ...r })),
        installEventIds: requests.map((r) => r.installEventId),
      };
    },
    reset() {
      behaviour = initialBehaviour();
      requests.length = 0;
    },
  };
}
