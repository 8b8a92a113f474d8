/*
 * Drives the press-pulse gate without real time: the rig hands it a wait whose promise the test
 * resolves, and an action that finishes, rejects or throws as asked. A test taps, ends the pulse,
 * then looks at the run count, busy flag and log.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../../platform/deferred";
import { collectUnhandledRejections } from "../../../test_support/unhandled_rejections";

import { PressPulseGate } from "./press_pulse";

const flush = async () => {
  // The gate resumes through chained promise callbacks, so several microtask turns must pass
  // before its state after a resolve can be read.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A gate whose pulse ends when the test says, with an action that ends when the test says. */
function rig(action: "resolves" | "rejects" | "throws" = "resolves") {
  const pulses: Deferred<void>[] = [];
  const actionDone = new Deferred<void>();
  const logged: string[] = [];
  const gate = new PressPulseGate(
    (ms) => {
      expect(ms).toBe(140);
      const pulse = new Deferred<void>();
      pulses.push(pulse);
      return pulse.promise;
    },
    (line) => logged.push(line),
  );
  let runs = 0;
  const run = () => {
    runs++;
    if (action === "throws") throw new Error("sync boom");
    if (action === "rejects") return Promise.reject(new Error("async boom"));
    return actionDone.promise;
  };
  return {
    gate,
    logged,
    actionDone,
    tap: () => gate.tap(run),
    endPulse: async () => {
      // Ends the oldest pending pulse; a tap must have been accepted first, or there is none to
      // take.
      pulses.shift()!.resolve();
      await flush();
    },
    runs: () => runs,
  };
}

describe("PressPulseGate", () => {
  const unhandled = collectUnhandledRejections();

  it("runs the action only after the pulse, and ignores taps until the action has ended", async () => {
    const r = rig();
    expect(r.tap()).toBe(true);
    expect(r.tap()).toBe(false); // during the pulse
    expect(r.runs()).toBe(0);
    await r.endPulse();
    expect(r.runs()).toBe(1);
    expect(r.tap()).toBe(false); // during the action
    r.actionDone.resolve();
    await flush();
    expect(r.gate.isBusy).toBe(false);
    expect(r.tap()).toBe(true);
  });

  it("never runs the action of a pulse whose button went away", async () => {
    const r = rig();
    r.tap();
    r.gate.dispose();
    await r.endPulse();
    expect(r.runs()).toBe(0);
    // The busy flag is clear again by now, and the tap is still refused because the gate is no
    // longer shown.
    expect(r.tap()).toBe(false);
  });

  it.each(["rejects", "throws"] as const)("clears the flag and logs an action that %s", async (how) => {
    const r = rig(how);
    r.tap();
    await r.endPulse();
    expect(r.gate.isBusy).toBe(false);
    // The optional "a" lets one pattern match both "sync boom" and "async boom".
    expect(r.logged).toEqual([expect.stringMatching(/^按钮操作失败：Error: (a)?sync boom/)]);
    expect(r.tap()).toBe(true);
    // Unhandled rejections are reported only after the microtasks have drained, so a timer turn
    // must pass before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  });
});
