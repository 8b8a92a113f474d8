/*
 * Runs the recognition stub inside a real devhost and talks to it as a client would, over
 * WebSocket and HTTP. The first test follows one session from the connected message through start,
 * audio frames and stop to the decrypted result, then reads the control state. The second sets a
 * one-shot fault and checks the refusal without a token. Both share one devhost, so state left by
 * the first is still there in the second.
 */
import { createDecipheriv } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Devhost, startDevhost } from "../server";
import { createRecognitionStub } from "./recognition_stub";

let devhost: Devhost;

beforeAll(async () => {
  devhost = await startDevhost({ services: [createRecognitionStub()] });
});

afterAll(async () => {
  await devhost.close();
});

/**
 * Returns the parsed body without looking at the HTTP status, since the stub reports failures in
 * the envelope's code.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
  (await fetch(`${devhost.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

describe("the recognition stub", () => {
  it("runs a session with the devhost's test key and reports it without the token", async () => {
    // The plus sign decodes to a space, giving the "Bearer ..." form the stub requires.
    const socket = new WebSocket(
      `${devhost.baseUrl("gateway").replace("http", "ws")}/voxplan/ws/schedule/recognize?token=Bearer+stub-test-token`,
    );
    const connected = await new Promise<{ clientSessionId: string }>((resolve) =>
      socket.on("message", (data) => resolve(JSON.parse(String(data)))),
    );
    const auth = { authorization: "Bearer stub-test-token" };
    const base = "/stub/gateway/voxplan/schedule/recognize";
    const started = await post(`${base}/start`, { clientSessionId: connected.clientSessionId }, auth);
    expect(started).toMatchObject({ code: "10000", data: { status: "STREAMING" } });
    // 100 frames of 640 bytes are 64,000 bytes, which at 32,000 bytes per second is the 2.0
    // seconds expected in the title.
    for (let i = 0; i < 100; i++) socket.send(new Uint8Array(640));
    // Frames and the stop call use separate connections with no order between them; the pause lets
    // the frames arrive before the result is computed.
    await new Promise((r) => setTimeout(r, 100));
    const stopped = await post(`${base}/stop`, { clientSessionId: connected.clientSessionId }, auth);
    const decipher = createDecipheriv(
      "des-ede3-cbc",
      Buffer.from("devhost-test-key-24chars"),
      Buffer.from("0102030405060708", "hex"),
    );
    const plain = Buffer.concat([
      decipher.update(String(stopped.data), "base64"),
      decipher.final(),
    ]).toString();
    expect(JSON.parse(plain).schedules[0].title).toBe("收到 2.0 秒音频");
    socket.close();

    // Kept as text so that the token search covers the whole reply.
    const state = await fetch(`${devhost.origin}/__control/recognition`).then((r) => r.text());
    expect(JSON.parse(state).sessions[0]).toMatchObject({ frames: 100, started: true, stopped: true });
    expect(state).not.toContain("stub-test-token");
  });

  it("takes faults through the control route and refuses calls without a token", async () => {
    // The fault is taken before the session lookup, so the start call below needs no session id.
    await post("/__control/recognition", { mode: { failStart: { code: "20001" } } });
    expect(
      await post("/stub/gateway/voxplan/schedule/recognize/start", {}, { authorization: "Bearer t" }),
    ).toEqual({
      code: "20001",
    });
    expect(await post("/stub/gateway/voxplan/schedule/recognize/start", {})).toMatchObject({ code: "40100" });
  });
});
