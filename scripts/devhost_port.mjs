// The simulated host's address for `npm start` (127.0.0.1, port DEVHOST_PORT or 5178), and the
// one-line reason when it cannot listen there. Node's own modules only: `npm start` checks the port
// before it installs or builds anything.

import { createServer } from "node:net";

export const DEVHOST_HOST = "127.0.0.1";
export const DEFAULT_DEVHOST_PORT = 5178;

/** The port of DEVHOST_PORT (0 picks a free one); throws with a one-line reason when it is not a port. */
export function devhostPort(env = process.env) {
  const text = env.DEVHOST_PORT;
  if (text === undefined || text === "") return DEFAULT_DEVHOST_PORT;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(
      `Simulated host: DEVHOST_PORT must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`,
    );
  }
  return Number(text);
}

/** One line saying why the simulated host cannot listen on `port`. */
export function listenFailure(error, port, host = DEVHOST_HOST) {
  switch (error?.code) {
    case "EADDRINUSE":
      return `Simulated host: ${host}:${port} is already in use; stop what listens there or set DEVHOST_PORT to another port.`;
    case "EACCES":
      return `Simulated host: not allowed to listen on ${host}:${port}; set DEVHOST_PORT to a port above 1023.`;
    default:
      return `Simulated host: cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}.`;
  }
}

/** Null when the simulated host could listen on `port` now, else the one-line reason. */
export function portProblem(port, host = DEVHOST_HOST) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(listenFailure(error, port, host)));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}
