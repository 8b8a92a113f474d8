/*
 * Renders the overlay under faked frames and follows its finish by the clock, by the percentage in
 * the progress bar's aria-valuenow and by a spy passed as `onFinished`. Rerendering with another
 * phase stands in for the controller's changes, so one mounted overlay keeps its clock and its
 * finish state through a whole test.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fakeFramesInEachTest } from "../../../test_support/fake_frames";
import { GuidePlanBAnalysisStep } from "./guide_plan_b_analysis_step";

fakeFramesInEachTest();

const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const percent = () => screen.getByRole("progressbar", { name: "分析进度" }).getAttribute("aria-valuenow");

describe("the analysis overlay", () => {
  it("holds at 95 % with its line until phase 3, then fills, settles and finishes once", () => {
    const onFinished = vi.fn();
    const view = render(<GuidePlanBAnalysisStep phase={1} onFinished={onFinished} />);
    frames(12_000);
    expect(percent()).toBe("95");
    expect(screen.getByRole("heading", { name: "正在生成你的专属安排…" })).toBeDefined();

    view.rerender(<GuidePlanBAnalysisStep phase={3} onFinished={onFinished} />);
    // The finish counts from the clock time at which phase 3 arrived, not from the mount: 400 ms
    // later the bar is full, and the callback must come within the next 700 ms.
    frames(400);
    expect(percent()).toBe("100");
    expect(screen.getByRole("heading", { name: "分析完成，为你准备好了" })).toBeDefined();
    expect(onFinished).not.toHaveBeenCalled();
    frames(700);
    expect(onFinished).toHaveBeenCalledTimes(1);

    // A phase falling back and coming again does not start a second finish.
    view.rerender(<GuidePlanBAnalysisStep phase={2} onFinished={onFinished} />);
    view.rerender(<GuidePlanBAnalysisStep phase={3} onFinished={onFinished} />);
    frames(2_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("finishes about a second after it opens on phase 3", () => {
    const onFinished = vi.fn();
    render(<GuidePlanBAnalysisStep phase={3} onFinished={onFinished} />);
    frames(950);
    // The two checks bracket the callback between 950 and 1050 ms after the mount.
    expect(onFinished).not.toHaveBeenCalled();
    frames(100);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("never finishes once it is gone, and leaves no frame request behind", () => {
    const onFinished = vi.fn();
    const view = render(<GuidePlanBAnalysisStep phase={3} onFinished={onFinished} />);
    // At 500 ms the finish is under way but its callback is still due, so the unmount has
    // something to cancel.
    frames(500);
    view.unmount();
    frames(2_000);
    expect(onFinished).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
