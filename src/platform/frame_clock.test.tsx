/*
 * Drives the frame hooks through small components that print their value, while fake timers supply
 * a frame each 16 ms. A test renders, lets frames pass inside `act` so that state updates reach
 * the page, then reads the number back from the output element.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { fakeFramesInEachTest } from "../test_support/fake_frames";
import { useAfterNextFrame, useAnimationProgress, useFrameClock } from "./frame_clock";

fakeFramesInEachTest();

/** Lets `ms` of frames (one each 16 ms) pass. */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => Number(screen.getByTestId("value").textContent);

function Clock({ running }: { running: boolean }) {
  return <output data-testid="value">{useFrameClock(running)}</output>;
}

function Progress({ running, onComplete }: { running: boolean; onComplete: () => void }) {
  return <output data-testid="value">{useAnimationProgress(160, running, onComplete)}</output>;
}

function Scheduler({ onFrame }: { onFrame: () => void }) {
  const afterFrame = useAfterNextFrame();
  // The scheduling function keeps its identity between renders, so this effect schedules once for
  // a given callback.
  useEffect(() => afterFrame(onFrame), [afterFrame, onFrame]);
  return null;
}

describe("useFrameClock", () => {
  it("counts from the first frame while running, holds when stopped and starts again at 0", () => {
    const view = render(<Clock running />);
    expect(shown()).toBe(0);
    frames(16 * 6);
    // The first frame only fixes the start time, so six frames give 5 × 16 = 80.
    expect(shown()).toBe(16 * 5);

    view.rerender(<Clock running={false} />);
    frames(100);
    expect(shown()).toBe(80);
    // A pending frame request counts as a timer, so 0 shows that stopping released it.
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<Clock running />);
    // No frame has passed yet: the reset happens during the render that turns `running` on.
    expect(shown()).toBe(0);
    frames(16 * 3);
    expect(shown()).toBe(32);
  });

  it("releases its frame request on unmount", () => {
    const view = render(<Clock running />);
    frames(32);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useAnimationProgress", () => {
  it("runs to 1, completes once with the latest callback and stops asking for frames", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Progress running onComplete={first} />);
    frames(16 * 5 + 1);
    // Five frames have run, the first at 0, so 64 ms have elapsed and 64 / 160 = 0.4.
    expect(shown()).toBeCloseTo(0.4, 9);
    // A new callback alone must not restart the run, yet it is the one called at the end.
    view.rerender(<Progress running onComplete={latest} />);
    frames(500);
    expect(shown()).toBe(1);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    // `running` stays true after the end, and another render with it must not start a second run.
    view.rerender(<Progress running onComplete={latest} />);
    frames(500);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("does not complete a run stopped early or one whose view is gone", () => {
    const onComplete = vi.fn();
    const view = render(<Progress running onComplete={onComplete} />);
    frames(64);
    // The run is stopped at 48 of 160 ms, and the 500 ms that follow would have been enough to
    // finish it.
    view.rerender(<Progress running={false} onComplete={onComplete} />);
    frames(500);
    expect(onComplete).not.toHaveBeenCalled();

    view.rerender(<Progress running onComplete={onComplete} />);
    expect(shown()).toBe(0);
    frames(64);
    view.unmount();
    frames(500);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("useAfterNextFrame", () => {
  it("runs after the next frame, and not at all when the view unmounts first", () => {
    const ran = vi.fn();
    render(<Scheduler onFrame={ran} />);
    expect(ran).not.toHaveBeenCalled();
    // The frame takes up to 16 ms, and the extra millisecond lets the zero timeout set by that
    // frame fire too.
    frames(17);
    expect(ran).toHaveBeenCalledTimes(1);

    const dropped = vi.fn();
    const view = render(<Scheduler onFrame={dropped} />);
    view.unmount();
    frames(100);
    expect(dropped).not.toHaveBeenCalled();
  });
});
