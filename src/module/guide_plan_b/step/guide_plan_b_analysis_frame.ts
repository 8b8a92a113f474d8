// The analysis overlay's scripted frame: everything it draws as pure functions of one clock value,
// the milliseconds since the overlay appeared, and of the moment its finish began (when the
// controller's phase reached 3). The overlay only arranges what these compute.
//
// The progress creeps linearly to 95 % over 7 s and holds there; the finish fills it from wherever
// it stands to 100 % in 300 ms, then settles for 700 ms, and the overlay is complete. The timeline
// position t (nominal seconds 0 to 7) drives the headlines and the rows: p × 6.3 while filling,
// then 6.3 to 7.0 over the settle.

import { curves, interval } from "../../../platform/curves";
import { type BlurFade, onboardingCurves, UNCHANGED } from "../widgets/guide_plan_b_motion";

const { c1: C1, c2: C2 } = onboardingCurves;
const { easeIn, easeOut, easeInOut } = curves;

export const CREEP_MS = 7000;
export const CREEP_TO = 0.95;
export const FILL_MS = 300;
export const SETTLE_MS = 700;
const ROW_FINISH_MS = 630;
const ORB_ENTRANCE_MS = 2000;
const ORB_SPIN_MS = 12_000;
const LOOP_MS = 7000;
/** The timeline position at 100 %, and how far the settle takes it on. */
const FILLED_T = 6.3;
const SETTLE_T = 0.7;

// Tables ------------------------------------------------------------------------------------------

export interface AnalysisRowSpec {
  readonly doing: string;
  readonly done: string;
  readonly start: number;
  readonly end: number;
  /** When its in-progress text enters, on the timeline. */
  readonly delay: number;
}

export const ANALYSIS_ROWS: readonly AnalysisRowSpec[] = [
  { doing: "正在分析你的个人资料", done: "已完成个人资料分析", start: 0.0, end: 1.98, delay: 0.08 },
  { doing: "正在梳理你近期的日程安排", done: "已梳理近期的日程安排", start: 1.98, end: 3.91, delay: 0.14 },
  {
    doing: "正在个性化定制匹配你节奏的习惯目标",
    done: "已生成匹配你节奏的习惯目标",
    start: 3.91,
    end: 6.3,
    delay: 0.2,
  },
];

export interface PhaseHeadline {
  readonly text: string;
  readonly start: number;
  /** None for the last headline, which never leaves. */
  readonly end: number | null;
}

export const PHASE_HEADLINES: readonly PhaseHeadline[] = [
  { text: "正在为你分析中", start: 0.04, end: 1.82 },
  { text: "正在梳理你的日程安排…", start: 1.98, end: 3.75 },
  { text: "正在生成你的专属安排…", start: 3.91, end: 6.14 },
  { text: "分析完成，为你准备好了", start: 6.3, end: null },
];

/** A headline stays this long after its end while it leaves. */
const HEADLINE_LEAVE = 0.18;
/** Each character of a headline starts this much after the one before it (nominal seconds). */
const HEADLINE_CHAR_STAGGER = 0.024;

// The clock ---------------------------------------------------------------------------------------

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The creep alone: linear from 0 to 0.95 over 7 s, then held. */
function creep(ms: number): number {
  return CREEP_TO * clamp01(ms / CREEP_MS);
}

/** The displayed progress, 0 to 1, `ms` after the overlay appeared. */
export function progressAt(ms: number, finishAtMs: number | null): number {
  if (finishAtMs === null || ms < finishAtMs) return creep(ms);
  const from = creep(finishAtMs);
  return from + (1 - from) * clamp01((ms - finishAtMs) / FILL_MS);
}

/**
 * When the progress first reached `p` (≤ 1), or none while it has not and will not without the
 * finish (above 95 % before the finish began).
 */
function reachedAtMs(p: number, finishAtMs: number | null): number | null {
  if (p <= 0) return 0;
  const inCreep = (p / CREEP_TO) * CREEP_MS;
  if (p <= CREEP_TO && (finishAtMs === null || inCreep <= finishAtMs)) return inCreep;
  if (finishAtMs === null) return null;
  const from = creep(finishAtMs);
  return finishAtMs + (FILL_MS * (p - from)) / (1 - from);
}

