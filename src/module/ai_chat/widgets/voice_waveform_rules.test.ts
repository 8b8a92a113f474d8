/*
 * Pins the path from a raw voice level to drawn bars. A raw level is mapped to a visual one,
 * filtered against lone spikes and followed smoothly over time; bar heights then combine the level
 * with an envelope and a moving phase. The last two groups test classes that join these steps, so
 * their expected numbers build on the earlier tables.
 */
import { describe, expect, it } from "vitest";
import {
  AiChatVoiceLevelFollower,
  AiChatVoiceVisualLevelFilter,
  barCenters,
  barHeights,
  barOpacity,
  drawnBarHeight,
  envelope,
  motion,
  RecorderBarLevel,
  resolveBarCount,
  visualLevel,
  WaveformMotion,
} from "./voice_waveform_rules";

describe("visualLevel", () => {
  // The mapping is made of straight pieces with different slopes: 0.035 lies halfway between 0.03
  // and 0.04, so it gives 0.22 + 0.25 = 0.47.
  it.each([
    [-1, 0],
    [0, 0],
    [0.006, 0],
    [0.018, 0.11], // halfway through 0.006..0.03: halfway to 0.22
    [0.03, 0.22],
    [0.035, 0.47],
    [0.04, 0.72],
    [0.071, 1],
    [0.5, 1],
    [3, 1],
  ])("maps %f to %f", (raw, visual) => {
    expect(visualLevel(raw)).toBeCloseTo(visual, 10);
  });

  it("never falls as the input rises", () => {
    let previous = 0;
    for (let raw = 0; raw <= 0.1; raw += 0.0005) {
      const v = visualLevel(raw);
      expect(v).toBeGreaterThanOrEqual(previous);
      previous = v;
    }
  });
});

describe("AiChatVoiceVisualLevelFilter", () => {
  // Only a value strictly above 0.22 counts towards a run, and the first of a run is held at 0.22.
  // In the third row, 0.8 passes as the second, 0.22 ends the run, and the next 0.9 is held again.
  it.each([
    ["a lone spike after silence shows at the threshold", [0, 0.9], [0, 0.22]],
    ["the second value above in a row passes", [0.9, 0.8, 0.7], [0.22, 0.8, 0.7]],
    ["a value at the threshold closes it again", [0.9, 0.8, 0.22, 0.9], [0.22, 0.8, 0.22, 0.22]],
    ["a quiet value between two spikes resets the run", [0.9, 0.1, 0.9, 0.9], [0.22, 0.1, 0.22, 0.9]],
    ["values are clamped to 0..1", [-0.5, 1.7, 1.7], [0, 0.22, 1]],
  ])("%s", (_, input, shown) => {
    const filter = new AiChatVoiceVisualLevelFilter();
    // One filter takes the whole row in order, since each result depends on the value before it.
    expect(input.map((v) => filter.add(v))).toEqual(shown);
  });
});

describe("AiChatVoiceLevelFollower", () => {
  // A step as long as the time constant covers 1 - 1/e of the distance: about 0.632 when rising
  // for 50 ms, and about 0.368 left when falling for 220 ms.
  it.each([
    ["rises with a 50 ms time constant", 0, 0.05, 1, 1 - Math.exp(-1)],
    ["falls with a 220 ms time constant", 1, 0.22, 0, Math.exp(-1)],
    ["snaps to a target within 0.0001", 0.99995, 0.001, 1, 1],
    ["stands still for a step of 0", 0.4, 0, 1, 0.4],
    ["stands still for a negative step", 0.4, -0.1, 1, 0.4],
  ])("%s", (_, from, dt, target, expected) => {
    const follower = new AiChatVoiceLevelFollower();
    follower.current = from;
    expect(follower.advance(dt, target)).toBeCloseTo(expected, 12);
    expect(follower.current).toBe(follower.advance(0, target));
  });

  it("lands exactly on the target instead of creeping", () => {
    const follower = new AiChatVoiceLevelFollower();
    follower.current = 0.5;
    // These steps add up to 3.2 s. Exponential decay alone would leave a tiny remainder, so an
    // exact 0 depends on the snap to the target.
    for (let i = 0; i < 200; i++) follower.advance(0.016, 0);
    expect(follower.current).toBe(0);
  });
});

