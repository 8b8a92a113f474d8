// The byte transport to the host: named channels, one request and one reply per message.
// A handler answers with bytes, or with null for "no reply".

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends one message and completes with the reply, null when nobody answered. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or, with null, removes) the handler of a channel; a later call replaces it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
