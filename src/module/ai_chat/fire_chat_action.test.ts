import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../generated/channel";
import { collectUnhandledRejections } from "../../test_support/unhandled_rejections";
import { fireChatAction } from "./fire_chat_action";

describe("fireChatAction", () => {
  const unhandled = collectUnhandledRejections();
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["rejects", () => Promise.reject(new PlatformError("channel-error", "no host"))],
    [
      "throws",
      () => {
        throw new PlatformError("channel-error", "no host");
      },
    ],
  ])("logs an action that %s, and leaves nothing unhandled", async (_how, action) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fireChatAction(action);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug).toHaveBeenCalledWith("[AI 助手] 操作失败：PlatformError(channel-error): no host");
    expect(unhandled).toEqual([]);
  });
});
