// Browser tests need the module and the host page built for the simulated host, and Chromium.

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "../../scripts/setup.mjs";

export default function setup(): void {
  const built = fileURLToPath(new URL("../../.devhost-build/module/index.html", import.meta.url));
  if (!existsSync(built)) throw new Error("Run `npm run build:devhost` before the browser tests");
  if (!findChromium()) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}
