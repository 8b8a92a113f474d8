// What the AI chat's browser tests share: the stub chat service's controls, the simulated host's
// AI chat side, its theme pushes, waiting for the screen's motion, and screenshots in both themes.

import type { Frame } from "playwright-core";
import type { AiChatHostScript } from "../../devhost/host/ai_chat_host";
import { type ChatStubState, createChatStub } from "../../devhost/services/chat_stub";
import { animationsSettled, type HostSession, type HostWindow, hostFeature, screenshot } from "./harness";

/** The stub chat service with what steers it and what it has seen. */
export function chatStubDriver() {
  const stub = createChatStub();
  return {
    stub,
    control: (message: Record<string, unknown>) => stub.control?.(message),
    state: () => stub.state() as ChatStubState,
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
