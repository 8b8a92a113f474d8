// The stub chat service on the gateway mount: "/api-center/ai/schedule/recognize" (a canned
// recogniser, answering the result as an object or as an encrypted text), "…/optimizeReport" (a
// polished report) and "…/feedback" (recorded in order). Every answer is the envelope
// {"code", "msg", "data"}. Result ids are large by default (beyond 2^53) and are written and read
// from their digits, so a client that loses digits shows it at once.
//
// Control (POST /__control/chat, JSON):
//   { "mode": "<mode>", "endpoint": "recognize" | "optimizeReport" | "feedback" }  one endpoint, or all
//   { "resultForm": "object" | "encrypted" }   how a recognition result is sent
//   { "nextResultId": "1790000000000000001" }   the next result id, as digits
//   { "now": "2026-03-05T09:00:00" }           the recogniser's "now" (Asia/Shanghai); null for the clock
//   { "slowMs": 1500 }                          how long the "slow" mode waits
// Modes: ok, drop (connection closed without answer), httpError (502), slow (answers after slowMs),
// notJson (an HTML page), notObject (a JSON list), business (code 20001 with msg), businessNoMsg
// (code 20001 without msg), numericCode (code 10000 as a number), nullData (data null),
// badEncrypted (data that does not decrypt), encryptedList (an encrypted JSON list),
// encryptedNotJson (encrypted text that is not JSON).

import { createCipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { DateTime } from "luxon";
import { recognizePhrases } from "./chat_recognizer";
import type { StubReply, StubRequest, StubService } from "./stub_service";

export const chatModes = [
  "ok",
  "drop",
  "httpError",
  "slow",
  "notJson",
  "notObject",
  "business",
  "businessNoMsg",
  "numericCode",
  "nullData",
  "badEncrypted",
  "encryptedList",
  "encryptedNotJson",
] as const;
export type ChatMode = (typeof chatModes)[number];

export const chatEndpoints = {
  "/api-center/ai/schedule/recognize": "recognize",
  "/api-center/ai/schedule/optimizeReport": "optimizeReport",
  "/api-center/ai/schedule/feedback": "feedback",
} as const;
export type ChatEndpoint = (typeof chatEndpoints)[keyof typeof chatEndpoints];

export interface ChatStubRequest {
  readonly endpoint: ChatEndpoint;
  readonly query: Record<string, string>;
  /** The "Authorization" header as sent, or null when there was none. */
  readonly authorization: string | null;
  readonly contentType: string | null;
  /** The body exactly as sent. */
  readonly rawBody: string;
}

export interface ChatStubFeedback {
  /** The result id's digits exactly as sent. */
  readonly id: string | null;
  readonly isViewed: number | null;
  readonly adoptStatus: number | null;
}

export interface ChatStubState {
  modes: Record<ChatEndpoint, ChatMode>;
  resultForm: "object" | "encrypted";
  nextResultId: string;
  now: string | null;
  slowMs: number;
  requests: ChatStubRequest[];
  feedback: ChatStubFeedback[];
}

export interface ChatStubOptions {
  /** The result key text and IV (16 hex digits); by default the test values of `.env.devhost`. */
  readonly resultKey?: string;
  readonly resultIv?: string;
}

const zone = "Asia/Shanghai";
const firstResultId = "1790000000000000001";
const idPlaceholder = '"@@result-id@@"';

export function createChatStub(options: ChatStubOptions = {}): StubService & { state(): ChatStubState } {
  const env = options.resultKey && options.resultIv ? null : readDevhostEnv();
  const key = buildKey(options.resultKey ?? env?.VITE_RESULT_KEY ?? "");
  const iv = Buffer.from(options.resultIv ?? env?.VITE_RESULT_IV ?? "", "hex");
  let state = initialState();

  const encrypt = (plain: string) => {
    const cipher = createCipheriv("des-ede3-cbc", key, iv);
    return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
  };

  const takeResultId = () => {
    const id = state.nextResultId;
    state.nextResultId = (BigInt(id) + 1n).toString();
    return id;
  };

  function envelope(mode: ChatMode, data: unknown, dataIsJson = false): StubReply {
    if (mode === "drop") return { destroy: true };
    if (mode === "httpError") return { status: 502, body: "Bad Gateway" };
    if (mode === "notJson") return { headers: { "content-type": "text/html" }, body: "<html>gateway</html>" };
    if (mode === "notObject") return { body: [1, 2, 3] };
    if (mode === "business")
      return { body: { code: "20001", msg: "今日识别次数已用完，请明天再试", data: null } };
    if (mode === "businessNoMsg") return { body: { code: "20001", data: null } };
    if (mode === "nullData") return { body: { code: "10000", msg: "success", data: null } };
    const code = mode === "numericCode" ? "10000" : '"10000"';
    const written = dataIsJson ? (data as string) : JSON.stringify(data);
    return {
      headers: { "content-type": "application/json; charset=utf-8" },
      body: `{"code":${code},"msg":"success","data":${written}}`,
      ...(mode === "slow" ? { delayMs: state.slowMs } : {}),
    };
  }

  function recognize(request: StubRequest, mode: ChatMode): StubReply {
    const body = (request.json ?? {}) as Record<string, unknown>;
    const now = state.now ? DateTime.fromISO(state.now, { zone }) : DateTime.now().setZone(zone);
    const text = typeof body.text === "string" ? body.text : "";
    const phrases =
      body.recognizeType === 11
        ? isBase64(text)
          ? recognizePhrases("明天上午十点项目评审，周五整理评审记录", now)
          : null
        : recognizePhrases(text, now);
    if (phrases === null) return { body: { code: "40001", msg: "图片无法识别", data: null } };
    const result = {
      schedules: phrases.filter((p) => p.kind === "schedule").map((p) => p.json),
      todos: phrases.filter((p) => p.kind === "todo").map((p) => p.json),
      id: "@@result-id@@",
    };
    const plain = JSON.stringify(result).replace(idPlaceholder, takeResultId());
    if (mode === "badEncrypted") return envelope("ok", Buffer.from("not-a-result").toString("base64"));
    if (mode === "encryptedList") return envelope("ok", encrypt("[1,2]"));
    if (mode === "encryptedNotJson") return envelope("ok", encrypt("识别结果"));
    if (state.resultForm === "encrypted") return envelope(mode, encrypt(plain));
    return envelope(mode, plain, true);
  }

  function optimizeReport(request: StubRequest, mode: ChatMode): StubReply {
    const body = (request.json ?? {}) as Record<string, unknown>;
    const report = typeof body.report === "string" ? body.report : "";
    const polished = report
      .split("\n")
      .map((line) => (/^[一二三]、/.test(line) ? `### ${line}` : /^【/.test(line) ? `## ${line}` : line))
      .join("\n");
    return envelope(mode, `${polished}\n\n> 由 AI 助手整理`);
  }

  function feedback(request: StubRequest, mode: ChatMode): StubReply {
    const raw = request.body.toString("utf8");
    const body = (request.json ?? {}) as Record<string, unknown>;
    state.feedback.push({
      id: /"id"\s*:\s*(-?\d+)/.exec(raw)?.[1] ?? null,
      isViewed: typeof body.isViewed === "number" ? body.isViewed : null,
      adoptStatus: typeof body.adoptStatus === "number" ? body.adoptStatus : null,
    });
    return envelope(mode, null);
  }

  return {
    name: "chat",
    mount: "gateway",
    handle(request) {
      const endpoint = chatEndpoints[request.path as keyof typeof chatEndpoints];
      if (!endpoint) return undefined;
      if (request.method !== "POST") return { status: 405, body: { error: "POST only" } };
      const header = request.headers.authorization;
      state.requests.push({
        endpoint,
        query: Object.fromEntries(request.query),
        authorization: typeof header === "string" ? header : null,
        contentType: request.headers["content-type"] ?? null,
        rawBody: request.body.toString("utf8"),
      });
      const mode = state.modes[endpoint];
      if (endpoint === "recognize") return recognize(request, mode);
      if (endpoint === "optimizeReport") return optimizeReport(request, mode);
      return feedback(request, mode);
    },
    control(message) {
      if (typeof message.mode === "string" && (chatModes as readonly string[]).includes(message.mode)) {
        const mode = message.mode as ChatMode;
        const endpoint = message.endpoint as ChatEndpoint | undefined;
        for (const name of Object.keys(state.modes) as ChatEndpoint[]) {
          if (!endpoint || endpoint === name) state.modes[name] = mode;
        }
      }
      if (message.resultForm === "object" || message.resultForm === "encrypted") {
        state.resultForm = message.resultForm;
      }
      if (typeof message.nextResultId === "string" && /^\d+$/.test(message.nextResultId)) {
        state.nextResultId = message.nextResultId;
      }
      if (message.now === null || typeof message.now === "string") state.now = message.now;
      if (typeof message.slowMs === "number") state.slowMs = message.slowMs;
      return this.state();
    },
    state: () => structuredClone(state),
    reset() {
      state = initialState();
    },
  };
}

function initialState(): ChatStubState {
  return {
    modes: { recognize: "ok", optimizeReport: "ok", feedback: "ok" },
    resultForm: "object",
    nextResultId: firstResultId,
    now: null,
    slowMs: 65_000,
    requests: [],
    feedback: [],
  };
}

/** The key as the module builds it: the text's UTF-8 bytes in 24 zero bytes, cut at 24. */
function buildKey(text: string): Buffer {
  const key = Buffer.alloc(24);
  Buffer.from(text, "utf8").subarray(0, 24).copy(key);
  return key;
}

/** The settings of `.env.devhost` (the module as the simulated host serves it). */
export function readDevhostEnv(): Record<string, string> {
  const file = fileURLToPath(new URL("../../.env.devhost", import.meta.url));
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) out[match[1]!] = match[2]!;
  }
  return out;
}

function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}
