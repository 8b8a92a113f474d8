/*
 * Runs a rejecting action against a mocked `console.debug` and checks the one line it leaves: a
 * fixed prefix, then the error as text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../generated/channel";
import { fireChatAction } from "./fire_chat_action";

describe("fireChatAction", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes a failed action to the chat's debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fireChatAction(() => Promise.reject(new PlatformError("channel-error", "no host")));
    // The zero timer fires after pending promise callbacks, so the rejection has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug).toHaveBeenCalledWith("[AI 助手] 操作失败：PlatformError(channel-error): no host");
  });
});
