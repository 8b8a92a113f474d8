/*
 * Drives the watch through a fake lifecycle source that exposes its registered observers. The
 * tests follow one arming from registration to the resume that uses it up, and check that both a
 * finished action and a disposal leave no observer behind.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../../../platform/platform_messages";
import { OneShotResumeWatch } from "./one_shot_resume_watch";

function lifecycle() {
  const observers = new Set<(state: AppLifecycleState) => void>();
  const observe = vi.fn((observer: (state: AppLifecycleState) => void) => {
    observers.add(observer);
    return () => observers.delete(observer);
  });
  const send = (state: AppLifecycleState) => {
    // Iterating over a copy keeps this round's receivers fixed even if an observer unregisters
    // during the loop.
    for (const observer of [...observers]) observer(state);
  };
  return { observe, send, observers };
}

/**
 * The watch disposes itself in the action promise's `finally`, after `send` has returned. A zero
 * timeout runs once those promise callbacks are done, so the checks on `isObserving` and the
 * observer set need this wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the one-shot resume watch", () => {
  it("registers once for two arms, runs the last action at the first resume and then stops", async () => {
    const source = lifecycle();
    const watch = new OneShotResumeWatch(source.observe);
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    watch.arm(first);
    watch.arm(second);
    expect(source.observe).toHaveBeenCalledTimes(1);
    source.send("paused");
    source.send("inactive");
    expect(second).not.toHaveBeenCalled();
    source.send("resumed");
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect([watch.isObserving, source.observers.size]).toEqual([false, 0]);
    source.send("resumed");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("does nothing at a resume while unarmed, and stops observing when disposed while armed", () => {
    const source = lifecycle();
    const watch = new OneShotResumeWatch(source.observe);
    source.send("resumed");
    // Building the watch registers nothing; only `arm` calls the source.
    expect(source.observe).not.toHaveBeenCalled();
    const action = vi.fn(async () => {});
    watch.arm(action);
    watch.dispose();
    source.send("resumed");
    expect(action).not.toHaveBeenCalled();
    expect(source.observers.size).toBe(0);
  });
});
