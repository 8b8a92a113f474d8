/*
 * Reads the encoder's header back field by field, then compares the header for empty input with a
 * fixed byte string.
 */
import { describe, expect, it } from "vitest";
import { encodeWav } from "./wav_encoder";

describe("encodeWav", () => {
  it("writes the 44-byte 16 kHz mono 16-bit header and the data unchanged", () => {
    const pcm = Uint8Array.from({ length: 640 }, (_, i) => i % 256);
    const wav = encodeWav(pcm);
    const view = new DataView(wav.buffer);
    const text = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The size field leaves out the first 8 bytes of the file: 640 + 44 − 8 = 676.
    expect(view.getUint32(4, true)).toBe(676);
    expect(view.getUint32(16, true)).toBe(16);
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1]);
    // 32000 bytes per second are 16000 samples of 2 bytes on one channel.
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([16000, 32000]);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(view.getUint32(40, true)).toBe(640);
    expect(wav.subarray(44)).toEqual(pcm);
  });

  // Empty input still gives 44 bytes, with 36 in the size field and 0 as the data length.
  it("gives exactly the header for no data, matching a reference header byte for byte", () => {
    expect(Buffer.from(encodeWav(new Uint8Array(0))).toString("hex")).toBe(
      "52494646240000005741564566" + "6d74201000000001000100803e0000007d00000200100064617461" + "00000000",
    );
  });
});
