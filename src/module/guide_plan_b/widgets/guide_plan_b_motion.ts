// The timing of the onboarding's motion parts as pure functions of the time, so that the views only
// draw what these compute and tests can ask for any moment, and the one rule by which a blur, a
// shift and a fade become a style. The onboarding moves on two curves of its own, C1 (0.16, 1.0,
// 0.3, 1.0: shoots out, settles slowly) and C2 (0.25, 0.35, 0.3, 1.0: leaves gently), and the
// connect pill on two more (C3, C4).

import { cubicBezier, curves, interval } from "../../../platform/curves";

export const onboardingCurves = {
  c1: curves.easeOutExpo,
  c2: curves.easeOutGentle,
  c3: cubicBezier(0.22, 0.64, 0.28, 1.0),
  c4: cubicBezier(0.22, 0.5, 0.28, 1.0),
  easeOut: curves.easeOut,
} as const;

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

/** The drawn scale: the press goes in on ease-out and springs back on C2. */
export function pressScale(run: PressRun, nowMs: number, pressedScale: number): number {
  const { value, out } = pressFrame(run, nowMs);
  const k = out ? onboardingCurves.c2(value) : onboardingCurves.easeOut(value);
  return 1 - (1 - pressedScale) * k;
}

// Blur, shift and fade ----------------------------------------------------------------------------

/** A part drawn blurred (standard deviation in CSS px), shifted down by `dy` and at an opacity. */
export interface BlurFade {
  readonly blur: number;
  readonly dy: number;
  readonly opacity: number;
}

export const UNCHANGED: BlurFade = { blur: 0, dy: 0, opacity: 1 };

/**
 * The style that draws a blur-fade, adding no layer without an effect: fully transparent and
 * nothing else at opacity 0 or less, no filter at a blur of 0.01 or less, no transform without a
 * shift, no opacity at 1 or more.
 */
export function blurFadeStyle({ blur, dy, opacity }: BlurFade): {
  opacity?: number;
  filter?: string;
  transform?: string;
} {
  if (opacity <= 0) return { opacity: 0 };
  return {
    ...(blur > 0.01 ? { filter: `blur(${blur}px)` } : {}),
    ...(dy !== 0 ? { transform: `translateY(${dy}px)` } : {}),
    ...(opacity < 1 ? { opacity } : {}),
  };
}

// Step exit ---------------------------------------------------------------------------------------

export const EXIT_MS = 160;

export interface ExitFrame {
  readonly blur: number;
  readonly lift: number;
  readonly opacity: number;
}

/** The leaving step at `value` (0 to 1) of the exit: none at rest, where it is drawn unchanged. */
export function exitFrame(value: number): ExitFrame | null {
  const k = onboardingCurves.c1(value);
  if (k <= 0) return null;
  return { blur: 3 * k, lift: 6 * k, opacity: 1 - k };
}

// Connect pill ------------------------------------------------------------------------------------

export const PILL_MS = 535;

export interface PillFrame {
  /** How far the connect pill has faded out. */
  readonly out: number;
  /** How far the connected pill has faded in. */
  readonly in: number;
  /** How much of the check is drawn. */
  readonly check: number;
}

/** The switch from "连接" to "已连接", `ms` after it began: out first, in from 125 ms, check last. */
export function pillFrame(ms: number): PillFrame {
  return {
    out: interval(ms, 0, 230, onboardingCurves.c1),
    in: interval(ms, 125, 465, onboardingCurves.c3),
    check: interval(ms, 195, 535, onboardingCurves.c4),
  };
}

// Character reveal --------------------------------------------------------------------------------

const graphemeSegmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** The user-perceived characters of a text (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (segment) => segment.segment);
}

/** Each character of a revealed text starts this much later than the one before it. */
export const CHAR_STAGGER_MS = 27;

// Reveals -----------------------------------------------------------------------------------------

export interface RevealTimes {
  readonly delayMs: number;
  /** The starting downward shift, in CSS pixels. */
  readonly offsetY: number;
  /** The starting blur's standard deviation, in CSS pixels. */
  readonly blur: number;
  readonly opacityMs: number;
  readonly blurMs: number;
  readonly offsetMs: number;
}

export const REVEAL_DEFAULTS = { blur: 5, opacityMs: 380, blurMs: 457, offsetMs: 640 } as const;

/** A character of a revealed text: its own reveal, 27 ms after the one before. */
export function charReveal(textDelayMs: number, index: number): RevealTimes {
  return {
    delayMs: textDelayMs + CHAR_STAGGER_MS * index,
    offsetY: 5,
    blur: 5.5,
    opacityMs: 365,
    blurMs: REVEAL_DEFAULTS.blurMs,
    offsetMs: 548,
  };
}

/** Item i of a step's list, and (at i = the number of items) its bottom part, come in one by one. */
export function staggeredDelayMs(index: number): number {
  return 210 + 72 * index;
}
