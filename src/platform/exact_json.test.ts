/*
 * Holds readJson and writeJson against the built-in JSON on generated input, and pins by hand the
 * cases where they differ on purpose: integers beyond the safe range and numbers that are not
 * finite. A bigint and a rounded number cannot be compared directly, so the reading test turns
 * both into the text "big" before comparing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readJson, writeJson } from "./exact_json";

describe("readJson", () => {
  it("reads what JSON.parse reads, the same way, apart from integers a number cannot hold", () => {
    const asBigint = (_key: string, value: unknown) =>
      typeof value === "number" && Number.isInteger(value) && !Number.isSafeInteger(value) ? "big" : value;
    fc.assert(
      fc.property(fc.json(), (text) => {
        // With each literal read through Number the two parsers must agree fully, rounding
        // included.
        expect(readJson(text, (literal) => Number(literal))).toEqual(JSON.parse(text));
        // With the default reading, large integers arrive as bigints, or as numbers if written
        // with an exponent; both become "big" here, as they do on the other side.
        const exact = JSON.parse(writeJsonLoosely(readJson(text)), asBigint);
        expect(exact).toEqual(JSON.parse(text, asBigint));
      }),
      { numRuns: 2000 },
    );
  });

  it("refuses what JSON.parse refuses", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (text) => {
        // JSON.parse decides whether the text is valid, and readJson must give the same verdict.
        let standard = true;
        try {
          JSON.parse(text);
        } catch {
          standard = false;
        }
        if (standard) expect(() => readJson(text)).not.toThrow();
        else expect(() => readJson(text)).toThrow(SyntaxError);
      }),
      { numRuns: 3000 },
    );
  });

  it.each(["", "{", "[1,]", '{"a":1,}', "01", "1.", ".5", "+1", "'x'", '"\t"', "nul", "1 2", "[1 2]"])(
    "refuses %j",
    (text) => {
      expect(() => readJson(text)).toThrow(SyntaxError);
    },
  );

  it("keeps every digit of a large integer and leaves fractions and exponents to numbers", () => {
    const value = readJson(
      '{"id": 9007199254740993, "n": -12345678901234567890, "f": 1.5, "e": 1e400, "s": 7}',
    );
    // 9007199254740993 is 2^53 + 1, which Number would round to 9007199254740992, so it is read as
    // a bigint. 1e400 has an exponent, goes through Number and overflows to Infinity.
    expect(value).toEqual({ id: 9007199254740993n, n: -12345678901234567890n, f: 1.5, e: Infinity, s: 7 });
  });

  it("keeps a __proto__ key as an ordinary property", () => {
    const value = readJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // A plain assignment to this key would have replaced the object's prototype and left it
    // without keys of its own.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("writeJson", () => {
  it("writes like JSON.stringify, bigints from their digits", () => {
    fc.assert(
      fc.property(fc.jsonValue().filter(noUnsafeInteger), (value) => {
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 1000 },
    );
    expect(writeJson({ userId: 12345678901234567891n, recognizeType: 0, text: "明天" })).toBe(
      '{"userId":12345678901234567891,"recognizeType":0,"text":"明天"}',
    );
  });

  // The second value is already rounded to 2^53 when writeJson gets it, the same number as the
  // first, so neither can be accepted.
  it.each([2 ** 53, Number("9007199254740993"), -(2 ** 60), Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses %d, which cannot be written exactly",
    (value) => {
      expect(() => writeJson({ id: value })).toThrow(RangeError);
    },
  );
});

/** JSON text of a read value, bigints written as the text "big" (so both sides compare alike). */
function writeJsonLoosely(value: unknown): string {
  // The replacer sees a bigint before JSON.stringify would throw a TypeError on it.
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === "bigint"
      ? "big"
      : typeof v === "number" && Number.isInteger(v) && !Number.isSafeInteger(v)
        ? "big"
        : v,
  );
}

/**
 * Looks through arrays and objects at any depth: 1.5 and 7 pass, while 2^53 fails even inside a
 * nested list.
 */
function noUnsafeInteger(value: unknown): boolean {
  if (typeof value === "number") return !Number.isInteger(value) || Number.isSafeInteger(value);
  if (Array.isArray(value)) return value.every(noUnsafeInteger);
  if (value !== null && typeof value === "object") return Object.values(value).every(noUnsafeInteger);
  return true;
}
