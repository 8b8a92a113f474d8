// Stub of the voice recognition service on the gateway mount: the WebSocket
// "/voxplan/ws/schedule/recognize" announces a session ("connected") and collects binary audio
// frames; POST ".../start" begins streaming for the session, POST ".../stop" ends it and answers the
// result encrypted like the real service (Triple-DES CBC, PKCS#7, Base64) with the devhost's test
// key. The canned recogniser returns one schedule whose title says how many seconds of audio arrived.
//
// Faults, set with POST /__control/recognition {"mode": {...}}; each fires once, then clears:
//   failStart {code, msg?}       start answers that envelope code
//   startStatus "IDLE"           start answers a status other than "STREAMING"
//   startDelayMs n               start answers after n ms (applies until reset)
//   withholdConnected true       the next socket never receives "connected"
//   noLogin true                 the next socket receives "noLogin" and is closed
//   closeAfterFrames n           the socket is closed after n frames (mid-speech)
//   timeLimitAfterFrames n       "time_limit" is sent after n frames
//   errorAfterFrames {frames, msg}  "error" is sent after that many frames
//   failStop {code, msg?}        stop answers that envelope code
//   stopDelayMs n                stop answers after n ms (applies until reset)
//   corruptResult true           stop answers data that does not decrypt
// GET /__control/recognition gives the sessions (frame counts, SHA-256 of the audio) and the calls.

