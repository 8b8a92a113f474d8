// The laid-out size of an element, for views that draw to fit their box (an SVG or a canvas sized
// in pixels, a height that moves to its content's).

import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The border-box size of `ref`'s element in CSS pixels (horizontal writing): taken before its first
 * paint and again at each change of its size; null until it is laid out. A zero width or height (not
 * laid out, or hidden) is no size and keeps the last one.
 */
export function useElementSize(ref: RefObject<Element | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = (width: number, height: number) => {
      if (width <= 0 || height <= 0) return;
      setSize((last) => (last?.width === width && last.height === height ? last : { width, height }));
    };
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      take(width, height);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // The observer reports the layout size, which a transform running at the first paint does not change.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