/** The percentage shown: p × 100, rounded half away from zero. */
export function percentOf(progress: number): number {
  return Math.round(progress * 100);
}

/** How many rows count as finished: the first from the start, the second from 60 %, all at 100 %. */
export function finishedRowsOf(percent: number): number {
  if (percent >= 100) return 3;
  return percent >= 60 ? 2 : 1;
}

/** The progress at which a row starts to count as finished (the percentage rounds to 60 or 100). */
const ROW_FINISHED_FROM = [0, 0.595, 0.995] as const;

/** The cluster's clock in seconds: 0 to 2 through the entrance, then 2 to 14 over and over. */
export function orbTimeAt(ms: number): number {
  if (ms < ORB_ENTRANCE_MS) return (2 * Math.max(0, ms)) / ORB_ENTRANCE_MS;
  return 2 + (((ms - ORB_ENTRANCE_MS) % ORB_SPIN_MS) / ORB_SPIN_MS) * 12;
}

// Percentage and headlines ------------------------------------------------------------------------

/** [below t, from t, to t, scale from, scale to]: the number pops at each phase, swells in the last. */
const PERCENT_SCALE: readonly (readonly [number, number, number, number, number])[] = [
  [0.29, 0, 0.29, 0.96, 1.0],
  [2.09, 1.98, 2.09, 1.0, 1.035],
  [2.28, 2.09, 2.28, 1.035, 1.0],
  [4.03, 3.91, 4.03, 1.0, 1.035],
  [4.2, 4.03, 4.2, 1.035, 1.0],
  [6.3, 4.2, 6.3, 1.0, 1.04],
  [Number.POSITIVE_INFINITY, 6.3, 6.53, 1.04, 1.0],
];

export function percentScaleAt(t: number): number {
  const [, from, to, a, b] = PERCENT_SCALE.find(([below]) => t < below)!;
  return a + (b - a) * interval(t, from, to, easeInOut);
}

export interface ShownHeadline {
  readonly index: number;
  readonly text: string;
  /** How the whole line leaves; unchanged until it does. */
  readonly leave: BlurFade;
}

/** The headlines on screen at t: at each change the old one leaves while the new one enters. */
export function shownHeadlines(t: number): ShownHeadline[] {
  return PHASE_HEADLINES.flatMap((headline, index) => {
    if (t < headline.start) return [];
    if (headline.end === null) return [{ index, text: headline.text, leave: UNCHANGED }];
    if (t >= headline.end + HEADLINE_LEAVE) return [];
    const a = interval(t, headline.end, headline.end + HEADLINE_LEAVE, C1);
    const leave = a > 0 ? { blur: 3 * a, dy: -3 * a, opacity: 1 - a } : UNCHANGED;
    return [{ index, text: headline.text, leave }];
  });
}

/** Character `charIndex` (user-perceived, from 0) of headline `index` at t. */
export function headlineCharAt(index: number, charIndex: number, t: number): BlurFade {
  const s = PHASE_HEADLINES[index]!.start + HEADLINE_CHAR_STAGGER * (charIndex + 1);
  return {
    opacity: interval(t, s, s + 0.4, C2),
    blur: (1 - interval(t, s, s + 0.5, C2)) * 5.5,
    dy: (1 - interval(t, s, s + 0.6, C2)) * 5,
  };
}

// Rows --------------------------------------------------------------------------------------------

export type StatusKind = "pending" | "spinning" | "done";

/** One layer of a row's badge. */
export interface BadgeLayer {
  readonly kind: StatusKind;
  readonly opacity: number;
  readonly scale: number;
  /** Clockwise, in radians. */
  readonly rotation: number;
}

export interface RowFrame {
  /** The row's own clock, in the timeline's nominal seconds. */
  readonly x: number;
  readonly badges: readonly BadgeLayer[];
  /** The in-progress text, none once it has left; `grey` while the row is pending. */
  readonly doing: (BlurFade & { readonly grey: boolean }) | null;
  /** The finished text, none before it enters. */
  readonly done: BlurFade | null;
}

