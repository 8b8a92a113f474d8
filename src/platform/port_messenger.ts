// The host transport over a MessagePort. The Android host hands the page one port of a message
// channel (through its WebView's web-message API); the simulated host does the same from its iframe
// parent. Every message on the port is one ArrayBuffer: the standard encoding of
// [kind, id, channel, message] where kind is "send" or "reply", id an integer unique per sender
// (a reply carries the id of the send it answers), channel the full channel name (none in a reply)
// and message the payload bytes or none.

import { CodecError, standardCodec } from "../generated/channel/codec";
import type { BinaryMessenger, MessageHandler } from "./binary_messenger";
import { failureText } from "./log_text";

export const CONNECT_MESSAGE = "brightloom:connect";

type Envelope = ["send", number, string, Uint8Array | null] | ["reply", number, null, Uint8Array | null];

export interface PortLike {
  postMessage(message: ArrayBuffer, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  start?(): void;
  close?(): void;
}

export function encodeEnvelope(envelope: Envelope): ArrayBuffer {
  const bytes = standardCodec.encode(envelope);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Reads an envelope; null for anything that is not a well-formed one. */
export function decodeEnvelope(data: unknown): Envelope | null {
  if (!(data instanceof ArrayBuffer)) return null;
  let value: unknown;
  try {
    value = standardCodec.decode(new Uint8Array(data));
  } catch (error) {
    if (error instanceof CodecError || error instanceof TypeError || error instanceof RangeError) return null;
    throw error;
  }
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [kind, id, channel, message] = value;
  if (typeof id !== "number" || !(message === null || message instanceof Uint8Array)) return null;
  if (kind === "send" && typeof channel === "string") return ["send", id, channel, message];
  if (kind === "reply" && channel === null) return ["reply", id, null, message];
  return null;
}

export class PortMessenger implements BinaryMessenger {
  private port: PortLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly queued: Envelope[] = [];
  private readonly connectedWaiters: (() => void)[] = [];

  /** Observes every message in both directions (the simulated host's log). */
  onTraffic: ((direction: "out" | "in", envelope: Envelope) => void) | null = null;

  get isAttached(): boolean {
    return this.port !== null;
  }

  /** Binds the messenger to its port; only the first port is ever used. */
  attach(port: PortLike): boolean {
    if (this.port) return false;
    this.port = port;
    port.addEventListener("message", (event) => this.onMessage(event.data));
    port.start?.();
    for (const envelope of this.queued.splice(0)) this.post(envelope);
    for (const waiter of this.connectedWaiters.splice(0)) waiter();
    return true;
  }

  whenAttached(): Promise<void> {
    if (this.port) return Promise.resolve();
    return new Promise((resolve) => this.connectedWaiters.push(resolve));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post(["send", id, channel, message]);
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private post(envelope: Envelope): void {
    if (!this.port) {
      this.queued.push(envelope);
      return;
    }
    this.onTraffic?.("out", envelope);
    const buffer = encodeEnvelope(envelope);
    this.port.postMessage(buffer, [buffer]);
  }

  private onMessage(data: unknown): void {
    const envelope = decodeEnvelope(data);
    if (!envelope) return;
    this.onTraffic?.("in", envelope);
    if (envelope[0] === "reply") {
      const resolve = this.pending.get(envelope[1]);
      if (!resolve) return;
      this.pending.delete(envelope[1]);
      resolve(envelope[3]);
      return;
    }
    const [, id, channel, message] = envelope;
    void this.answer(id, channel, message);
  }

  private async answer(id: number, channel: string, message: Uint8Array | null): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(message);
      } catch (error) {
        // Handlers turn their own failures into error replies; anything that still escapes is
        // answered as "no reply" rather than left to break the transport.
        console.debug(`[transport] handler of ${channel} failed: ${failureText(error)}`);
        reply = null;
      }
    }
    this.post(["reply", id, null, reply]);
  }
}
