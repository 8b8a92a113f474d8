/*
 * Lets the debug line and the follow-up write into one array, so a single comparison proves both
 * the text and the order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withoutWaiting } from "./splash_guide_events";

describe("withoutWaiting", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes a failed host call as the guide's debug line, then runs the failure's follow-up", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(line));
    const onFailure = vi.fn(() => lines.push("follow-up"));
    withoutWaiting("skipGuide", () => Promise.reject(new Error("no host")), onFailure);
    // withoutWaiting returns nothing to await; a zero timer fires after the pending promise
    // callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(["[splash guide] skipGuide failed: Error: no host", "follow-up"]);
  });
});
