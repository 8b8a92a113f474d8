/*
 * Checks the two halves of a failure's log line, the description and the stack frames, and that
 * they join into a single line.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../generated/channel";
import { describeFailure, stackText } from "./log_text";

describe("failure texts for log lines", () => {
  it.each([
    [new PlatformError("channel-error", "no host"), "PlatformError(channel-error): no host"],
    [new TypeError("bad frame"), "TypeError: bad frame"],
    [Object.assign(new Error("refused"), { response: { status: 503 } }), "Error: refused (HTTP 503)"],
    [new Error("two\n  lines"), "Error: two | lines"],
    ["plain text", "plain text"],
    [undefined, "undefined"],
  ])("describes %o as %j", (error, text) => {
    expect(describeFailure(error)).toBe(text);
  });

  it("gives the first stack frames for the end of the same line", () => {
    const error = new Error("boom");
    // A fixed stack keeps the result independent of where the test runs.
    error.stack =
      "Error: boom\n    at a (x.ts:1:1)\n    at b (y.ts:2:2)\n    at c (z.ts:3:3)\n    at d (w.ts:4:4)";
    // The heading is dropped because it does not start with "at ", and the limit of 3 cuts off the
    // frame of `d`.
    expect(`${describeFailure(error)}${stackText(error, 3)}`).toBe(
      "Error: boom | at a (x.ts:1:1) | at b (y.ts:2:2) | at c (z.ts:3:3)",
    );
    expect(stackText("text")).toBe("");
  });
});
