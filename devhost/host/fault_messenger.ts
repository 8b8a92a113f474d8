// Wraps the host's transport so that any operation can be told to misbehave: answer with an error
// triple, send no reply, answer none for its result, or answer late.

import { standardCodec } from "../../src/generated/channel/codec";
import type { BinaryMessenger, MessageHandler } from "../../src/platform/binary_messenger";

export type Fault =
  | { kind: "error"; code: string; message?: string | null; details?: string | null }
  | { kind: "noReply" }
  | { kind: "null" }
  | { kind: "delay"; ms: number };

export class FaultInjectingMessenger implements BinaryMessenger {
  private readonly faults = new Map<string, Fault>();

  constructor(private readonly inner: BinaryMessenger) {}

  /** Sets (or with null clears) the fault of a channel. */
  setFault(channel: string, fault: Fault | null): void {
    if (fault) this.faults.set(channel, fault);
    else this.faults.delete(channel);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  get activeFaults(): ReadonlyMap<string, Fault> {
    return this.faults;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.inner.send(channel, message);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.inner.setMessageHandler(channel, null);
      return;
    }
    this.inner.setMessageHandler(channel, async (message) => {
      const fault = this.faults.get(channel);
      switch (fault?.kind) {
        case "error":
          return standardCodec.encode([fault.code, fault.message ?? null, fault.details ?? null]);
        case "noReply":
          return null;
        case "null":
          return standardCodec.encode([null]);
        case "delay":
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
          return handler(message);
        default:
          return handler(message);
      }
    });
  }
}
