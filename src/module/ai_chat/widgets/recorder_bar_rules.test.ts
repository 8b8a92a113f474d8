/*
 * Pins the recorder bar's colours and clock text. Colours go in as ARGB numbers and come out as
 * upper-case hex, so a failed row shows readable channels; the expected values include the
 * rounding to whole bytes.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../theme/color";
import { recorderBackgroundColors, recorderWaveformColor, recordingClockLabel } from "./recorder_bar_rules";

const c = (argb: number) => Color.fromArgb(argb);
const hex = (color: Color) => color.argb.toString(16).toUpperCase();

describe("recorder bar colours", () => {
  // Level 4 is cut to 1 and so equals the loud row. For orange on the dark page, left red is 0.08
  // × 255 + 0.92 × 18 = 36.96, which rounds to 37, hex 25.
  it.each([
    ["orange on white, quiet", 0xffff8700, 0xffffffff, 0, ["FFE6EEFE", "FFEEFFFE"]],
    ["orange on white, loud", 0xffff8700, 0xffffffff, 1, ["FFC6D5FF", "FFC4FFFD"]],
    ["the other orange on white, beyond loud", 0xffff7826, 0xffffffff, 4, ["FFC6D5FF", "FFC4FFFD"]],
    // 8 % and 3 % of the accent over the page colour.
    ["orange on a dark page, quiet", 0xffff8700, 0xff121212, 0, ["FF251B11", "FF191611"]],
    ["blue on white, quiet", 0xff007aff, 0xffffffff, 0, ["FFEBF4FF", "FFF7FBFF"]],
    // 24 % and 12 %.
    ["blue on white, loud", 0xff007aff, 0xffffffff, 1, ["FFC2DFFF", "FFE0EFFF"]],
  ])("%s", (_, a1, b0, level, expected) => {
    expect(recorderBackgroundColors({ a1: c(a1), b0: c(b0) }, level).map(hex)).toEqual(expected);
  });

  it.each([
    [0xffff8700, 0xffffffff, "FF355483"],
    [0xffff7826, 0xffffffff, "FF355483"],
    [0xffff8700, 0xff121212, "FFFF8700"],
    [0xff007aff, 0xffffffff, "FF007AFF"],
  ])("accent %s on %s draws the waveform in %s", (a1, b0, expected) => {
    expect(hex(recorderWaveformColor({ a1: c(a1), b0: c(b0) }))).toBe(expected);
  });
});

describe("recordingClockLabel", () => {
  // Part seconds are dropped, not rounded, so 999 ms still reads "0:00"; 605 s splits into 10
  // minutes and 5 seconds.
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [45_000, "0:45"],
    [59_999, "0:59"],
    [60_000, "1:00"],
    [605_000, "10:05"],
  ])("%i ms reads %s", (ms, label) => {
    expect(recordingClockLabel(ms)).toBe(label);
  });
});
