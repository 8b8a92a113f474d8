// What every browser test needs: its own simulated host server on 127.0.0.1, Debian's Chromium
// through playwright-core, and the host page opened at an entry point with the module connected.

import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { DevhostScriptApi } from "../../devhost/host/script_api";
import { type Devhost, startDevhost } from "../../devhost/server";
import type { StubService } from "../../devhost/services/stub_service";
import { findChromium } from "../../scripts/setup.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));

export interface BrowserOptions {
  /** A WAV file the fake microphone plays. */
  fakeAudioFile?: string;
  locale?: string;
}

function chromiumArgs(options: BrowserOptions): string[] {
  const args = [
    "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-gpu",
  ];
  if (options.fakeAudioFile) {
    args.push(
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${options.fakeAudioFile}`,
      "--autoplay-policy=no-user-gesture-required",
    );
  }
  return args;
}

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found");
  return executablePath;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(options), headless: true });
}

/**
 * A browser with an on-disk profile, as a WebView has: in a fresh incognito context the origin
 * private file system lives in memory and every synchronous write is a round trip to the browser
 * process, which is not what a device sees.
 */
export function launchPersistentContext(
  profileDir: string,
  options: BrowserOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs(options),
    headless: true,
  });
}

export async function startE2eDevhost(services?: StubService[]): Promise<Devhost> {
  return startDevhost({
    moduleDir: `${root}.devhost-build/module`,
    hostPageDir: `${root}.devhost-build/host`,
    ...(services ? { services } : {}),
  });
}

/** The simulated host server and the browser of one test file. */
export interface BrowserSuite {
  readonly devhost: Devhost;
  readonly browser: Browser;
}

/**
 * Starts the test file's own devhost (over `services`; every stub when none are given) and a browser
 * before its first test, and closes both after its last. Called before the file's own hooks, it
 * starts before theirs and closes after theirs (after hooks run in reverse order).
 */
export function browserSuite(services?: StubService[]): BrowserSuite {
  let devhost: Devhost | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    devhost = await startE2eDevhost(services);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await devhost?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the devhost and the browser start before the first test");
    return value;
  };
  return {
    get devhost() {
      return started(devhost);
    },
    get browser() {
      return started(browser);
    },
  };
}

export interface HostSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The module's frame (changes after a reload; call again). */
  module(): Frame;
  /** Console errors and uncaught page errors seen so far, in both frames. */
  readonly errors: string[];
  readonly consoleLines: string[];
}

export interface HostOptions {
  /** The page the host loads in the module's place, e.g. "e2e_pages/onboarding_probe.html". */
  modulePage?: string;
  /**
   * The clock of both frames stands at this time (`new Date()`, `Date.now()`); timers keep
   * running. Move it on with `session.context.clock.setFixedTime`.
   */
  fixedTime?: number | string | Date;
}

/** Opens the host page at `entry` and waits until the module frame is connected and started. */
export async function openHost(
  { browser, devhost }: BrowserSuite,
  entry = "coreModule",
  options: HostOptions & {
    locale?: string;
    /** The time zone of both frames, e.g. "Europe/Berlin"; the machine's when absent. */
    timezoneId?: string;
  } = {},
): Promise<HostSession> {
  const context = await browser.newContext({
    locale: options.locale ?? "zh-CN",
    viewport: { width: 1280, height: 900 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  return openHostIn(context, devhost, entry, options);
}

/** As `openHost`, in a context of the caller's (a persistent one, for the microphone and OPFS). */
export async function openHostIn(
  context: BrowserContext,
  devhost: Devhost,
  entry = "coreModule",
  options: HostOptions = {},
): Promise<HostSession> {
  if (options.fixedTime !== undefined) await context.clock.setFixedTime(options.fixedTime);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("console", (message) => {
    consoleLines.push(message.text());
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const modulePage = options.modulePage ?? "index.html";
  const pageQuery = options.modulePage ? `&modulePage=${encodeURIComponent(modulePage)}` : "";
  await page.goto(`${devhost.origin}/?entry=${encodeURIComponent(entry)}${pageQuery}`);
  await page.waitForFunction(
    () => (window as { devhost?: { state(): { connections: number } } }).devhost?.state().connections,
  );
  const module = () => {
    const frame = page.frames().find((f) => f.url().includes(`/module/${modulePage}`));
    if (!frame) throw new Error("module frame not found");
    return frame;
  };
  return { context, page, module, errors, consoleLines };
}

/** Where `screenshot` writes, one folder per test file; `npm test` names it at the end. */
export const screenshotDir = join(root, ".screenshots");

/** The phone frame of the simulated host, in CSS pixels. */
export const phoneSize = { width: 390, height: 844 } as const;

/**
 * Writes what the module frame shows, at the phone's size, to `.screenshots/<test file>/<name>.png`
 * and gives the file's path. For eyes: open it and look.
 */
export async function screenshot(session: HostSession, name: string): Promise<string> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`a screenshot name is letters, digits, _ and -: ${name}`);
  const testFile = basename(expect.getState().testPath ?? "unknown").replace(/\.test\.ts$/, "");
  const frame = await session.module().frameElement();
  const box = await frame.boundingBox();
  if (box?.width !== phoneSize.width || box.height !== phoneSize.height) {
    const phone = `${phoneSize.width}x${phoneSize.height}`;
    throw new Error(`the module frame is ${box?.width}x${box?.height}, not the phone's ${phone}`);
  }
  const path = join(screenshotDir, testFile, `${name}.png`);
  // The phone's rounded corners would clip the frame's.
  await frame.screenshot({ path, style: ".phone { border-radius: 0 !important; }" });
  return path;
}

/**
 * Waits until every animation in `frame` that ends has ended: route slides, entrances, reveals, fades
 * and transitions (endless ones, such as spinners and typing dots, go on). Before a screenshot.
 */
export function animationsSettled(frame: Frame): Promise<unknown> {
  return frame.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The host page's window, with the simulated host's script object (for `page.evaluate`). */
export type HostWindow = Window & { devhost: DevhostScriptApi };

/** The names of the methods of `S`. */
type MethodOf<S> = { [K in keyof S]: S[K] extends (...args: never[]) => unknown ? K : never }[keyof S] &
  string;

/** What calling method `K` of `S` takes and gives. */
type CallOf<S, K extends keyof S> = S[K] extends (...args: infer A) => infer R
  ? { args: A; result: Awaited<R> }
  : never;

/**
 * The caller of a feature's host side in the host page: the simulated host's script object named
 * `feature` ("ai chat", "check-in", …) of type `S`. Arguments and answers are plain values (they
 * cross from the test into the page and back).
 */
export function hostFeature<S>(session: HostSession, feature: string) {
  return <K extends MethodOf<S>>(method: K, ...args: CallOf<S, K>["args"]): Promise<CallOf<S, K>["result"]> =>
    session.page.evaluate(
      ([name, method, values]) => {
        const script = (window as unknown as HostWindow).devhost.feature(name) as Record<
          string,
          (...a: unknown[]) => unknown
        >;
        return script[method]!(...values);
      },
      [feature, method, args] as [string, string, unknown[]],
    ) as Promise<CallOf<S, K>["result"]>;
}

/** Waits for a console line containing `text` (the module logs its milestones). */
export async function waitForConsole(
  session: HostSession,
  text: string,
  timeoutMs = 10_000,
): Promise<string> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const line = session.consoleLines.find((l) => l.includes(text));
    if (line) return line;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`No console line containing ${JSON.stringify(text)}`);
}

export const hex = (bytes: number[] | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
export const bytesOf = (hexText: string) => [...Buffer.from(hexText.replace(/\s+/g, ""), "hex")];
