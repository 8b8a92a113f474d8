// The digests inside the event keys of the box "other_calendar_key": MD5 of an id's UTF-8 bytes, in
// full or its middle 16 hex digits.

import md5 from "node-forge/lib/md5.js";
import { bytesToBinaryString } from "../../platform/byte_strings";

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits; "" for "". */
export function md5_32(text: string): string {
  if (text.length === 0) return "";
  const binary = bytesToBinaryString(new TextEncoder().encode(text));
  return md5.create().update(binary, "raw").digest().toHex();
}

/** Digests of ids met lately: the same account and calendar ids go into the keys of every read. */
const recentDigests = new Map<string, string>();
const maxRecentDigests = 4096;

/** The middle 16 hex digits (positions 8 to 23) of `md5_32`; "" for "". */
export function md5_16(text: string): string {
  let digest = recentDigests.get(text);
  if (digest === undefined) {
    digest = md5_32(text).slice(8, 24);
    if (recentDigests.size >= maxRecentDigests) recentDigests.clear();
    recentDigests.set(text, digest);
  }
  return digest;
}
