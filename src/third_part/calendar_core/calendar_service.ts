// External calendar accounts: the Google and Outlook services share this base shape, and every
// digest inside a box key comes from here.
//
// How data flows: the host hands over accounts with their tokens (`OtherCalendarGuestApiImpl`); each
// provider's service stores the account list and the tokens in the box "other_calendar_key"
// (`CalendarStore`, keys in `CalendarBoxKeys`), fetches calendar lists ("labels") and, in its sync
// runs, events into the box; the host reads everything back from the box, never waiting for a
// provider. `CalendarService` is what the host handler asks without knowing the provider.

import md5 from "node-forge/lib/md5.js";
import { bytesToBinaryString } from "../../platform/byte_strings";
import type { CalendarLabel } from "./models/calendar_label";

export interface CalendarService {
  /** The stored calendar list of the account, `isOpen` set from the user's switched-off list. */
  getCalendarLabels(accountId: string): Promise<CalendarLabel[]>;
  /** The calendar list, fetched unless a stored one is younger than 60 minutes; the stored one on failure. */
  getLabels(accountId: string): Promise<CalendarLabel[]>;
}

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
