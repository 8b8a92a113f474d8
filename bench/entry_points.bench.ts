// Each entry point's first screen in headless Chromium through the simulated host, against the
// coreModule entry measured in the same run: the gzipped bytes the module downloads before its first
// screen, and the time from the host's connect message to that screen (median of several cold
// loads; the entries alternate within each round, each round starting at another entry).
//
// The first screen: the entry's route element holds its page (not the loading placeholder of a page
// whose code is still on its way), and the browser has drawn a frame with it.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import type { Devhost } from "../devhost/server";
import { launchBrowser, startE2eDevhost } from "../e2e/support/harness";
import { findChromium } from "../scripts/setup.mjs";
import { type EntryPoint, entryRoutes } from "../src/main_entries";
import { failureText } from "../src/platform/log_text";
import { median, ratio } from "./measure";

const root = fileURLToPath(new URL("..", import.meta.url));
const moduleDir = `${root}.devhost-build/module`;
const reference: EntryPoint = "coreModule";
const rounds = 7;

interface FirstScreen {
  /** Module files (code and styles) fetched before the first screen, as paths below the module's folder. */
  files: string[];
  /** Milliseconds from the connect message to the first drawn frame with the page. */
  ms: number;
}

/**
 * Watches the module frame: when the connect message came, when the page was drawn, and which files
 * of code and styles were fetched by then (pictures load while the page draws, a different set on
 * each load). A script text, since it runs in the browser as written.
 */
const watchFirstScreen = (route: string) => `
  if (location.pathname.startsWith("/module/")) {
    const now = () => performance.timeOrigin + performance.now();
    const marks = (window.firstScreen = {});
    addEventListener("message", (event) => {
      if (event.data === "brightloom:connect") marks.connectAt ??= now();
    }, { capture: true });
    const selector = ${JSON.stringify(`section[data-route="${route}"] > :not([aria-busy])`)};
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const shownAt = now();
        const before = shownAt - performance.timeOrigin;
        marks.files = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
          .filter((e) => e.startTime <= before)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith("/module/") && !p.includes("/assets/imgs/") && !p.includes("/assets/anims/"));
        marks.shownAt = shownAt;
      }));
    }).observe(document, { childList: true, subtree: true });
  }
`;

async function firstScreen(browser: Browser, devhost: Devhost, entry: EntryPoint): Promise<FirstScreen> {
  // A fresh context each time: a cold cache, as on a first start.
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: watchFirstScreen(entryRoutes[entry]) });
    const page = await context.newPage();
    await page.goto(`${devhost.origin}/?entry=${entry}`);
    const frame = await (await page.waitForSelector("iframe")).contentFrame();
    if (!frame) throw new Error("no module frame");
    const handle = await frame
      .waitForFunction(
        () => {
          const marks = (window as unknown as { firstScreen?: { shownAt?: number } }).firstScreen;
          return marks?.shownAt ? marks : null;
        },
        undefined,
        { timeout: 20_000 },
      )
      .catch((error: unknown) => {
        throw new Error(`${entry}: no first screen (${failureText(error)})`);
      });
    const marks = (await handle.jsonValue()) as { connectAt: number; shownAt: number; files: string[] };
    const files = [...new Set(marks.files.map((p) => p.slice("/module/".length) || "index.html"))].sort();
    return { files, ms: marks.shownAt - marks.connectAt };
  } finally {
    await context.close();
  }
}

function gzippedBytes(files: readonly string[]): number {
  return files.reduce((sum, file) => {
    const path = `${moduleDir}/${file.split("?")[0] === "" ? "index.html" : file.split("?")[0]}`;
    return sum + gzipSync(readFileSync(path), { level: 9 }).length;
  }, 0);
}

if (!findChromium()) {
  console.log("entry points: skipped (no Chromium; install Debian's chromium or set CHROMIUM_PATH)");
} else {
  console.log("building the module for the simulated host…");
  const build = spawnSync("npm", ["run", "--silent", "build:devhost"], { cwd: root, stdio: "ignore" });
  if (build.status !== 0) throw new Error("npm run build:devhost failed");

  const devhost = await startE2eDevhost();
  const browser = await launchBrowser();
  const entries = Object.keys(entryRoutes) as EntryPoint[];
  const times = new Map<EntryPoint, number[]>(entries.map((e) => [e, []]));
  const downloads = new Map<EntryPoint, string[]>();
  try {
    // One round to warm the server's compressed files and the browser, then the measured rounds.
    for (let round = -1; round < rounds; round++) {
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[(i + Math.max(round, 0)) % entries.length]!;
        const screen = await firstScreen(browser, devhost, entry);
        if (round < 0) continue;
        times.get(entry)!.push(screen.ms);
        // Every cold load of an entry must fetch the same files, or the byte count means nothing.
        const before = downloads.get(entry);
        if (before && before.join() !== screen.files.join()) {
          throw new Error(`${entry} fetched ${screen.files.join(", ")}, earlier ${before.join(", ")}`);
        }
        downloads.set(entry, screen.files);
      }
    }
  } finally {
    await browser.close();
    await devhost.close();
  }

  const referenceBytes = gzippedBytes(downloads.get(reference)!);
  const referenceMs = median(times.get(reference)!);
  console.log(`entry points, first screen (${rounds} cold loads each; ratios ÷ ${reference}):`);
  for (const entry of entries) {
    const bytes = gzippedBytes(downloads.get(entry)!);
    console.log(
      `  ${entry.padEnd(18)} ${String(bytes).padStart(8)} B gzipped (${ratio(bytes, referenceBytes)})` +
        `   connect → first screen ${ratio(median(times.get(entry)!), referenceMs)}` +
        `   files: ${downloads.get(entry)!.join(", ")}`,
    );
  }
}
