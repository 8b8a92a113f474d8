/*
 * Renders the switch alone and checks two things: that a tap only reports the wanted value, and
 * that the SVG follows the size of its box. One helper renders it with the guide's usual size and
 * colours, the other reads the drawn numbers back as plain values to compare.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomToggleSwitch, guideSwitchColors } from "./custom_toggle_switch";

/**
 * The given props are spread last, so they win over the defaults.
 */
const renderSwitch = (props: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  thumbPadding?: number;
}) =>
  render(<CustomToggleSwitch {...guideSwitchColors} width={51} height={31} label="本地日历" {...props} />);

/**
 * Depends on the drawing order: the first circle is the blurred shadow, the second the thumb. The
 * shift sits on the group around both, so `cx` stays at the off position even when the switch is
 * on.
 */
const drawing = (container: HTMLElement) => {
  const track = container.querySelector("rect")!;
  const thumb = container.querySelectorAll("circle")[1]!;
  const group = container.querySelector("g")!;
  return {
    size: [Number(track.getAttribute("width")), Number(track.getAttribute("height"))],
    trackRadius: Number(track.getAttribute("rx")),
    thumb: [Number(thumb.getAttribute("cx")), Number(thumb.getAttribute("r"))],
    trackFill: track.style.fill,
    shift: group.style.transform,
  };
};

// Removes the stubbed observer and the mocked rectangle, which would otherwise carry over into the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CustomToggleSwitch", () => {
  it("reports the opposite value on a tap and shows a new value only when its owner gives it", () => {
    const onChanged = vi.fn();
    const view = renderSwitch({ value: false, onChanged });
    fireEvent.click(screen.getByRole("switch", { name: "本地日历" }));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    view.rerender(
      <CustomToggleSwitch
        {...guideSwitchColors}
        width={51}
        height={31}
        label="本地日历"
        value
        onChanged={onChanged}
      />,
    );
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(drawing(view.container).trackFill).toBe("rgb(255, 135, 0)");
  });

  it("ignores taps without onChanged and keeps its look", () => {
    const view = renderSwitch({ value: true });
    const before = drawing(view.container);
    fireEvent.click(screen.getByRole("switch"));
    expect(drawing(view.container)).toEqual(before);
    expect(screen.getByRole("switch").getAttribute("aria-disabled")).toBe("true");
  });

  it("paints at the size its box gives it, not the size it asks for", () => {
    // The calendar card's 54 by 30 box.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Never reports a size, so the 54 by 30 can come only from the mocked rectangle.
         */
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 54, 30));
    const view = renderSwitch({ value: true });
    const painted = drawing(view.container);
    expect(painted.size).toEqual([54, 30]);
    expect(painted.trackRadius).toBe(15);
    expect(painted.thumb[0]).toBeCloseTo(3.39 + 13.05);
    expect(painted.thumb[1]).toBeCloseTo(13.05);
    // The thumb keeps 3.39 free at both ends: 54 - 2 * 3.39 - 2 * 13.05 = 21.12. The pattern lets
    // floating-point digits follow.
    expect(painted.shift).toMatch(/^translateX\(21\.12\d*px\)$/);
  });

  it("keeps the asked size until it is laid out, with the thumb's given padding", () => {
    const view = renderSwitch({ value: false, thumbPadding: 2 });
    const painted = drawing(view.container);
    expect(painted.size).toEqual([51, 31]);
    expect(painted.thumb[0]).toBeCloseTo(2 + 13.485);
    expect([painted.trackFill, painted.shift]).toEqual(["rgb(229, 229, 229)", "translateX(0px)"]);
  });
});
