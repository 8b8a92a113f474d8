// The recognition's audio channel, one WebSocket per session: the service announces the session id
// ("connected") and later notices ("noLogin", "time_limit", "error") as JSON text; the module sends
// only binary 640-byte audio frames, in recording order. The token travels in the query as the
// service requires, so the address is logged without its query.

import { isSafeTokenAddress } from "../../../config/settings";
import { Deferred } from "../../../platform/deferred";
import { EventStream } from "../../../platform/event_stream";
import { isJsonObject } from "../../../platform/json_values";
import { failureText } from "../../../platform/log_text";
import { StateError } from "../state_error";
import type { UserTokenSource } from "./schedule_recognize_api";

export const wsPath = "/voxplan/ws/schedule/recognize";

export const WsMessageType = {
  connected: "connected",
  noLogin: "noLogin",
  timeLimit: "timeLimit",
  error: "error",
  unknown: "unknown",
} as const;
export type WsMessageType = (typeof WsMessageType)[keyof typeof WsMessageType];

const typesOnTheWire = new Map<string, WsMessageType>([
  ["connected", "connected"],
  ["noLogin", "noLogin"],
  ["time_limit", "timeLimit"],
  ["error", "error"],
]);

export interface WsServerMessage {
  readonly type: WsMessageType;
  readonly clientSessionId: string | null;
  readonly msg: string | null;
}

/** What the channel needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

export class WsConnectTimeoutError extends Error {
  override name = "WsConnectTimeoutError";
}

export interface ScheduleRecognizeWsOptions {
  readonly userApi: UserTokenSource;
  /** Scheme, host and port (and any path prefix) of the service's WebSocket, e.g. "wss://gateway…". */
  readonly wsBaseUrl: string;
  readonly createSocket: WebSocketFactory;
  readonly connectTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

const openState = 1;

export class ScheduleRecognizeWs {
  readonly messages = new EventStream<WsServerMessage>();
  readonly onDone = new EventStream<void>();
  private readonly log: (line: string) => void;
  private socket: WebSocketLike | null = null;
  private readonly connected = new Deferred<string>();
  private done = false;
  private closed = false;

  constructor(private readonly options: ScheduleRecognizeWsOptions) {
    this.log = options.log ?? ((line) => console.debug(`[日程识别] ${line}`));
  }

  get isDone(): boolean {
    return this.done;
  }

  /** Opens the socket and listens; returns once the socket exists, not when the service answered. */
  async connect(): Promise<void> {
    const token = await this.options.userApi.getUserToken();
    if (this.closed) return;
    const address = `${this.options.wsBaseUrl}${wsPath}`;
    if (!isSafeTokenAddress(address)) throw new StateError("识别服务的 WebSocket 地址不安全，未连接");
    this.log(`WS 连接: ${address}`);
    const query = new URLSearchParams({ token: `Bearer ${token}` });
    this.done = false;
    const socket = this.options.createSocket(`${address}?${query}`);
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event) => this.handleMessage(event.data);
    socket.onerror = () => {
      this.log("WS 连接出错");
      this.markDone();
    };
    socket.onclose = (event) => {
      this.log(`WS 已断开 code=${event.code}`);
      this.markDone();
    };
    this.socket = socket;
  }

  /** The session id of the first "connected" message; fails when the channel ends first or after the time-out. */
  waitConnected(): Promise<string> {
    const timeoutMs = this.options.connectTimeoutMs ?? 10_000;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new WsConnectTimeoutError(`WS connect timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.connected.promise.then(
        (id) => {
          clearTimeout(timer);
          resolve(id);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Sends one frame as one binary message; nothing when there is no open channel. */
  sendFrame(frame: Uint8Array): boolean {
    const socket = this.socket;
    if (!socket || this.done || socket.readyState !== openState) return false;
    socket.send(frame);
    return true;
  }

  close(): void {
    this.closed = true;
    this.done = true;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        socket.close(1000);
      } catch {
        // Already closing.
      }
    }
    this.connected.reject(new StateError("WS closed"));
    this.messages.close();
    this.onDone.close();
  }

  private markDone(): void {
    if (this.done) return;
    this.done = true;
    this.log("WS 通道已结束");
    this.connected.reject(new StateError("WS closed before connected"));
    this.onDone.add();
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== "string") return;
    let message: WsServerMessage;
    try {
      message = decodeServerMessage(data);
    } catch (error) {
      this.log(`WS 消息解析失败: ${data} (${failureText(error)})`);
      return;
    }
    this.log(`WS 收到消息: ${data}`);
    if (message.type === "connected" && message.clientSessionId)
      this.connected.resolve(message.clientSessionId);
    this.messages.add(message);
  }
}

function decodeServerMessage(text: string): WsServerMessage {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError("not a JSON object");
  const textOrNull = (key: string): string | null => {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
    return value;
  };
  const clientSessionId = textOrNull("clientSessionId");
  const msg = textOrNull("msg");
  const type = typeof json.type === "string" ? (typesOnTheWire.get(json.type) ?? "unknown") : "unknown";
  return { type, clientSessionId, msg };
}
