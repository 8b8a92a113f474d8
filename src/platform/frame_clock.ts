// The display's frame ticker for scripted animations, whose values are functions of time computed
// by pure functions from one clock value on every frame:
//   useFrameClock(running)            milliseconds since `running` last turned true, per frame
//   useAnimationProgress(ms, running) 0 → 1 over a duration, then one completion call
//   afterNextFrame / useAfterNextFrame  run once the next frame has been drawn
// Frames come from requestAnimationFrame, so a hidden page (the app in the background) gets none and
// its clocks stand still until it is shown again. Every pending frame request is released when its
// component unmounts, so nothing here calls back into a view that is gone.

import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";

/**
 * The milliseconds elapsed since `running` last became true, updated on every animation frame
 * while it stays true (0 on the render that starts a run, then from the first frame on). When
 * `running` turns false the clock stops and holds its last value; on unmount the frame request is
 * released.
 */
export function useFrameClock(running: boolean): number {
  return useFrames(running, Number.POSITIVE_INFINITY).elapsed;
}

/**
 * Progress from 0 to 1 over `durationMs` while `running` is true: a run starts each time `running`
 * turns true, ends at 1 and then stops asking for frames. `onComplete` runs exactly once per run
 * that reaches its end, from the frame that ends it: never for a run stopped early (`running`
 * turned false) and never after unmount. The latest `onComplete` is called, so a new function on
 * every render is fine. A duration of 0 or less completes at the first frame. Changing the duration
 * during a run starts the run again.
 */
export function useAnimationProgress(durationMs: number, running: boolean, onComplete?: () => void): number {
  const { elapsed, finished } = useFrames(running, Math.max(0, durationMs), onComplete);
  if (finished) return 1;
  return durationMs > 0 ? elapsed / durationMs : 0;
}

function useFrames(running: boolean, limitMs: number, onLimit?: () => void) {
  const [clock, setClock] = useState({ elapsed: 0, finished: false });
  const [wasRunning, setWasRunning] = useState(running);
  if (running !== wasRunning) {
    // A new run starts at 0 on this very render, not one frame later (React renders again at once).
    setWasRunning(running);
    if (running) setClock({ elapsed: 0, finished: false });
  }
  const reachLimit = useEffectEvent(() => onLimit?.());

  useEffect(() => {
    if (!running) return;
    let request = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const elapsed = Math.min(now - start, limitMs);
      if (elapsed >= limitMs) {
        setClock({ elapsed, finished: true });
        reachLimit();
        return;
      }
      setClock({ elapsed, finished: false });
      request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(request);
  }, [running, limitMs]);

  return clock;
}

/**
 * Runs `callback` once the next frame has been laid out and drawn (a frame callback, then a task
 * after it); gives its cancellation. Use `useAfterNextFrame` in a view: it drops what is pending
 * when the view unmounts.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(request);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** `afterNextFrame` bound to the view: callbacks still pending when it unmounts never run. */
export function useAfterNextFrame(): (callback: () => void) => void {
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    const cancels = pending.current;
    return () => {
      for (const cancel of cancels) cancel();
      cancels.clear();
    };
  }, []);
  return useCallback((callback: () => void) => {
    const cancel = afterNextFrame(() => {
      pending.current.delete(cancel);
      callback();
    });
    pending.current.add(cancel);
  }, []);
}
