// Decrypts the recognition result that the recognition and chat services send: Base64 of Triple-DES
// (three-key EDE) in CBC mode with PKCS#7 padding, over UTF-8 JSON. The key text and the IV are
// settings shared with the services; neither ever reaches a log, and neither does the plain text.

import forgeCipher from "node-forge/lib/cipher.js";
import "node-forge/lib/des.js";
import forgeUtil from "node-forge/lib/util.js";
import { type Settings, settings } from "../config/settings";
import { binaryStringToBytes, bytesToBinaryString } from "../platform/byte_strings";

const keyLength = 24;
const ivLength = 8;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

export class Des3Crypt {
  private _iv: string | null | undefined;
  private ivProblemLogged = false;

  /**
   * @param keyText the 24-character key text the service uses
   * @param ivHex the 8-byte initialisation vector as 16 hexadecimal digits
   */
  constructor(
    private readonly keyText: string,
    private readonly ivHex: string,
    private readonly log: (line: string) => void = console.debug,
  ) {}

  private static fromSettingsCache: { source: Settings; crypt: Des3Crypt } | null = null;

  /** The decryption configured by the build's settings (`VITE_RESULT_KEY`, `VITE_RESULT_IV`). */
  static fromSettings(source: Settings = settings()): Des3Crypt {
    const cached = Des3Crypt.fromSettingsCache;
    if (cached?.source === source) return cached.crypt;
    const crypt = new Des3Crypt(source.resultKey, source.resultIv);
    Des3Crypt.fromSettingsCache = { source, crypt };
    return crypt;
  }

  /** 24 bytes: the UTF-8 bytes of the key text, cut at 24 or followed by zeros. */
  static _build3DesKey(keyText: string): Uint8Array {
    const key = new Uint8Array(keyLength);
    key.set(new TextEncoder().encode(keyText).subarray(0, keyLength));
    return key;
  }

  /** The plain text, or "" when the input is empty or any step fails. Never throws. */
  decrypt(text: string | null | undefined): string {
    if (!text) return "";
    const iv = this.iv();
    if (iv === null) return "";
    try {
      const cipherBytes = decodeBase64(text);
      if (cipherBytes === null) return "";
      const decipher = forgeCipher.createDecipher(
        "3DES-CBC",
        bytesToBinaryString(Des3Crypt._build3DesKey(this.keyText)),
      );
      decipher.start({ iv });
      decipher.update(forgeUtil.createBuffer(cipherBytes));
      if (!decipher.finish()) return "";
      return strictUtf8.decode(binaryStringToBytes(decipher.output.getBytes()));
    } catch {
      return "";
    }
  }

  private iv(): string | null {
    if (this._iv === undefined) {
      this._iv = /^[0-9a-fA-F]{16}$/.test(this.ivHex)
        ? bytesToBinaryString(
            Uint8Array.from({ length: ivLength }, (_, i) =>
              Number.parseInt(this.ivHex.slice(2 * i, 2 * i + 2), 16),
            ),
          )
        : null;
    }
    if (this._iv === null && !this.ivProblemLogged) {
      this.ivProblemLogged = true;
      this.log("识别结果解密：初始化向量未配置或不是 16 位十六进制数，无法解密");
    }
    return this._iv;
  }
}

/** Standard-alphabet Base64 (padding may be left out) to a byte string; null when malformed. */
function decodeBase64(text: string): string | null {
  if (text.length % 4 === 1 || !base64Shape.test(text)) return null;
  if (text.includes("=") && text.length % 4 !== 0) return null;
  return atob(text);
}
