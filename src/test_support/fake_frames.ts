// Fake time for the scripted and CSS-timed motion of a view: every test of the file runs on fake
// timers with fake animation frames (one each 16 ms of fake time) and a fake `performance.now()`,
// and gets the real ones back when it ends. The file's tests let time pass with
// `vi.advanceTimersByTime` inside `act`.

import { afterEach, beforeEach, vi } from "vitest";

export function fakeFramesInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "performance"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
