// The chat list's cost of showing one new message: adding an entry to a conversation of 300 entries
// against adding one to a conversation of 10, drawn by the real cells in Chromium (the test page
// e2e/pages/ai_chat_cells.html through the simulated host), the two sides alternating in the same
// run. Cells of unchanged entries are kept as they are, so the ratio should stay near 1×.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BenchResult } from "../e2e/pages/ai_chat_cells";
import { launchBrowser, openHost, startE2eDevhost } from "../e2e/support/harness";
import { ratio } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
if (!existsSync(`${root}.devhost-build/module/e2e_pages/ai_chat_cells.html`)) {
  execFileSync("npm", ["run", "--silent", "build:devhost"], { cwd: root, stdio: "inherit" });
}

const small = 10;
const large = 300;
const devhost = await startE2eDevhost([]);
const browser = await launchBrowser();
try {
  const session = await openHost({ browser, devhost }, "aiChatModule", {
    modulePage: "e2e_pages/ai_chat_cells.html",
  });
  const frame = session.module();
  await frame.locator("body[data-ready=true]").waitFor();
  type Driver = { aiChatCellsPage: { benchAppend(a: number, b: number, n: number): BenchResult } };
  const run = (rounds: number) =>
    frame.evaluate(([a, b, n]) => (window as unknown as Driver).aiChatCellsPage.benchAppend(a, b, n), [
      small,
      large,
      rounds,
    ] as const);
  await run(2); // warm-up
  const result = await run(9);
  if (result.shownSmall.some((n) => n !== small + 1) || result.shownLarge.some((n) => n !== large + 1)) {
    throw new Error("a new entry did not show in both conversations");
  }
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
  console.log(
    `chat list, one new message: ${large} entries ÷ ${small} entries = ${ratio(median(result.large), median(result.small))}`,
  );
} finally {
  await browser.close();
  await devhost.close();
}
