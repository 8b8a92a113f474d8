// The timing of the onboarding's motion parts as pure functions of the time, so that the views only
// draw what these compute and tests can ask for any moment.

// Press feedback ----------------------------------------------------------------------------------

export const PRESS_IN_MS = 110;
export const PRESS_OUT_MS = 170;

/**
 * One run of the press animation, whose value goes from 0 (at rest) to 1 (fully pressed): in from
 * `from` at `startMs`, or out; a run in started by lifting the finger goes out once it is fully in.
 */
export interface PressRun {
  readonly direction: "in" | "out";
  readonly from: number;
  readonly startMs: number;
  readonly outWhenIn: boolean;
}

export const PRESS_AT_REST: PressRun = { direction: "out", from: 0, startMs: 0, outWhenIn: false };

export interface PressFrame {
  /** 0 at rest, 1 fully pressed. */
  readonly value: number;
  /** The value is going back to rest. */
  readonly out: boolean;
}

export function pressFrame(run: PressRun, nowMs: number): PressFrame {
  const elapsed = Math.max(0, nowMs - run.startMs);
  if (run.direction === "out") return { value: Math.max(0, run.from - elapsed / PRESS_OUT_MS), out: true };
  const inMs = (1 - run.from) * PRESS_IN_MS;
  if (!run.outWhenIn || elapsed <= inMs) {
    return { value: Math.min(1, run.from + elapsed / PRESS_IN_MS), out: false };
  }
  return { value: Math.max(0, 1 - (elapsed - inMs) / PRESS_OUT_MS), out: true };
}

/** The finger comes down: the press goes in from where it stands. */
export function pressDown(run: PressRun, nowMs: number): PressRun {
  return { direction: "in", from: pressFrame(run, nowMs).value, startMs: nowMs, outWhenIn: false };
}

/** The finger lifts: the press goes fully in, then out, so that a quick tap shows the whole press. */
export function pressUp(run: PressRun, nowMs: number): PressRun {
  const frame = pressFrame(run, nowMs);
  if (frame.out && run.direction === "in") return run;
  return { direction: "in", from: frame.value, startMs: nowMs, outWhenIn: true };
}

/** The tap is cancelled: the press goes out from where it stands. */
export function pressCancel(run: PressRun, nowMs: number): PressRun {
  return { direction: "out", from: pressFrame(run, nowMs).value, startMs: nowMs, outWhenIn: false };
}

/** Whether the press is back at rest at `nowMs` (no more frames are needed). */
export function pressAtRest(run: PressRun, nowMs: number): boolean {
  const frame = pressFrame(run, nowMs);
  return frame.out && frame.value <= 0;
}

// Character reveal --------------------------------------------------------------------------------

const graphemeSegmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** The user-perceived characters of a text (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (segment) => segment.segment);
}

/** Each character of a revealed text starts this much later than the one before it. */
export const CHAR_STAGGER_MS = 27;
