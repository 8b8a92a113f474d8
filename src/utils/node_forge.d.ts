// The few node-forge modules the result decryption loads one by one (the whole package is far
// larger), typed as far as they are used. Byte strings are forge's "binary strings": one char per byte.

declare module "node-forge/lib/util.js" {
  export interface ByteStringBuffer {
    length(): number;
    getBytes(count?: number): string;
  }
  const util: {
    createBuffer(input?: string, encoding?: "raw" | "utf8"): ByteStringBuffer;
  };
  export default util;
}

declare module "node-forge/lib/cipher.js" {
  import type { ByteStringBuffer } from "node-forge/lib/util.js";

  export interface BlockCipher {
    start(options: { iv: string | ByteStringBuffer }): void;
    update(input: ByteStringBuffer): void;
    /** False when the input was not a whole number of blocks or its padding is wrong. */
    finish(): boolean;
    readonly output: ByteStringBuffer;
  }
  const cipher: {
    createCipher(algorithm: string, key: string | ByteStringBuffer): BlockCipher;
    createDecipher(algorithm: string, key: string | ByteStringBuffer): BlockCipher;
  };
  export default cipher;
}

/** Loaded for its side effect: it registers the DES and Triple-DES algorithms with the cipher module. */
declare module "node-forge/lib/des.js" {
  const des: unknown;
  export default des;
}
