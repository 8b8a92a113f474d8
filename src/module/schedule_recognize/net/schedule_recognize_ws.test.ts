/*
 * Drives the recognition WebSocket channel through a fake socket whose opening, messages and end
 * are triggered by hand. A test calls `connect` first, since that creates the socket, and then
 * plays the server's part while watching the connected wait, the message and done streams, the
 * frames sent and the log. The cases cover the token in the address, message decoding, early
 * close, time-out, sending and shutdown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScheduleRecognizeWs, type WebSocketLike } from "./schedule_recognize_ws";

class FakeSocket implements WebSocketLike {
  /**
   * Starts as "blob" so that finding "arraybuffer" after `connect` proves the channel changed it.
   */
  binaryType = "blob";
  readyState = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  readonly sent: Uint8Array[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(data: Uint8Array): void {
    this.sent.push(data);
  }

  /**
   * Only records the code and fires no `onclose`, so the close test shows that the channel ends
   * its wait and streams without the socket's event.
   */
  close(code?: number): void {
    this.closedWith = code ?? null;
  }

  open(): void {
    this.readyState = 1;
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /**
   * Plays a connection lost without a close handshake (code 1006). The state becomes 3, closed,
   * before the handler runs, as in a real socket.
   */
  end(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

/**
 * The default token holds a space, "/" and "+", which all change in a query: they become "+",
 * "%2F" and "%2B".
 */
function channel(token = "tok en/+") {
  const sockets: FakeSocket[] = [];
  const lines: string[] = [];
  const ws = new ScheduleRecognizeWs({
    userApi: { getUserToken: async () => token },
    wsBaseUrl: "wss://gateway.test:8443/prefix",
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    log: (line) => lines.push(line),
  });
  // `socket` is a function because the list stays empty until `connect` has run.
  return { ws, sockets, lines, socket: () => sockets[0]! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ScheduleRecognizeWs", () => {
  it("puts the bearer token in the query, encoded, and never logs it", async () => {
    const { ws, socket, lines } = channel();
    await ws.connect();
    const url = new URL(socket().url);
    expect(`${url.origin}${url.pathname}`).toBe(
      "wss://gateway.test:8443/prefix/voxplan/ws/schedule/recognize",
    );
    expect(url.search).toBe("?token=Bearer+tok+en%2F%2B");
    expect(url.searchParams.get("token")).toBe("Bearer tok en/+");
    expect(socket().binaryType).toBe("arraybuffer");
    // Looking for "tok" also rules out the parameter name "token", so no part of the query may be
    // logged.
    expect(lines.join("\n")).not.toContain("tok");
    expect(lines).toContain("WS 连接: wss://gateway.test:8443/prefix/voxplan/ws/schedule/recognize");
  });

  it("completes with the first connected session id and emits every decoded message", async () => {
    const { ws, socket } = channel();
    const seen: unknown[] = [];
    ws.messages.listen((m) => seen.push(m));
    await ws.connect();
    const connected = ws.waitConnected();
    // Without a session id this message is still emitted, but the wait goes on until "s-1"
    // arrives; the later "s-2" does not change its outcome.
    socket().receive(JSON.stringify({ type: "connected" }));
    socket().receive(new ArrayBuffer(4));
    socket().receive("{not json");
    // Of the eight messages five are emitted: the binary one, the broken JSON and this one, whose
    // `msg` is a number, are dropped.
    socket().receive(JSON.stringify({ type: "error", msg: 5 }));
    socket().receive(JSON.stringify({ type: "connected", clientSessionId: "s-1" }));
    socket().receive(JSON.stringify({ type: "connected", clientSessionId: "s-2" }));
    socket().receive(JSON.stringify({ type: "time_limit", clientSessionId: null }));
    // "constructor" is a name that plain objects inherit, so a careless table lookup would find
    // something; it must come out as "unknown".
    socket().receive(JSON.stringify({ type: "constructor" }));
    await expect(connected).resolves.toBe("s-1");
    expect(seen).toEqual([
      { type: "connected", clientSessionId: null, msg: null },
      { type: "connected", clientSessionId: "s-1", msg: null },
      { type: "connected", clientSessionId: "s-2", msg: null },
      { type: "timeLimit", clientSessionId: null, msg: null },
      { type: "unknown", clientSessionId: null, msg: null },
    ]);
  });

  it("fails the wait at once when the channel closes before connected, and fires onDone once", async () => {
    const { ws, socket } = channel();
    let done = 0;
    ws.onDone.listen(() => done++);
    await ws.connect();
    const connected = ws.waitConnected();
    socket().end();
    // An error after the close must not fire `onDone` again, so the count stays at 1.
    socket().onerror?.({});
    await expect(connected).rejects.toThrow("WS closed before connected");
    expect(done).toBe(1);
  });

  it("times out after 10 seconds without connected", async () => {
    // Fake timers must be in place before `waitConnected` starts its time-out, or advancing them
    // would not reach it.
    vi.useFakeTimers();
    const { ws } = channel();
    await ws.connect();
    const connected = ws.waitConnected();
    const outcome = connected.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(9_999);
    // `outcome` stands first in the race, so "pending" wins only if the wait is unsettled at 9,999
    // ms; one more millisecond makes the 10 seconds.
    expect(await Promise.race([outcome, Promise.resolve("pending")])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/timed out/);
  });

  it("sends frames as binary messages only while open, and nothing after the end", async () => {
    const { ws, socket } = channel();
    const frame = new Uint8Array(640).fill(7);
    // No socket exists yet, so the frame is refused with false, not queued: `sent` holds just the
    // one frame passed while open.
    expect(ws.sendFrame(frame)).toBe(false);
    await ws.connect();
    socket().open();
    expect(ws.sendFrame(frame)).toBe(true);
    socket().end();
    expect(ws.sendFrame(frame)).toBe(false);
    expect(socket().sent).toEqual([frame]);
  });

  it("closes the socket, the wait and both streams", async () => {
    const { ws, socket } = channel();
    await ws.connect();
    const connected = ws.waitConnected();
    let ended = false;
    ws.messages.listen(() => {}, { onDone: () => (ended = true) });
    ws.close();
    await expect(connected).rejects.toThrow("WS closed");
    expect(socket().closedWith).toBe(1000);
    expect(ended).toBe(true);
  });

  it("refuses a WebSocket address without TLS outside this device", async () => {
    const ws = new ScheduleRecognizeWs({
      userApi: { getUserToken: async () => "t" },
      wsBaseUrl: "ws://gateway.test",
      // Throws a different message, so matching "不安全" shows that the address was refused before a
      // socket was created.
      createSocket: () => {
        throw new Error("must not connect");
      },
      log: () => {},
    });
    await expect(ws.connect()).rejects.toThrow("不安全");
  });
});
