/*
 * Compares the conversions with Node's Buffer as an independent reference, at lengths around the
 * 24 576-byte slice where joining could go wrong.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, binaryStringToBytes, bytesToBase64, bytesToBinaryString } from "./byte_strings";

describe("bytesToBase64", () => {
  // The lengths cover empty input, both kinds of padding, one byte either side of a full slice,
  // and two slices plus one byte (49 153).
  it.each([0, 1, 2, 3, 4, 24575, 24576, 24577, 49153])("matches standard Base64 for %i bytes", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("encodes 8 MB, which one spread call cannot", () => {
    const bytes = new Uint8Array(8 * 1024 * 1024).fill(0xab);
    // Confirms the premise: at this size the unsliced call really fails.
    expect(() => String.fromCharCode(...bytes)).toThrow(RangeError);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("binary strings", () => {
  it("carry every byte value both ways, also past one slice", () => {
    // Two full slices and a part of a third, running through all 256 byte values.
    const bytes = Uint8Array.from({ length: 60_000 }, (_, i) => i & 0xff);
    const text = bytesToBinaryString(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("latin1"));
    expect(binaryStringToBytes(text)).toEqual(bytes);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
