// `npm start`: serves the simulated host, the module built for it and every stub service. When it
// cannot listen, it says why on one line and exits with status 1.

import { fileURLToPath } from "node:url";
import { DEVHOST_HOST, devhostPort, listenFailure } from "../scripts/devhost_port.mjs";
import { failureText } from "../src/platform/log_text";
import { type Devhost, startDevhost } from "./server";

const root = fileURLToPath(new URL("..", import.meta.url));

function fail(reason: string): never {
  console.error(reason);
  process.exit(1);
}

let port: number;
try {
  port = devhostPort();
} catch (error) {
  fail(failureText(error));
}

let devhost: Devhost;
try {
  devhost = await startDevhost({
    host: DEVHOST_HOST,
    port,
    moduleDir: `${root}.devhost-build/module`,
    hostPageDir: `${root}.devhost-build/host`,
    verbose: process.env.DEVHOST_VERBOSE === "1",
  });
} catch (error) {
  fail(listenFailure(error, port));
}
console.log(`Simulated host: ${devhost.origin}/`);
console.log(`  the module at an entry point: ${devhost.origin}/?entry=aiChatModule`);

const stop = async () => {
  await devhost.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