describe("bars", () => {
  // The rows fit one bar plus another for each full 4.7 of width: 200 / 4.7 is about 42.6, giving
  // 43. Zero or negative width holds none.
  it.each([
    [-3, 0],
    [0, 0],
    [2.2, 1],
    [4.7, 2],
    [47, 11],
    [200, 43],
  ])("a width of %f holds %i bars", (width, count) => {
    expect(resolveBarCount(width)).toBe(count);
  });

  // The outer centres sit 1.1 inside the edges and the rest are spread evenly: across 10, three
  // bars are 3.9 apart. A single bar goes to the middle.
  it.each([
    [0, 10, []],
    [1, 10, [5]],
    [3, 10, [1.1, 5, 8.9]],
  ])("%i bars across %f sit at %j", (count, width, centres) => {
    const rounded = barCenters(count, width).map((c) => Number(c.toFixed(9)));
    expect(rounded).toEqual(centres);
  });

  // Opacity depends on the distance to the nearer end, so in a row of three the middle bar, one
  // step in, reaches only 0.6.
  it.each([
    [11, [0.3, 0.6, 0.8, 1, 1, 1, 1, 1, 0.8, 0.6, 0.3]],
    [3, [0.3, 0.6, 0.3]],
    [1, [0.3]],
  ])("%i bars fade towards the ends: %j", (count, opacities) => {
    expect(Array.from({ length: count }, (_, i) => barOpacity(i, count))).toEqual(opacities);
  });

  it("shapes the row by an envelope: nothing at the ends, full over the middle", () => {
    expect([0, 2, 5, 8, 10].map((i) => envelope(i, 11))).toEqual([0, 1, 1, 1, 0]);
    expect(envelope(1, 11)).toBeGreaterThan(0);
    expect(envelope(1, 11)).toBeLessThan(1);
    // A lone bar is both ends at once, yet it gets the full envelope; otherwise it could never
    // rise.
    expect(envelope(0, 1)).toBe(1);
  });

  it("keeps each bar's motion between half and full", () => {
    for (let i = 0; i < 43; i++) {
      for (let phase = 0; phase < 5; phase += 0.37) {
        const m = motion(i, phase);
        expect(m).toBeGreaterThanOrEqual(0.5);
        expect(m).toBeLessThanOrEqual(1);
      }
    }
  });

  it("draws silence flat at 8 and full level within 8..26, the ends staying low", () => {
    expect(new Set(barHeights(0, 1.3, 43))).toEqual(new Set([8]));
    for (let phase = 0; phase < 3; phase += 0.25) {
      const heights = barHeights(1, phase, 43);
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(8);
      expect(Math.max(...heights)).toBeLessThanOrEqual(26);
      expect(heights[0]).toBe(8);
      expect(heights[42]).toBe(8);
    }
    // The tallest bar of the row reaches full height when its motion peaks.
    const peak = Math.max(...Array.from({ length: 200 }, (_, k) => Math.max(...barHeights(1, k / 20, 43))));
    // The bound is below 26 because the sampled phases, 0.05 apart, need not hit the exact peak.
    expect(peak).toBeGreaterThan(24);
    // Levels beyond 1 draw as full.
    expect(barHeights(3, 0.5, 11)).toEqual(barHeights(1, 0.5, 11));
  });

  // The minimum of 8 wins over the paint height, so a paint height of 4 still gives 8.
  it.each([
    [5, 26, 8],
    [30, 26, 26],
    [30, 4, 8],
  ])("a bar of %f in a paint height of %f is drawn %f high", (height, paint, drawn) => {
    expect(drawnBarHeight(height, paint)).toBe(drawn);
  });
});

/** Frames every 16 ms from `from` until `until`; gives the elapsed time of the last one. */
function runFrames(wave: WaveformMotion, from: number, untilMs: number): number {
  let t = from;
  while (t < untilMs && wave.running) {
    t += 16;
    wave.frame(t);
  }
  return t;
}

describe("WaveformMotion: the frame ticker's start and stop", () => {
  // A raw 0.005 maps to 0 and needs no frames, while a first spike, though held at 0.22, is
  // already a target to move to.
  it.each([
    ["silence at start", [0], false],
    ["a quiet level", [0.005], false],
    ["a first spike", [0, 0.5], true],
    ["speech at start", [0.5], true],
  ])("%s: ticker running is %s", (_, levels, running) => {
    const wave = new WaveformMotion(levels[0]!);
    for (const level of levels.slice(1)) wave.setLevel(level);
    expect(wave.running).toBe(running);
  });

  it("settles to flat bars after speech ends, then stops with the display exactly at the target", () => {
    const wave = new WaveformMotion(0);
    wave.setLevel(0.5);
    // The repeat is needed: the filter holds the first loud level at 0.22 and lets the second
    // through as 1, which the display must approach to exceed 0.9.
    wave.setLevel(0.5);
    let t = runFrames(wave, 0, 300);
    expect(wave.running).toBe(true);
    expect(wave.displayLevel).toBeGreaterThan(0.9);
    wave.setLevel(0);
    // The limit only guards against an endless loop. Falling from about 1 to within 0.0001 takes
    // 0.22 × ln(10000), about 2.03 s, after the first 0.3 s.
    t = runFrames(wave, t, 10_000);
    expect(wave.running).toBe(false);
    expect(wave.displayLevel).toBe(0);
    // Settling takes a couple of seconds with the 220 ms fall, not longer.
    expect(t).toBeLessThan(3000);
    // Frames after the stop change nothing.
    const phase = wave.phase;
    wave.frame(t + 500);
    expect(wave.phase).toBe(phase);
  });

  it("advances at most 0.1 s per frame, and counts from 0 again after a restart", () => {
    const wave = new WaveformMotion(0.5);
    wave.frame(0);
    wave.frame(700);
    expect(wave.phase).toBeCloseTo(0.1, 12);
    // The step is measured from the real previous time, 700, not from the capped one, so it adds
    // 0.016.
    wave.frame(716);
    expect(wave.phase).toBeCloseTo(0.116, 12);

    const quiet = new WaveformMotion(0);
    quiet.setLevel(0.5);
    quiet.frame(16);
    expect(quiet.phase).toBeCloseTo(0.016, 12);
  });
});

describe("RecorderBarLevel", () => {
  it("starts at the first mapped level and moves 0.02 s towards each new level only", () => {
    // The raw 0.5 maps to 1, but as a first loud value it is held at 0.22, and reading the same
    // level again does not open the filter.
    expect(new RecorderBarLevel(0.5).levelFor(0.5)).toBe(0.22);
    const bar = new RecorderBarLevel(0);
    expect(bar.levelFor(0)).toBe(0);
    const first = bar.levelFor(0.5);
    expect(first).toBeCloseTo(0.22 * (1 - Math.exp(-0.02 / 0.05)), 12);
    // Read again for the same level (a rebuild for the clock): unchanged.
    expect(bar.levelFor(0.5)).toBe(first);
    // The second loud level passes the filter, so the target is now 1: from about 0.073 the bar
    // covers 33 % of the rest and reaches about 0.378.
    expect(bar.levelFor(0.6)).toBeCloseTo(first + (1 - first) * (1 - Math.exp(-0.4)), 12);
  });
});
