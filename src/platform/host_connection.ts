// Accepts the host's transport: the first "brightloom:connect" message that carries a port and
// comes from the parent window (the simulated host's iframe parent) or from the native side
// (a message event without a source window). Every later or foreign connect message is ignored.

import { CONNECT_MESSAGE, type PortMessenger } from "./port_messenger";

export interface ConnectionEventSource {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** Whether a connect event comes from the one window allowed to be the host. */
export function isFromHost(event: MessageEvent, self: Window): boolean {
  if (event.source === null) return true; // the native side
  return self.parent !== self && event.source === self.parent;
}

/**
 * Listens for the host's port and attaches `messenger` to it. Resolves once connected; the
 * listener stays so that later connect messages are seen and ignored.
 */
export function acceptHostConnection(
  messenger: PortMessenger,
  target: ConnectionEventSource = window,
  self: Window = window,
): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.data !== CONNECT_MESSAGE) return;
      const port = event.ports?.[0];
      if (!port || messenger.isAttached || !isFromHost(event, self)) {
        console.debug("[transport] ignored a connect message");
        return;
      }
      messenger.attach(port);
      console.debug("[transport] host connected");
      resolve();
    };
    target.addEventListener("message", onMessage);
  });
}
