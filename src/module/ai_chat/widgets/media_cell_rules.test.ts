/*
 * Pins the picture and voice cell rules with tables of inputs and expected results. The functions
 * under test keep no state, so each row stands alone and the order of rows is free. Colours are
 * compared by their CSS text, plain results by value.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../theme/color";
import { durationLabel, pictureSource, rippleTint, voiceBubbleState } from "./media_cell_rules";

describe("pictureSource", () => {
  const assetUrl = (path: string) => `./module/${path}`;
  // The prefix match includes the slash, so "assets-old/p.png" passes through untouched while
  // "assets/imgs/sample.webp" goes through the resolver.
  it.each([
    ["assets/imgs/sample.webp", "./module/assets/imgs/sample.webp"],
    ["/storage/emulated/0/DCIM/p.jpg", "/storage/emulated/0/DCIM/p.jpg"],
    ["https://example.test/p.png", "https://example.test/p.png"],
    ["assets-old/p.png", "assets-old/p.png"],
    ["", null],
  ])("loads %j from %j", (path, source) => {
    expect(pictureSource(path, assetUrl)).toBe(source);
  });
});

describe("voiceBubbleState", () => {
  const player = (playing: string | null, active: string | null, progress: number) => ({
    playingMessageId: playing,
    activeMessageId: active,
    progress,
  });
  // Progress belongs to the active message only: with "m2" loaded at 0.7, bubble "m1" shows 0. An
  // overrun of 1.3 is cut to 1.
  it.each([
    ["playing", "m1", "p", player("m1", "m1", 0.4), { playing: true, progress: 0.4, canPlay: true }],
    ["paused", "m1", "p", player(null, "m1", 0.4), { playing: false, progress: 0.4, canPlay: true }],
    [
      "another one playing",
      "m1",
      "p",
      player("m2", "m2", 0.7),
      { playing: false, progress: 0, canPlay: true },
    ],
    ["past its end", "m1", "p", player("m1", "m1", 1.3), { playing: true, progress: 1, canPlay: true }],
    ["without recording", "m1", "", player(null, null, 0), { playing: false, progress: 0, canPlay: false }],
    ["without path", "m1", null, player(null, null, 0), { playing: false, progress: 0, canPlay: false }],
  ])("%s", (_case, id, path, state, shown) => {
    expect(voiceBubbleState(id, path, state)).toEqual(shown);
  });
});

describe("durationLabel", () => {
  // Half a second is added before flooring: 4400 gives 4900 and so 4 s, 4500 gives 5000 and so 5
  // s. Minutes are not folded into hours, hence "100:00" for 6000 s.
  it.each([
    [0, "00:00"],
    [null, "00:00"],
    [499, "00:00"],
    [4400, "00:04"],
    [4500, "00:05"],
    [59_499, "00:59"],
    [59_500, "01:00"],
    [60_000, "01:00"],
    [754_000, "12:34"],
    [6_000_000, "100:00"],
  ])("writes %j ms as %s", (ms, label) => {
    expect(durationLabel(ms)).toBe(label);
  });
});

describe("rippleTint", () => {
  const white = Color.fromArgb(0xffffffff);
  const black = Color.fromArgb(0xff000000);
  const orange = Color.fromArgb(0xffff8700);
  const coral = Color.fromArgb(0xffff7826);
  const blue = Color.fromArgb(0xff3d7bff);
  it.each([
    ["orange on white", orange, white, false],
    ["coral on white", coral, white, false],
    ["orange on black", orange, black, true],
    ["blue on white", blue, white, true],
    ["orange on a white at 99 %", orange, white.withOpacity(0.99), true],
  ])("%s is tinted: %s", (_case, a1, b0, tinted) => {
    const tint = rippleTint(a1, b0);
    expect(tint !== null).toBe(tinted);
    // An untinted row has no colours to compare, so the null check above is its whole test.
    if (tint) expect([tint.track.css, tint.played.css]).toEqual([a1.withOpacity(0.35).css, a1.css]);
  });
});
