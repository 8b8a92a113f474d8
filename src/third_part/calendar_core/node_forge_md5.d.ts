// node-forge's MD5 module, loaded on its own (the whole package is far larger), typed as far as used.

declare module "node-forge/lib/md5.js" {
  interface MessageDigest {
    /** `raw`: a binary string, one char per byte. */
    update(message: string, encoding?: "raw" | "utf8"): MessageDigest;
    digest(): { toHex(): string };
  }
  const md5: { create(): MessageDigest };
  export default md5;
}
