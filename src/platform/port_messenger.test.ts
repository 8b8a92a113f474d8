/*
 * Joins two PortMessenger instances through a real MessageChannel, so sends, replies and their
 * encoding cross an actual port. One end plays the page and sends, the other plays the host and
 * answers from its handlers. The malformed cases at the end bypass the channel and go straight to
 * decodeEnvelope.
 */
import { describe, expect, it } from "vitest";
import { standardCodec } from "../generated/channel/codec";
import { decodeEnvelope, encodeEnvelope, PortMessenger } from "./port_messenger";

function connectedPair(): [PortMessenger, PortMessenger] {
  const channel = new MessageChannel();
  const a = new PortMessenger();
  const b = new PortMessenger();
  a.attach(channel.port1 as unknown as MessagePort);
  b.attach(channel.port2 as unknown as MessagePort);
  return [a, b];
}

describe("the port transport", () => {
  it("carries a send and its reply as standard-encoded envelopes", async () => {
    const [module, host] = connectedPair();
    host.setMessageHandler("ch", (message) => standardCodec.encode(["got", message]));
    const reply = await module.send("ch", new Uint8Array([1, 2]));
    expect(standardCodec.decode(reply)).toEqual(["got", new Uint8Array([1, 2])]);
  });

  it("answers a channel without handler, and a handler that throws, with no reply", async () => {
    const [module, host] = connectedPair();
    host.setMessageHandler("bad", () => {
      throw new Error("escaped");
    });
    // The host still posts a reply holding null; without one the sender's promise would stay
    // pending for good.
    expect(await module.send("nobody", null)).toBeNull();
    expect(await module.send("bad", null)).toBeNull();
  });

  it("matches replies to sends by id, in any order", async () => {
    const [module, host] = connectedPair();
    let release: () => void = () => {};
    host.setMessageHandler("slow", () => new Promise((r) => (release = () => r(new Uint8Array([1])))));
    host.setMessageHandler("fast", () => new Uint8Array([2]));
    const slow = module.send("slow", null);
    // The slow send took id 1 and this one id 2, so reply 2 overtakes reply 1. Messages on a port
    // arrive in order, so the slow handler has already run and set release by now.
    expect(await module.send("fast", null)).toEqual(new Uint8Array([2]));
    release();
    expect(await slow).toEqual(new Uint8Array([1]));
  });

  it("queues sends made before the port arrives, and uses only the first port", async () => {
    const module = new PortMessenger();
    // With no port the envelope waits in the queue, and attach posts it.
    const pending = module.send("early", null);
    const first = new MessageChannel();
    const host = new PortMessenger();
    host.attach(first.port2 as unknown as MessagePort);
    host.setMessageHandler("early", () => new Uint8Array([7]));
    expect(module.attach(first.port1 as unknown as MessagePort)).toBe(true);
    expect(module.attach(new MessageChannel().port1 as unknown as MessagePort)).toBe(false);
    expect(await pending).toEqual(new Uint8Array([7]));
  });

  it.each([
    ["a text instead of bytes", "hello"],
    ["undecodable bytes", new Uint8Array([0x0c, 0x09]).buffer],
    ["a list of the wrong length", encodeEnvelope(["send", 1, "x", null]).slice(0, 3)],
    ["an unknown kind", standardCodec.encode(["push", 1, "x", null]).buffer],
    ["a reply that names a channel", standardCodec.encode(["reply", 1, "x", null]).buffer],
  ])("drops %s", (_name, data) => {
    // Null instead of a throw lets onMessage skip such data and carry on.
    expect(decodeEnvelope(data)).toBeNull();
  });
});
