/*
 * Checks readPunchCardPrizeArgs with two tables: arguments it accepts with the lists they give,
 * and arguments it refuses with the message expected.
 */
import { describe, expect, it } from "vitest";
import { PunchCardInfo } from "../generated/punch_card_api";
import { readPunchCardPrizeArgs } from "./punch_card_prize_args";

/**
 * Tests the class, not the shape, so a plain object with the same three fields is refused.
 */
const isInfo = (value: unknown): value is PunchCardInfo => value instanceof PunchCardInfo;
const info = new PunchCardInfo({ id: 1, date: "5月1日", timestamp: "1714521600000" });

describe('"/punch_card_prize" arguments', () => {
  it.each([
    ["no arguments", undefined, [], []],
    ["null", null, [], []],
    ["an empty map", {}, [], []],
    ["null entries", { progresses: null, infos: null }, [], []],
    ["both lists", { progresses: [1, 2], infos: [info] }, [1, 2], [info]],
    ["a Map", new Map<string, unknown>([["progresses", [3]]]), [3], []],
  ])("%s gives the lists", (_, args, progresses, infos) => {
    expect(readPunchCardPrizeArgs(args, isInfo)).toEqual({ progresses, infos });
  });

  // A null list counts as empty, but a null item inside a list is an error. Messages give the
  // zero-based position: in [1, 2.5] the item 2.5 fails the integer test and is reported as
  // "progresses"[1].
  it.each([
    ["a list instead of a map", [[1]], /not a map/],
    ["a text", "progresses", /not a map/],
    ["progresses not a list", { progresses: 1 }, /"progresses" is not a list/],
    ["a fractional progress", { progresses: [1, 2.5] }, /"progresses"\[1\] is not an integer/],
    ["a progress as text", { progresses: ["1"] }, /"progresses"\[0\] is not an integer/],
    ["an info that is a plain object", { infos: [{ id: 1, date: "d", timestamp: "0" }] }, /"infos"\[0\]/],
    ["an info missing", { infos: [info, null] }, /"infos"\[1\] is not a check-in record: null/],
  ])("%s is a type error", (_, args, message) => {
    expect(() => readPunchCardPrizeArgs(args, isInfo)).toThrow(TypeError);
    expect(() => readPunchCardPrizeArgs(args, isInfo)).toThrow(message);
  });
});
