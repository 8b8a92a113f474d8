// `npm start`: serves the simulated host, the module built for it and every stub service.

import { fileURLToPath } from "node:url";
import { startDevhost } from "./server";

const root = fileURLToPath(new URL("..", import.meta.url));
const port = Number(process.env.DEVHOST_PORT ?? 5178);

const devhost = await startDevhost({
  port,
  moduleDir: `${root}.devhost-build/module`,
  hostPageDir: `${root}.devhost-build/host`,
  verbose: process.env.DEVHOST_VERBOSE === "1",
});
console.log(`Simulated host: ${devhost.origin}/`);
console.log(`  the module at an entry point: ${devhost.origin}/?entry=aiChatModule`);

const stop = async () => {
  await devhost.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
