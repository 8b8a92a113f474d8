/*
 * Pins down two rules of a deferred answer: the first settlement wins, and a rejection that nobody
 * awaits stays silent.
 */
import { describe, expect, it } from "vitest";
import { collectUnhandledRejections } from "../test_support/unhandled_rejections";
import { Deferred } from "./deferred";

/**
 * A timer runs after the pending microtasks, giving an unhandled rejection time to be reported
 * before the list is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Deferred", () => {
  const unhandled = collectUnhandledRejections();

  it("settles once: what comes after the first answer is ignored", async () => {
    const answer = new Deferred<number>();
    expect(answer.isOpen).toBe(true);
    answer.resolve(1);
    answer.reject(new Error("late"));
    answer.resolve(2);
    expect(answer.isOpen).toBe(false);
    await expect(answer.promise).resolves.toBe(1);
  });

  it("shows a rejection to whoever awaits it, and is no unhandled rejection when nobody does", async () => {
    const awaited = new Deferred<void>();
    const ignored = new Deferred<void>();
    awaited.reject(new Error("closed"));
    ignored.reject(new Error("closed"));
    // Only this one gets a handler; `ignored` is deliberately left without.
    await expect(awaited.promise).rejects.toThrow("closed");
    await settle();
    expect(unhandled).toEqual([]);
  });
});
