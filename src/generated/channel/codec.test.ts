/*
 * Pins the wire format of the channel codec with exact bytes, then checks the same codec with
 * generated values. The fixed tables encode a value, compare the hex, and decode it again, so a
 * change on either side shows up. The custom type tests use a codec built from one enumeration and
 * one record, while the standard codec stands for a channel with neither. The property tests at
 * the end send random nested values through both directions and feed raw bytes to the decoder,
 * with a helper that compares typed arrays by content.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChannelCodec, CodecError, standardCodec } from "./codec";
import { channelEnum, channelRecord, hashValue } from "./record";
import { type ChannelValue, t } from "./types";

/**
 * Each pair of hex digits gets a trailing space and the last one is trimmed, so the bytes 12 and 0
 * read "0C 00", the form the tables use.
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

const Colour = channelEnum("Colour", ["red", "green", "blue"]);
class Pair extends channelRecord("Pair", {
  name: t.string,
  weight: t.double,
  tags: t.optional(t.map(t.string, t.any)),
}) {}
/**
 * Has the same fields in the same order as the record above, so only the class itself can make the
 * two unequal.
 */
class Other extends channelRecord("Other", { name: t.string, weight: t.double, tags: t.optional(t.any) }) {}
/**
 * The order sets the tags: the enumeration gets 129 (81 in hex) and the record 130 (82).
 */
const fileCodec = new ChannelCodec([Colour, Pair]);

describe("standard encoding", () => {
  // Each row holds a name, a value and the full message. The first byte is the tag, then comes a
  // size or a payload, and integers have their lowest byte first.
  const golden: [string, ChannelValue, string][] = [
    ["none", null, "00"],
    ["true", true, "01"],
    ["false", false, "02"],
    ["integer always 64-bit", 5, "04 05 00 00 00 00 00 00 00"],
    ["negative integer", -1, "04 FF FF FF FF FF FF FF FF"],
    ["bigint beyond 2^53", 2n ** 60n + 1n, "04 01 00 00 00 00 00 00 10"],
    ["empty text", "", "07 00"],
    ["two texts K and empty", ["K", ""], "0C 02 07 01 4B 07 00"],
    ["empty reply", [], "0C 00"],
    ["reply ok", ["ok"], "0C 01 07 02 6F 6B"],
    // tag 6 at offset 2, five padding bytes up to offset 8, then the eight bytes of 1.5
    ["float aligned after list header", [1.5], "0C 01 06 00 00 00 00 00 00 00 00 00 00 00 F8 3F"],
    ["integer inside a map value", new Map([["a", 5]]), "0D 01 07 01 61 04 05 00 00 00 00 00 00 00"],
    ["utf-8 text", "青", "07 03 E9 9D 92"],
    ["byte array", new Uint8Array([1, 2]), "08 02 01 02"],
    ["int32 array aligned to 4", new Int32Array([1]), "09 01 00 00 01 00 00 00"],
    ["float32 array aligned to 4", new Float32Array([1]), "0E 01 00 00 00 00 80 3F"],
  ];
  it.each(golden)("%s", (_name, value, expected) => {
    const bytes = standardCodec.encode(value);
    expect(hex(bytes)).toBe(expected);
    expect(deepEqualsTyped(standardCodec.decode(bytes), value)).toBe(true);
  });

  // The four sizes sit on both sides of each change of form: one byte up to 253, FE with two bytes
  // up to 65535, then FF with four.
  it.each([
    [253, "FD"],
    [254, "FE FE 00"],
    [65535, "FE FF FF"],
    [65536, "FF 00 00 01 00"],
  ])("size %i has the prefix %s, and the message is exactly that long", (size, prefix) => {
    const prefixLength = prefix.split(" ").length;
    // The array stores each index modulo 256, so neighbouring bytes differ and a payload shifted
    // by one would not compare equal.
    const value = new Uint8Array(size).map((_, i) => i);
    const bytes = standardCodec.encode(value);
    expect(bytes.length).toBe(1 + prefixLength + size);
    expect(hex(bytes.subarray(1, 1 + prefixLength))).toBe(prefix);
    expect(standardCodec.decode(bytes)).toEqual(value);
  });

  // The prefix counts UTF-8 bytes, not characters: 85 characters make 255 bytes, which no longer
  // fit the one-byte form.
  it.each([
    [63, "BD"],
    [64, "C0"],
    [85, "FE FF 00"],
  ])("a text of %i three-byte characters has the size prefix %s", (count, prefix) => {
    const text = "青".repeat(count);
    const bytes = standardCodec.encode(text);
    expect(hex(bytes.subarray(1, 1 + prefix.split(" ").length))).toBe(prefix);
    expect(standardCodec.decode(bytes)).toBe(text);
  });

  it("reads tag 3 as an integer but never writes it", () => {
    expect(standardCodec.decode(fromHex("0D 01 07 01 61 03 05 00 00 00"))).toEqual(new Map([["a", 5]]));
    expect(standardCodec.decode(fromHex("03 FF FF FF FF"))).toBe(-1);
  });

  it("keeps every digit of 64-bit integers", () => {
    // A JavaScript number cannot hold this value, so it must come back as a bigint, while 2^53 - 1
    // must come back as a plain number.
    const big = 9007199254740993n; // 2^53 + 1
    expect(standardCodec.decode(standardCodec.encode(big))).toBe(big);
    expect(standardCodec.decode(standardCodec.encode(2 ** 53 - 1))).toBe(2 ** 53 - 1);
  });

  it("writes by declared type, not by the value's look", () => {
    // The tag is followed by seven padding bytes, because the eight bytes of the float start at
    // offset 8.
    expect(hex(standardCodec.encode(2, t.double))).toBe("06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 40");
    expect(hex(standardCodec.encode(2))).toBe("04 02 00 00 00 00 00 00 00");
    expect(() => standardCodec.encode(2.5, t.int)).toThrow(TypeError);
  });

  it.each([
    ["bytes after the value", "01 00"],
    ["truncated integer", "04 01 02"],
    ["truncated list", "0C 02 01"],
    ["unknown tag", "05"],
    ["custom tag without a type", "81 00"],
    ["invalid utf-8", "07 01 FF"],
  ])("refuses %s", (_name, bytes) => {
    expect(() => standardCodec.decode(fromHex(bytes))).toThrow();
  });
});

