// Two messengers wired back to back, for tests: what one sends, the other's handlers answer.

import type { BinaryMessenger, MessageHandler } from "./binary_messenger";

export class InMemoryMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  peer: InMemoryMessenger | null = null;
  /** Every message this side sent, in order (channel and bytes). */
  readonly sent: { channel: string; message: Uint8Array | null }[] = [];

  static pair(): [InMemoryMessenger, InMemoryMessenger] {
    const a = new InMemoryMessenger();
    const b = new InMemoryMessenger();
    a.peer = b;
    b.peer = a;
    return [a, b];
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    this.sent.push({ channel, message });
    // Copy, as a real transport would: neither side may see the other's buffer change.
    const copy = message === null ? null : message.slice();
    await Promise.resolve();
    const handler = this.peer?.handlers.get(channel);
    if (!handler) return null;
    const reply = await handler(copy);
    return reply === null ? null : reply.slice();
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Delivers a message to this side's own handler, as if the peer had sent it. */
  async receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    return handler ? await handler(message) : null;
  }
}
