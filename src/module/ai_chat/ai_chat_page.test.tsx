/*
 * Renders the chat page over an in-memory messenger and checks what it sends outward: the pop
 * request on back and the status-bar style calls. Each test opens the page through one helper,
 * which registers the controller before rendering so that the page picks it up from the registry.
 * Registry, lifecycle state, timers and spies outlive a test, so they are put back after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureChannels } from "../../generated/channel/api";
import { InMemoryFileSystem } from "../../platform/in_memory_file_system";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { platform } from "../../platform/platform_messages";
import { registry } from "../../platform/registry";
import { AiChatController } from "./ai_chat_controller";
import { AiChatPage } from "./ai_chat_page";
import { AiChatSessionStore } from "./model/ai_chat_session_store";

let messenger: InMemoryMessenger;

beforeEach(() => {
  // Only frames and timeouts are faked; promises still settle by themselves.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
  messenger = new InMemoryMessenger();
  configureChannels({ messenger });
});
afterEach(() => {
  registry.reset();
  // The second test moves this shared state through paused and inactive.
  platform.setLifecycle("resumed");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page over a registered controller of its own session, with a host that answers nothing. */
function openPage() {
  const controller = registry.put(
    AiChatController,
    new AiChatController({
      store: new AiChatSessionStore(),
      userIdProvider: async () => "10001",
      files: new InMemoryFileSystem(),
      installGuestApi: () => {},
    }),
  );
  render(<AiChatPage />);
  return controller;
}

describe("AiChatPage", () => {
  it("asks the host to close the screen on back, cancelling voice input first; a failure is only logged", async () => {
    const controller = openPage();
    const willClose = vi.spyOn(controller, "handlePageWillClose");
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(willClose).toHaveBeenCalledTimes(1);
    // The failed pop is caught asynchronously, so pending promises must run before the log is
    // read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const pops = messenger.sent.filter((m) => m.channel.endsWith("NativeRouterApi.popPage"));
    expect(pops).toHaveLength(1);
    expect(log.mock.calls.flat().join("\n")).toContain("[AI 助手] 关闭页面失败：");
    // The page itself stays: the host closes the screen.
    expect(screen.getByRole("heading", { name: "AI 管家" })).toBeTruthy();
  });

  it("applies the theme's status-bar style when it opens, and twice on a return to the foreground", async () => {
    const style = vi.spyOn(platform, "setStatusBarStyle");
    openPage();
    // The argument is darkIcons, true under a light theme.
    expect(style.mock.calls).toEqual([[true]]);
    act(() => platform.setLifecycle("paused"));
    act(() => platform.setLifecycle("inactive"));
    // Neither paused nor inactive applies the style; only resumed does.
    expect(style).toHaveBeenCalledTimes(1);
    act(() => platform.setLifecycle("resumed"));
    expect(style).toHaveBeenCalledTimes(2);
    // Lets the next frame's callback run, which adds the third call.
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(style.mock.calls).toEqual([[true], [true], [true]]);
  });
});