describe("custom types", () => {
  it("writes an enumeration as its tag and index", () => {
    // "green" is member 1, so the message is tag 129 followed by an ordinary 64-bit integer 1.
    expect(hex(fileCodec.encode("green", t.enumOf(Colour)))).toBe("81 04 01 00 00 00 00 00 00 00");
    expect(fileCodec.decode(fromHex("81 04 02 00 00 00 00 00 00 00"))).toBe("blue");
    expect(fileCodec.decode(fromHex("81 00"))).toBeNull();
    // Index 7 lies outside the three members and must raise an error, not give undefined.
    expect(() => fileCodec.decode(fromHex("81 04 07 00 00 00 00 00 00 00"))).toThrow(TypeError);
  });

  it("writes a record as its tag and field list, floats by the declared field type", () => {
    const pair = new Pair({ name: "a", weight: 1, tags: null });
    const bytes = fileCodec.encode(pair);
    // The float's tag sits at offset 6, so a single padding byte brings its payload to offset 8.
    // The last 00 is the null `tags`.
    expect(hex(bytes)).toBe("82 0C 03 07 01 61 06 00 00 00 00 00 00 00 F0 3F 00");
    const back = fileCodec.decode(bytes);
    expect(back).toBeInstanceOf(Pair);
    expect((back as Pair).equals(pair)).toBe(true);
  });

  it("refuses a record list whose field has the wrong type", () => {
    // The list holds the integer 1 and two nulls. `weight` would fail as well, but fields are
    // checked in declaration order, so the error names the first.
    const bytes = fromHex("82 0C 03 04 01 00 00 00 00 00 00 00 00 00");
    expect(() => fileCodec.decode(bytes)).toThrow(/Pair.name/);
  });

  it("a record that is not of this file cannot be written", () => {
    expect(() => standardCodec.encode(new Pair({ name: "a", weight: 1 }))).toThrow(/not a custom type/);
  });

  it("compares records deeply, ignoring map order, and never across types", () => {
    const a = new Pair({
      name: "n",
      weight: 2,
      tags: new Map<string, ChannelValue>([
        ["x", 1],
        ["y", [2]],
      ]),
    });
    const b = new Pair({
      name: "n",
      weight: 2,
      tags: new Map<string, ChannelValue>([
        ["y", [2]],
        ["x", 1],
      ]),
    });
    const other = new Other({
      name: "n",
      weight: 2,
      tags: new Map<string, ChannelValue>([
        ["x", 1],
        ["y", [2]],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // The maps were filled in different orders, so this holds only if the hash of a map does not
    // depend on order.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
    expect(a.equals(new Pair({ name: "n", weight: 3, tags: null }))).toBe(false);
  });
});

describe("round trip", () => {
  // Leaves are limited to values that keep their JavaScript type on the way back. A small bigint
  // would return as a number, and an integer-valued double such as 2 ** 60 would return as a
  // bigint, so both are filtered out.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).filter((v) => v > 2n ** 53n || v < -(2n ** 53n)),
    fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
    fc.string({ unit: "grapheme" }),
    fc.uint8Array({ maxLength: 300 }),
    fc.integer().map((v) => new Int32Array([v, v])),
    fc.double({ noNaN: true }).map((v) => new Float64Array([v])),
  );
  // Repeated keys collapse when the Map is built, before encoding, so the compared value already
  // has unique keys.
  const value = fc.letrec<{ value: ChannelValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      leaf,
      fc.array(tie("value"), { maxLength: 5 }),
      fc.array(fc.tuple(fc.string(), tie("value")), { maxLength: 4 }).map((entries) => new Map(entries)),
    ),
  })).value;

  it("decode(encode(v)) equals v for nested values", () => {
    fc.assert(
      fc.property(value, (v) => {
        const back = fileCodec.decode(fileCodec.encode(v));
        return deepEqualsTyped(back, v);
      }),
      { numRuns: 2000 },
    );
  });

  it("hash agrees with equality", () => {
    fc.assert(
      fc.property(value, (v) => {
        const back = fileCodec.decode(fileCodec.encode(v));
        // The decoded value is a separate object, so the hash has to come from content and not
        // from identity.
        return hashValue(back) === hashValue(v);
      }),
      { numRuns: 300 },
    );
  });

  it("random bytes either decode or raise a codec or type error, never anything else", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        try {
          fileCodec.decode(bytes);
        } catch (error) {
          // Record errors pass as TypeError, which they extend. Rethrowing anything else makes the
          // property fail and report the bytes.
          if (!(error instanceof CodecError || error instanceof TypeError || error instanceof RangeError)) {
            throw error;
          }
        }
      }),
      { numRuns: 5000 },
    );
  });
});

/** Deep equality that also compares typed arrays element by element. */
function deepEqualsTyped(a: unknown, b: unknown): boolean {
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) {
    // A view may cover only part of its ArrayBuffer, so offset and length limit the comparison to
    // its own bytes.
    return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
      Buffer.from(b.buffer, b.byteOffset, b.byteLength),
    );
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => deepEqualsTyped(x, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqualsTyped(v, b.get(k))) return false;
    return true;
  }
  // Object.is tells 0 from -0, but a 64-bit integer has no negative zero, so the second half
  // accepts the pair.
  return Object.is(a, b) || (a === 0 && b === 0);
}
