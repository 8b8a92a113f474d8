/*
 * Pins the text form of decoded JSON values under both rules for none, and which values count as a
 * JSON object.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, textForm } from "./json_values";

describe("textForm", () => {
  // value, text with none as "", text with none as "null" (null: the same as with "")
  it.each([
    [null, "", "null"],
    [undefined, "", "null"],
    ["text", "text", "text"],
    [0, "0", "0"],
    [true, "true", "true"],
    [12345678901234567891n, "12345678901234567891", "12345678901234567891"],
    [{ id: 12345678901234567891n, n: [1, null] }, '{"id":12345678901234567891,"n":[1,null]}', null],
    [[2 ** 60], "[1152921504606847000]", null],
    [new Date(0), String(new Date(0)), null],
  ])("writes %o as %j", (value, withEmptyNone, withNullNone) => {
    // The two large numbers differ on purpose: a bigint keeps all its digits, while 2 ** 60 takes
    // the `JSON.stringify` fallback and prints rounded.
    expect(textForm(value, "")).toBe(withEmptyNone);
    expect(textForm(value, "null")).toBe(withNullNone ?? withEmptyNone);
  });
});

describe("isJsonObject", () => {
  it("takes objects only: no list, none or byte array", () => {
    // An object without a prototype still counts, since the check does not look at prototypes.
    expect([{}, Object.create(null), [], null, new Uint8Array(2), "{}"].map(isJsonObject)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
