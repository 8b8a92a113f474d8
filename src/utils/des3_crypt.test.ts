/*
 * Checks the decryption against an independent implementation: Node's OpenSSL encrypts and
 * `Des3Crypt` must give back the same text. Both sides share `_build3DesKey`, so a wrong key
 * layout would go unnoticed in the round trips; the key's bytes are therefore checked on their
 * own. The remaining tests cover failing input and a bad IV setting, which give the empty text
 * instead of an error.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Des3Crypt } from "./des3_crypt";

const keyText = "unit-test-key-24-chars!!";
const ivHex = "0a1b2c3d4e5f6071";

/** What the service does: Triple-DES CBC with PKCS#7 through OpenSSL, then Base64. */
function encryptLikeService(plain: string | Buffer, key = keyText, iv = ivHex): string {
  const cipher = createCipheriv("des-ede3-cbc", Des3Crypt._build3DesKey(key), Buffer.from(iv, "hex"));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
}

describe("Des3Crypt", () => {
  const crypt = new Des3Crypt(keyText, ivHex);

  it("decrypts what OpenSSL's des-ede3-cbc encrypted, UTF-8 included", () => {
    for (const plain of [
      "",
      "x",
      "exactly8",
      '{"schedules":[{"title":"明天下午三点开会 📅"}]}',
      "a".repeat(5000),
    ]) {
      // Even the empty text encrypts to one full block of padding, so it passes through the whole
      // decryption, unlike empty input.
      expect(crypt.decrypt(encryptLikeService(plain))).toBe(plain);
    }
  });

  it("builds the key from the text's UTF-8 bytes, zero-filled or cut at 24", () => {
    expect([...Des3Crypt._build3DesKey("ab")]).toEqual([97, 98, ...new Array(22).fill(0)]);
    expect(Des3Crypt._build3DesKey("k".repeat(30))).toEqual(new Uint8Array(24).fill(107));
    // "日" is three bytes: eight of them make 24 bytes and a ninth is cut off.
    expect(Buffer.from(Des3Crypt._build3DesKey("日".repeat(9))).toString("utf8")).toBe("日".repeat(8));
    const short = new Des3Crypt("short", ivHex);
    expect(short.decrypt(encryptLikeService("zero-filled key", "short"))).toBe("zero-filled key");
  });

  // The cases fail at different steps. Cut to 16 Base64 characters, the input is 12 bytes, not
  // whole blocks of 8; a block short, its last plain byte is "f" (0x66), which is no valid
  // padding.
  it.each([
    ["no input", null],
    ["empty input", ""],
    ["the wrong key", encryptLikeService("secret payload", "another-key-of-24-chars!")],
    ["the wrong IV", encryptLikeService('{"a":1}', keyText, "0000000000000000")],
    ["bad Base64 characters", "@@@@not base64@@@@"],
    [
      "Base64 with a line break",
      `${encryptLikeService("x".repeat(80)).slice(0, 40)}\n${encryptLikeService("x".repeat(80)).slice(40)}`,
    ],
    ["misplaced padding", "QUJD=REVG"],
    ["truncated input (not whole blocks)", encryptLikeService("sixteen bytes!!!").slice(0, 16)],
    [
      "truncated input (a block short)",
      Buffer.from(encryptLikeService("0123456789abcdef0123"), "base64").subarray(0, 16).toString("base64"),
    ],
    ["malformed UTF-8", encryptLikeService(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])("gives the empty text for %s", (_case, input) => {
    expect(crypt.decrypt(input)).toBe("");
  });

  it("gives the empty text for every payload when the IV setting is not 16 hex digits", () => {
    const lines: string[] = [];
    const misconfigured = new Des3Crypt(keyText, "01020304", (line) => lines.push(line));
    expect(misconfigured.decrypt(encryptLikeService("x"))).toBe("");
    expect(misconfigured.decrypt(encryptLikeService("y"))).toBe("");
    // Both calls fail, but the instance logs the problem only once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(keyText);
  });
});
