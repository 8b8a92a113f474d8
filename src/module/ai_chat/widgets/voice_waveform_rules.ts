// The recorder bar's live waveform as numbers: how a raw input level becomes a visual level, the
// filter that keeps a lone noise spike dark, the follower that smooths the level (fast rise, slower
// fall), and the bars the painter draws (count, centres, heights, end opacities). `WaveformMotion`
// is the animation state of one waveform: the target, the follower, the phase, and the rule that
// says when its frame ticker must run.

/** The smooth step t² × (3 − 2t). */
function smoothStep(t: number): number {
  return t * t * (3 - 2 * t);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The eased map of `v` from the input interval onto the output interval. */
function smoothMap(v: number, inStart: number, inEnd: number, outStart: number, outEnd: number): number {
  const t = clamp((v - inStart) / (inEnd - inStart), 0, 1);
  return outStart + (outEnd - outStart) * smoothStep(t);
}

/** A raw input level (0..1) as the display's level: quiet input stays dark, speech fills it fast. */
export function visualLevel(raw: number): number {
  const v = clamp(raw, 0, 1);
  if (v <= 0.006) return 0;
  if (v <= 0.03) return smoothMap(v, 0.006, 0.03, 0, 0.22);
  if (v <= 0.04) return smoothMap(v, 0.03, 0.04, 0.22, 0.72);
  if (v <= 0.071) return smoothMap(v, 0.04, 0.071, 0.72, 1);
  return 1;
}

/** Lets values above the threshold through only from the second one in a row on. */
export class AiChatVoiceVisualLevelFilter {
  readonly threshold = 0.22;
  readonly requiredRun = 2;
  private run = 0;
  private open = false;

  add(value: number): number {
    const v = clamp(value, 0, 1);
    if (v <= this.threshold) {
      this.run = 0;
      this.open = false;
      return v;
    }
    if (this.open) return v;
    this.run += 1;
    if (this.run >= this.requiredRun) {
      this.open = true;
      return v;
    }
    return this.threshold;
  }
}

/** Follows a target with a 50 ms time constant while rising and 220 ms while falling. */
export class AiChatVoiceLevelFollower {
  readonly attack = 0.05;
  readonly release = 0.22;
  current = 0;

  /** Moves the current value `dt` seconds towards `target` and gives it. */
  advance(dt: number, target: number): number {
    if (dt <= 0) return this.current;
    const tau = target > this.current ? this.attack : this.release;
    if (tau <= 0) {
      this.current = target;
      return target;
    }
    this.current += (target - this.current) * (1 - Math.exp(-dt / tau));
    if (Math.abs(this.current - target) <= 0.0001) this.current = target;
    return this.current;
  }
}

// Bars --------------------------------------------------------------------------------------------

/** The paint area's height; a bar is 8 high in silence and at most this at full level. */
export const waveformHeight = 26;
export const barWidth = 2.2;
const minBarHeight = 8;
const levelSpan = 18;

/** The number of bars a width holds (about one per 4.7 px); 0 draws nothing. */
export function resolveBarCount(width: number): number {
  if (width <= 0) return 0;
  // Positive, so Math.round rounds halves away from zero.
  return Math.max(1, Math.round((width + 2.5) / 4.7));
}

/** The bars' horizontal centres: the outermost touch the edges, one bar sits in the middle. */
export function barCenters(count: number, width: number): number[] {
  if (count <= 0) return [];
  if (count === 1) return [width / 2];
  const step = (width - 2 * (barWidth / 2)) / (count - 1);
  return Array.from({ length: count }, (_, i) => barWidth / 2 + i * step);
}

function fract(y: number): number {
  return y - Math.floor(y);
}

/** A fixed pseudo-random value in 0..1 per bar index and seed. */
function hash(i: number, k: number): number {
  return fract(Math.sin(12.9898 * i + k) * 43758.5453);
}

/** 1 in the middle, falling smoothly to 0 over the outer 35 % on each side. */
export function envelope(i: number, count: number): number {
  if (count <= 1) return 1;
  const middle = (count - 1) / 2;
  const t = clamp(Math.abs(i - middle) / middle, 0, 1);
  return smoothStep(clamp((1 - t) / 0.35, 0, 1));
}

/** Each bar's own height share, shaped by the envelope. */
export function staticAmplitude(i: number, count: number): number {
  return (hash(i, 4.137) ** 1.4 * 0.94 + 0.06) * envelope(i, count);
}

/** The largest static amplitude of `count` bars (1 when none is above 0). */
export function amplitudeNormalizer(count: number): number {
  let largest = 0;
  for (let i = 0; i < count; i++) largest = Math.max(largest, staticAmplitude(i, count));
  return largest > 0 ? largest : 1;
}

/** How far a bar stands out at a phase (seconds): two waves of its own speed, 0.5 to 1. */
export function motion(i: number, phase: number): number {
  const speed = hash(i, 5.31) * 3 + 2.6;
  const x = phase * speed;
  const w =
    (0.62 * Math.sin(x + 2 * Math.PI * hash(i, 78.233)) +
      0.38 * Math.sin(1.618 * x + 2 * Math.PI * hash(i, 12.71)) +
      1) /
    2;
  return clamp(w, 0, 1) * 0.5 + 0.5;
}

/** Every bar's height at a display level and phase: 8 in silence, at most 26 at full level. */
export function barHeights(level: number, phase: number, count: number): number[] {
  const l = clamp(level, 0, 1);
  const normalizer = amplitudeNormalizer(count);
  return Array.from(
    { length: count },
    (_, i) =>
      l * levelSpan * clamp((staticAmplitude(i, count) * motion(i, phase)) / normalizer, 0, 1) + minBarHeight,
  );
}

/** A drawn bar's height within the paint area. */
export function drawnBarHeight(height: number, paintHeight: number): number {
  return clamp(height, minBarHeight, Math.max(minBarHeight, paintHeight));
}

/** The bars fade towards both ends: 0.3, 0.6 and 0.8 for the outer three, then 1. */
export function barOpacity(i: number, count: number): number {
  const distance = Math.min(i, count - 1 - i);
  return [0.3, 0.6, 0.8][distance] ?? 1;
}

// Motion ------------------------------------------------------------------------------------------

/** The longest step one frame may advance the animation, in seconds. */
export const maxFrameStep = 0.1;

/**
 * The waveform's animation state. The view feeds it the input level (`setLevel`) and, while
 * `running`, the frame ticker's elapsed time (`frame`); after each it asks `running` whether the
 * ticker must (still) run. The ticker runs while the target is above 0 or the display has not yet
 * settled; when it stops, the display takes the target exactly.
 */
export class WaveformMotion {
  private readonly filter = new AiChatVoiceVisualLevelFilter();
  private readonly follower = new AiChatVoiceLevelFollower();
  private target: number;
  private lastFrameMs = 0;
  private ticking = false;
  /** Seconds of animation so far; the bars' motion follows it. */
  phase = 0;

  constructor(level: number) {
    this.target = this.filter.add(visualLevel(level));
    this.follower.current = this.target;
    this.sync();
  }

  /** The level the painter draws. */
  get displayLevel(): number {
    return this.follower.current;
  }

  /** True while the frame ticker must run. */
  get running(): boolean {
    return this.ticking;
  }

  /** A new input level. */
  setLevel(level: number): void {
    this.target = this.filter.add(visualLevel(level));
    this.sync();
  }

  /** One frame, `elapsedMs` after the ticker (re)started. */
  frame(elapsedMs: number): void {
    if (!this.ticking) return;
    const dt = clamp((elapsedMs - this.lastFrameMs) / 1000, 0, maxFrameStep);
    this.lastFrameMs = elapsedMs;
    this.phase += dt;
    this.follower.advance(dt, this.target);
    if (!this.shouldRun()) this.sync();
  }

  private shouldRun(): boolean {
    return this.target > 0 || this.follower.current > 0.0005;
  }

  private sync(): void {
    const should = this.shouldRun();
    if (should && !this.ticking) {
      this.lastFrameMs = 0;
      this.ticking = true;
    } else if (!should) {
      this.ticking = false;
      this.follower.current = this.target;
    }
  }
}

/**
 * The recorder bar's own level (its background's tint): it starts at the first mapped level and
 * moves a fixed 0.02 s towards each new one. The same level twice in a row does not move it, so
 * reading it again for an unchanged level is harmless.
 */
export class RecorderBarLevel {
  private readonly filter = new AiChatVoiceVisualLevelFilter();
  private readonly follower = new AiChatVoiceLevelFollower();
  private lastLevel: number;

  constructor(level: number) {
    this.lastLevel = level;
    this.follower.current = this.filter.add(visualLevel(level));
  }

  /** The tint level for the bar's current input level. */
  levelFor(level: number): number {
    if (level !== this.lastLevel) {
      this.lastLevel = level;
      this.follower.advance(0.02, this.filter.add(visualLevel(level)));
    }
    return this.follower.current;
  }
}
