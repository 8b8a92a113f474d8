/*
 * Puts a table of outcomes (rejection, throw, success, plain value) through `fireAndForget` and
 * compares what reaches the failure callback.
 */
import { describe, expect, it, vi } from "vitest";
import { collectUnhandledRejections } from "../test_support/unhandled_rejections";
import { fireAndForget } from "./fire_and_forget";

/**
 * A timeout is a task of its own, so promise callbacks already queued have run by the time it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("fireAndForget", () => {
  const unhandled = collectUnhandledRejections();
  const boom = new Error("boom");

  it.each([
    ["rejects", () => Promise.reject(boom), [boom]],
    [
      "throws before it returns",
      () => {
        throw boom;
      },
      [boom],
    ],
    ["resolves", () => Promise.resolve(1), []],
    ["returns a plain value", () => 1, []],
  ])("runs a call that %s at once and hands only its failure on, once", async (_how, body, failures) => {
    const call = vi.fn(body);
    const onFailure = vi.fn();
    fireAndForget(call, onFailure);
    expect(call).toHaveBeenCalledTimes(1);
    await settle();
    // Each expected error becomes one argument list: `[boom]` is compared as `[[boom]]`, and an
    // empty list means no call.
    expect(onFailure.mock.calls).toEqual(failures.map((error) => [error]));
    expect(unhandled).toEqual([]);
  });
});
