// What readers of decoded JSON share: whether a value is a JSON object, and a value's text form.
// Each caller states its own rule where callers differ (what none reads as).

import { writeJson } from "./exact_json";

/** An object that is neither a list, nor null, nor a typed array: what JSON calls an object. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * A value as text: a text as it is; none (null or undefined) as `none`, the caller's rule (the
 * empty text, or "null" as a printed none); a plain object or a list as JSON, bigints with all
 * their digits; anything else (numbers, flags, class instances) printed.
 */
export function textForm(value: unknown, none: "" | "null"): string {
  if (value === null || value === undefined) return none;
  if (typeof value === "string") return value;
  if (typeof value !== "object") return String(value);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return String(value);
  try {
    return writeJson(value);
  } catch {
    // A number beyond 2^53 − 1 (already rounded), or a value that refers to itself.
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
}
