/*
 * Drives useElementSize with a hand-operated observer and a mocked bounding box, so that sizes
 * come from the test and not from a real layout. Probe records what the hook returns at each
 * render, which makes `seen` a history of renders to compare by value and by identity.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ElementSize, useElementSize } from "./element_size";

/** A stand-in observer the test drives: the last one made, its element and whether it is connected. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  element: Element | null = null;
  connected = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    // The hook creates its observer inside an effect, so the test can reach it only through this
    // static field.
    FakeResizeObserver.last = this;
  }
  observe(element: Element) {
    this.element = element;
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  /** Reports a new border box, as the browser does after a layout. */
  resize(inlineSize: number, blockSize: number) {
    // Holds just what the hook reads, the first border box. The callback sets state from outside
    // React, hence the act.
    const entry = { target: this.element, borderBoxSize: [{ inlineSize, blockSize }] };
    act(() => this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
}

function Probe({ seen }: { seen: (ElementSize | null)[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  seen.push(size);
  return <div ref={ref} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResizeObserver.last = null;
});

describe("useElementSize", () => {
  it("takes the box before the first paint, follows the observer's reports and keeps the last size through a zero one", () => {
    // Both stubs must be in place before the render, since the hook measures and looks up
    // ResizeObserver in its layout effect.
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 320.5, 10));
    const seen: (ElementSize | null)[] = [];
    const view = render(<Probe seen={seen} />);
    // The first render has no size yet; the layout effect then measures 320.5 by 10 and causes the
    // second.
    expect(seen).toEqual([null, { width: 320.5, height: 10 }]);

    const observer = FakeResizeObserver.last!;
    observer.resize(320.5, 10);
    // The same size again is the same value: nothing below redraws.
    expect(seen.at(-1)).toBe(seen[1]);
    observer.resize(200, 12);
    // A width of 0 is turned down before any state is set, so 200 by 12 stays.
    observer.resize(0, 12);
    expect(seen.at(-1)).toEqual({ width: 200, height: 12 });

    view.unmount();
    expect(observer.connected).toBe(false);
  });

  it("is null while the element has no layout, also where there is no ResizeObserver", () => {
    // The hook's typeof check now sees "undefined", so it measures once and observes nothing; a
    // box without a positive width and height leaves the size null.
    vi.stubGlobal("ResizeObserver", undefined);
    const seen: (ElementSize | null)[] = [];
    render(<Probe seen={seen} />);
    expect(seen.at(-1)).toBeNull();
  });
});