import { createCipheriv, createHash, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { type WebSocket, WebSocketServer } from "ws";
import type { StubReply, StubRequest, StubService } from "./stub_service";

const startPath = "/voxplan/schedule/recognize/start";
const stopPath = "/voxplan/schedule/recognize/stop";
const wsPath = "/voxplan/ws/schedule/recognize";
const bytesPerSecond = 32000;

export interface RecognitionStubOptions {
  /** The result key text; by default VITE_RESULT_KEY of the devhost settings. */
  keyText?: string;
  /** The IV as 16 hex digits; by default VITE_RESULT_IV of the devhost settings. */
  ivHex?: string;
}

interface Envelope {
  code: string | number;
  msg?: string;
}

export interface RecognitionMode {
  failStart?: Envelope;
  startStatus?: string;
  startDelayMs?: number;
  withholdConnected?: boolean;
  noLogin?: boolean;
  closeAfterFrames?: number;
  timeLimitAfterFrames?: number;
  errorAfterFrames?: { frames: number; msg?: string };
  failStop?: Envelope;
  stopDelayMs?: number;
  corruptResult?: boolean;
}

export interface RecognitionSession {
  readonly id: string;
  readonly frames: Buffer[];
  /** The token query parameter as received (kept in memory for tests, never logged or reported). */
  readonly tokenParameter: string;
  started: boolean;
  stopped: boolean;
  socketOpen: boolean;
  /** Frames that arrived after the stop call. */
  framesAfterStop: number;
  /** Messages that were not 640-byte binary frames. */
  rejectedMessages: number;
  socket: WebSocket | null;
  timeLimitAfter?: number;
  closeAfter?: number;
  errorAfter?: { frames: number; msg?: string };
}

export interface RecognitionCall {
  readonly path: string;
  readonly clientSessionId: unknown;
  readonly authorized: boolean;
}

export interface RecognitionStub extends StubService {
  sessions(): RecognitionSession[];
  calls(): RecognitionCall[];
  /** The audio a session received, as one buffer. */
  audioOf(sessionId: string): Buffer;
}

export function createRecognitionStub(options: RecognitionStubOptions = {}): RecognitionStub {
  const env = loadEnv("devhost", fileURLToPath(new URL("../..", import.meta.url)), "VITE_");
  const keyText = options.keyText ?? env.VITE_RESULT_KEY ?? "";
  const iv = Buffer.from(options.ivHex ?? env.VITE_RESULT_IV ?? "", "hex");
  const key = Buffer.alloc(24);
  Buffer.from(keyText, "utf8").copy(key, 0, 0, 24);

  const server = new WebSocketServer({ noServer: true });
  const sessions = new Map<string, RecognitionSession>();
  const calls: RecognitionCall[] = [];
  let mode: RecognitionMode = {};
  let resultId = 1000;

  /** Takes a one-shot fault out of the mode. */
  function take<K extends keyof RecognitionMode>(name: K): RecognitionMode[K] {
    const value = mode[name];
    if (name !== "startDelayMs" && name !== "stopDelayMs") delete mode[name];
    return value;
  }

  function encrypt(plain: string): string {
    const cipher = createCipheriv("des-ede3-cbc", key, iv);
    return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
  }

  function recognise(session: RecognitionSession): string {
    const bytes = session.frames.reduce((sum, frame) => sum + frame.length, 0);
    const seconds = (bytes / bytesPerSecond).toFixed(1);
    const start = new Date(Date.now() + 24 * 3600_000);
    start.setUTCMinutes(0, 0, 0);
    const end = new Date(start.getTime() + 3600_000);
    return JSON.stringify({
      id: resultId++,
      schedules: [
        {
          title: `收到 ${seconds} 秒音频`,
          trueStartTime: start.toISOString(),
          trueEndTime: end.toISOString(),
          importance: "1",
          isAllDay: 0,
          scheduleType: "work",
          subtask: [],
        },
      ],
      todos: [],
      transcriptionText: `（模拟识别）${session.frames.length} 帧`,
    });
  }

  function answer(envelope: Envelope & { data?: unknown }, delayMs?: number): StubReply {
    return { body: envelope, ...(delayMs ? { delayMs } : {}) };
  }

  function handleCall(request: StubRequest): StubReply {
    const body = request.json as { clientSessionId?: unknown } | undefined;
    const authorized = /^Bearer \S+/.test(String(request.headers.authorization ?? ""));
    calls.push({ path: request.path, clientSessionId: body?.clientSessionId, authorized });
    if (!authorized) return answer({ code: "40100", msg: "登录已失效" });
    const session =
      typeof body?.clientSessionId === "string" ? sessions.get(body.clientSessionId) : undefined;
    if (request.path === startPath) {
      const delayMs = mode.startDelayMs;
      const failure = take("failStart");
      if (failure) return answer(failure, delayMs);
      if (!session) return answer({ code: "40004", msg: "会话不存在" }, delayMs);
      session.started = true;
      return answer(
        {
          code: "10000",
          msg: "success",
          data: { status: take("startStatus") ?? "STREAMING", clientSessionId: session.id },
        },
        delayMs,
      );
    }
    const delayMs = mode.stopDelayMs;
    const failure = take("failStop");
    if (failure) return answer(failure, delayMs);
    if (!session) return answer({ code: "40004", msg: "会话不存在" }, delayMs);
    session.stopped = true;
    const data = take("corruptResult") ? "bm90IGVuY3J5cHRlZA==" : encrypt(recognise(session));
    return answer({ code: 10000, msg: "success", data }, delayMs);
  }

  function send(session: RecognitionSession, message: Record<string, unknown>): void {
    if (session.socket?.readyState === 1) session.socket.send(JSON.stringify(message));
  }

  function onFrame(session: RecognitionSession, data: Buffer, isBinary: boolean): void {
    if (!isBinary || data.length !== 640) {
      session.rejectedMessages++;
      return;
    }
    if (session.stopped) session.framesAfterStop++;
    session.frames.push(Buffer.from(data));
    const count = session.frames.length;
    if (session.timeLimitAfter === count)
      send(session, { type: "time_limit", clientSessionId: session.id, msg: null });
    if (session.errorAfter?.frames === count)
      send(session, { type: "error", msg: session.errorAfter.msg ?? null });
    if (session.closeAfter === count) session.socket?.close(1011, "stub closes mid-speech");
  }

  function onConnection(socket: WebSocket, query: URLSearchParams): void {
    const tokenParameter = query.get("token") ?? "";
    if (take("noLogin") || !/^Bearer \S+/.test(tokenParameter)) {
      socket.send(JSON.stringify({ type: "noLogin", clientSessionId: null, msg: "token invalid" }));
      socket.close(4001, "no login");
      return;
    }
    const session: RecognitionSession = {
      id: randomUUID(),
      frames: [],
      tokenParameter,
      started: false,
      stopped: false,
      socketOpen: true,
      framesAfterStop: 0,
      rejectedMessages: 0,
      socket,
    };
    const timeLimitAfter = take("timeLimitAfterFrames");
    const closeAfter = take("closeAfterFrames");
    const errorAfter = take("errorAfterFrames");
    if (timeLimitAfter) session.timeLimitAfter = timeLimitAfter;
    if (closeAfter) session.closeAfter = closeAfter;
    if (errorAfter) session.errorAfter = errorAfter;
    sessions.set(session.id, session);
    socket.on("message", (data: Buffer, isBinary: boolean) => onFrame(session, data, isBinary));
    socket.on("close", () => {
      session.socketOpen = false;
      session.socket = null;
    });
    if (!take("withholdConnected"))
      send(session, { type: "connected", clientSessionId: session.id, msg: null });
  }

  return {
    name: "recognition",
    mount: "gateway",

    handle(request) {
      if (request.method !== "POST" || (request.path !== startPath && request.path !== stopPath))
        return undefined;
      return handleCall(request);
    },

    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, path: string, query: URLSearchParams) {
      if (path !== wsPath) return false;
      server.handleUpgrade(request, socket, head, (ws) => onConnection(ws, query));
      return true;
    },

    control(message) {
      if (message.mode && typeof message.mode === "object")
        mode = { ...mode, ...(message.mode as RecognitionMode) };
      if (message.clearMode) mode = {};
      return { mode };
    },

    state() {
      return {
        mode,
        calls,
        sessions: [...sessions.values()].map((s) => ({
          id: s.id,
          frames: s.frames.length,
          seconds: (s.frames.length * 640) / bytesPerSecond,
          sha256: createHash("sha256").update(Buffer.concat(s.frames)).digest("hex"),
          started: s.started,
          stopped: s.stopped,
          socketOpen: s.socketOpen,
          framesAfterStop: s.framesAfterStop,
          rejectedMessages: s.rejectedMessages,
        })),
      };
    },

    reset() {
      for (const session of sessions.values()) session.socket?.terminate();
      sessions.clear();
      calls.length = 0;
      mode = {};
    },

    close() {
      for (const client of server.clients) client.terminate();
      server.close();
    },

    sessions: () => [...sessions.values()],
    calls: () => [...calls],
    audioOf: (sessionId) => Buffer.concat(sessions.get(sessionId)?.frames ?? []),
  };
}
