// What the AI chat's browser tests share: one simulated host and browser per test file with the
// chat entry open, the stub chat service's controls, the simulated host's AI chat side, its theme
// pushes, waiting for the screen's motion, and screenshots in both themes.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { AiChatHostScript } from "../../devhost/host/ai_chat_host";
import type { Devhost } from "../../devhost/server";
import { type ChatStubState, createChatStub } from "../../devhost/services/chat_stub";
import { createRecognitionStub } from "../../devhost/services/recognition_stub";
import {
  animationsSettled,
  type HostSession,
  type HostWindow,
  hostFeature,
  launchBrowser,
  openHost,
  screenshot,
  startE2eDevhost,
} from "./harness";

/** The stub chat service with what steers it and what it has seen. */
function chatStubDriver() {
  const stub = createChatStub();
  const state = () => stub.state() as ChatStubState;
  return {
    stub,
    control: (message: Record<string, unknown>) => stub.control?.(message),
    state,
    /** The recognition requests the stub has seen so far. */
    recognizeRequests: () => state().requests.filter((r) => r.endpoint === "recognize"),
  };
}

/**
 * For a test file's top level: one simulated host with the stub chat and recognition services, one
 * browser whose fake microphone plays `speech` spoken by espeak-ng, and the chat entry opened (in
 * `modulePage` when given) with both frames in Asia/Shanghai on a clock fixed at 2026-03-05 09:00,
 * the stub recognising against the same "now". The session is there from the file's next
 * `beforeAll` on.
 */
export function chatBrowserSuite(speech: string, options: { modulePage?: string } = {}) {
  const chat = chatStubDriver();
  const recognition = createRecognitionStub();
  let work: string | undefined;
  let devhost: Devhost | undefined;
  let browser: Browser | undefined;
  let session: HostSession | undefined;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), "ai-chat-e2e-"));
    const speechFile = join(work, "speech.wav");
    execFileSync("espeak-ng", ["-v", "zh", speech, "-w", speechFile]);
    chat.control({ now: "2026-03-05T09:00:00" });
    devhost = await startE2eDevhost([chat.stub, recognition]);
    browser = await launchBrowser({ fakeAudioFile: speechFile });
    session = await openHost({ browser, devhost }, "aiChatModule", {
      ...options,
      timezoneId: "Asia/Shanghai",
      fixedTime: "2026-03-05T09:00:00+08:00",
    });
  });
  afterAll(async () => {
    await browser?.close();
    await devhost?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });
  return {
    chat,
    get session(): HostSession {
      if (!session) throw new Error("the chat session opens before the first test");
      return session;
    },
  };
}

type HostChatMethod = "configure" | "snapshot" | "presentPage" | "signOut";

/** Calls a method of the simulated host's AI chat side. */
export function hostChat<K extends HostChatMethod>(
  session: HostSession,
  method: K,
  ...args: Parameters<AiChatHostScript[K]>
) {
  return hostFeature<AiChatHostScript>(session, "ai chat")(method, ...args);
}

/**
 * Waits until no card is moving into its result line (those moves run on the frame clock, not as
 * CSS animations) and then until every CSS animation that ends has ended.
 */
export async function chatAnimationsSettled(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => document.querySelector("[data-key=card-resolve-transition][data-phase=resolving]") === null,
  );
  await animationsSettled(frame);
}

/** Has the host push its light or dark theme, and waits until the module shows it. */
export async function pushTheme(session: HostSession, name: "light" | "dark"): Promise<void> {
  await session.page.evaluate((theme) => (window as unknown as HostWindow).devhost.pushTheme(theme), name);
  await session
    .module()
    .waitForFunction(
      (dark) =>
        getComputedStyle(document.querySelector(".app-root")!).getPropertyValue("--b0").includes("18") ===
        dark,
      name === "dark",
    );
}

/** Screenshots `<name>-light` and `<name>-dark`, each once the animations have ended. */
export async function shotsInBothThemes(session: HostSession, name: string): Promise<void> {
  await chatAnimationsSettled(session.module());
  await screenshot(session, `${name}-light`);
  await pushTheme(session, "dark");
  await chatAnimationsSettled(session.module());
  await screenshot(session, `${name}-dark`);
  await pushTheme(session, "light");
}
