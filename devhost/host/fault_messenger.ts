// Wraps the host's transport so that any of the host's answers can misbehave: an error triple, no
// reply at all (the module's call stays unanswered), an empty reply (as when the host has no handler),
// none for the result, or a late answer. Only what the host answers can be spoiled: operations of the
// module-to-host channel files and the platform channels the host serves.

import { channelCatalogue, channelName, findOperation } from "../../src/generated/channel/api";
import { standardCodec } from "../../src/generated/channel/codec";
import type { BinaryMessenger, MessageHandler } from "../../src/platform/binary_messenger";
import {
  BACK_HANDLED_CHANNEL,
  OPEN_APP_SETTINGS_CHANNEL,
  STATUS_BAR_CHANNEL,
} from "../../src/platform/platform_messages";

export type Fault =
  | { kind: "error"; code: string; message?: string | null; details?: string | null }
  | { kind: "noReply" }
  | { kind: "emptyReply" }
  | { kind: "null" }
  | { kind: "delay"; ms: number };

export function describeFault(fault: Fault): string {
  switch (fault.kind) {
    case "error":
      return `error ${fault.code}${fault.message ? ` "${fault.message}"` : ""}`;
    case "noReply":
      return "no reply";
    case "emptyReply":
      return "empty reply";
    case "null":
      return "null result";
    case "delay":
      return `${fault.ms / 1000} s late`;
  }
}

/** The platform channels whose messages the host answers. */
export const hostPlatformChannels: readonly string[] = [
  STATUS_BAR_CHANNEL,
  BACK_HANDLED_CHANNEL,
  OPEN_APP_SETTINGS_CHANNEL,
];

/**
 * The channel of an operation whose answers the host can spoil: "UserApi.getUserId" or a full
 * channel name. Throws with the reason when no channel file declares it, or when the host does not
 * answer it (a call from the host to the module).
 */
export function faultChannel(operation: string): string {
  const name = operation.trim();
  if (hostPlatformChannels.includes(name)) return name;
  const short = /^(\w+)\.(\w+)$/.exec(name);
  const channel = short ? channelName(short[1]!, short[2]!) : name;
  const found = findOperation(channel);
  if (!found) throw new Error(`No channel file declares ${name || "an empty operation"}`);
  if (found.api.direction !== "moduleToHost") {
    throw new Error(
      `${found.api.name}.${found.operation} is a call from the host; only the host's answers fail`,
    );
  }
  return channel;
}

/** Every operation the host answers, as "Api.operation" (the panel's suggestions). */
export function faultableOperations(): string[] {
  return channelCatalogue
    .filter((api) => api.direction === "moduleToHost")
    .flatMap((api) => Object.keys(api.operations).map((operation) => `${api.name}.${operation}`))
    .concat(hostPlatformChannels);
}

export class FaultInjectingMessenger implements BinaryMessenger {
  private readonly faults = new Map<string, Fault>();

  constructor(
    private readonly inner: BinaryMessenger,
    /** Told each time a fault changes an answer. */
    private readonly onFault: (channel: string) => void = () => {},
  ) {}

  /** Sets (or with null clears) the fault of a channel. */
  setFault(channel: string, fault: Fault | null): void {
    if (fault) this.faults.set(channel, fault);
    else this.faults.delete(channel);
  }

  clearFaults(): void {
    this.faults.clear();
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
      if (fault) this.onFault(channel);
      switch (fault?.kind) {
        case "error":
          return standardCodec.encode([fault.code, fault.message ?? null, fault.details ?? null]);
        case "noReply":
          // The transport replies when the handler completes: this one never does.
          return new Promise<never>(() => {});
        case "emptyReply":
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