/** The badge layers of a row at its clock x; the spinner turns four times per 7-second loop. */
export function rowBadges(spec: AnalysisRowSpec, x: number, loopSeconds: number): BadgeLayer[] {
  const { start, end } = spec;
  const layers: BadgeLayer[] = [];
  if (x < start) layers.push({ kind: "pending", opacity: 1, scale: 1, rotation: 0 });
  if (x >= start && x < end + 0.02) {
    layers.push({
      kind: "spinning",
      rotation: 8 * Math.PI * (loopSeconds / 7),
      scale: 1 - 0.22 * interval(x, end - 0.15, end + 0.02, easeIn),
      opacity: 1 - interval(x, end - 0.07, end + 0.02, easeOut),
    });
  }
  if (x >= end - 0.02) {
    const scale =
      x < end + 0.14
        ? 0.78 + 0.28 * interval(x, end - 0.02, end + 0.14, easeOut)
        : 1.06 - 0.06 * interval(x, end + 0.14, end + 0.29, easeInOut);
    layers.push({ kind: "done", opacity: interval(x, end - 0.02, end + 0.1, easeOut), scale, rotation: 0 });
  }
  return layers;
}

function rowFrame(
  spec: AnalysisRowSpec,
  x: number,
  t: number,
  finished: boolean,
  loopSeconds: number,
): RowFrame {
  const { start, end, delay } = spec;
  const e = interval(x, end - 0.08, end + 0.04, C1);
  let doing: RowFrame["doing"] = null;
  if (e < 1) {
    const a = interval(t, delay, delay + 0.34, C1);
    const f = interval(t, delay, delay + 0.42, C1);
    const g = interval(t, delay, delay + 0.52, C1);
    doing = {
      blur: e > 0 ? 2 * e : (1 - f) * 4,
      dy: e > 0 ? -2 * e : (1 - g) * 4,
      opacity: a * (1 - e),
      grey: x < start,
    };
  }
  const done =
    x < end - 0.01 && !finished
      ? null
      : {
          opacity: interval(x, end - 0.01, end + 0.27, C2),
          blur: (1 - interval(x, end - 0.01, end + 0.36, C2)) * 4,
          dy: (1 - interval(x, end - 0.01, end + 0.48, C2)) * 4,
        };
  return { x, badges: rowBadges(spec, x, loopSeconds), doing, done };
}

// The whole frame ---------------------------------------------------------------------------------

export interface AnalysisFrame {
  readonly progress: number;
  /** The timeline position, nominal seconds 0 to 7. */
  readonly t: number;
  readonly percent: number;
  readonly percentScale: number;
  readonly finishedRows: number;
  /** The whole overlay fades in over the first 0.34 of the timeline. */
  readonly opacity: number;
  readonly orbTime: number;
  readonly headlines: readonly ShownHeadline[];
  readonly rows: readonly RowFrame[];
  /** Filled and settled: the overlay's completion is due. */
  readonly complete: boolean;
}

/**
 * The overlay `ms` after it appeared, its finish having begun at `finishAtMs` (none before the
 * phase reached 3; 0 when it was 3 from the start).
 */
export function analysisFrame(ms: number, finishAtMs: number | null): AnalysisFrame {
  const progress = progressAt(ms, finishAtMs);
  const settle = finishAtMs === null ? 0 : clamp01((ms - finishAtMs - FILL_MS) / SETTLE_MS);
  const t = progress < 1 ? progress * FILLED_T : FILLED_T + SETTLE_T * settle;
  const percent = percentOf(progress);
  const finishedRows = finishedRowsOf(percent);
  const loopSeconds = (Math.max(0, ms) % LOOP_MS) / 1000;
  const rows = ANALYSIS_ROWS.map((spec, r) => {
    if (r > finishedRows) return rowFrame(spec, spec.start - 0.01, t, false, loopSeconds);
    if (r === finishedRows) return rowFrame(spec, spec.start, t, false, loopSeconds);
    const since = ms - (reachedAtMs(ROW_FINISHED_FROM[r]!, finishAtMs) ?? ms);
    const x = spec.end - 0.15 + 0.63 * clamp01(since / ROW_FINISH_MS);
    return rowFrame(spec, x, t, true, loopSeconds);
  });
  return {
    progress,
    t,
    percent,
    percentScale: percentScaleAt(t),
    finishedRows,
    opacity: interval(t, 0, 0.34, easeOut),
    orbTime: orbTimeAt(ms),
    headlines: shownHeadlines(t),
    rows,
    complete: finishAtMs !== null && ms >= finishAtMs + FILL_MS + SETTLE_MS,
  };
}
