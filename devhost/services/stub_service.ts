// The contract every stub service of the simulated host fulfils. A stub is mounted under one of the
// base addresses the module is configured with (the gateway, the attribution service, …) and answers
// the paths below it. Tests and the host panel change its behaviour through `control`.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export type Mount = "gateway" | "attribution" | "binding" | "google" | "graph";

export interface StubRequest {
  readonly method: string;
  /** The path below the mount point, starting with "/". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  /** The raw body (empty for none). */
  readonly body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export interface StubReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON; a string or Buffer as is. */
  body?: unknown;
  /** Waits this long before answering (time-out tests). */
  delayMs?: number;
  /** Drops the connection without any answer. */
  destroy?: boolean;
}

export interface StubService {
  readonly name: string;
  readonly mount: Mount;
  /** Answers a request, or gives undefined when the path is not this stub's. */
  handle(request: StubRequest): Promise<StubReply | undefined> | StubReply | undefined;
  /** Takes a WebSocket upgrade for one of its paths; false when the path is not its own. */
  upgrade?(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    path: string,
    query: URLSearchParams,
  ): boolean;
  /** Applies a control message from a test or the host panel; answers the stub's state. */
  control?(message: Record<string, unknown>): unknown;
  /** The stub's observable state for tests (request log, stored data). */
  state?(): unknown;
  /** Forgets everything, as if freshly started. */
  reset?(): void;
  close?(): Promise<void> | void;
}

export function sendReply(response: ServerResponse, reply: StubReply): void {
  if (reply.destroy) {
    response.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  let payload: Buffer | string = "";
  if (Buffer.isBuffer(reply.body) || typeof reply.body === "string") {
    payload = reply.body;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  response.writeHead(reply.status ?? 200, headers);
  response.end(payload);
}
