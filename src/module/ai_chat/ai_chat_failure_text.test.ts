/*
 * Pins the one-line log form of a failure: name and message, a string code in brackets, non-errors
 * as plain text, and at most three stack frames.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../generated/channel";
import { chatFailureText, chatFailureWithStack } from "./ai_chat_failure_text";

describe("chat failure texts", () => {
  it.each([
    [new PlatformError("channel-error", "no host"), "PlatformError: no host [channel-error]"],
    [new TypeError("bad frame"), "TypeError: bad frame"],
    ["plain text", "plain text"],
    [undefined, "undefined"],
  ])("describes %o as %j", (error, text) => {
    expect(chatFailureText(error)).toBe(text);
  });

  it("puts the first stack frames on the same line", () => {
    const error = new Error("boom");
    // The stack is set by hand to fix its frames: the message line is dropped, a, b and c are
    // kept, and the fourth frame, d, must not appear.
    error.stack =
      "Error: boom\n    at a (x.ts:1:1)\n    at b (y.ts:2:2)\n    at c (z.ts:3:3)\n    at d (w.ts:4:4)";
    expect(chatFailureWithStack(error)).toBe(
      "Error: boom | at a (x.ts:1:1) | at b (y.ts:2:2) | at c (z.ts:3:3)",
    );
    expect(chatFailureWithStack("text")).toBe("text");
  });
});
