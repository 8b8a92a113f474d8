// The forgiving field readers of the recognition result: the services send numbers as texts, flags
// as "0"/"1", words or numbers, and nested objects as JSON texts. None of these readers throws.

import { isJsonObject, textForm } from "../../../platform/json_values";

export type JsonMap = Record<string, unknown>;

export function readInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value, "null").trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * An integer of any size, read like `readInt`: a number when it holds the value exactly, else a
 * bigint (from a bigint or a text of digits). A number beyond 2^53 − 1 is taken as it is.
 */
export function readExactInt(value: unknown): number | bigint | null {
  if (typeof value === "bigint") return narrowed(value);
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return narrowed(BigInt(value.trim()));
  return readInt(value);
}

function narrowed(value: bigint): number | bigint {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

export function readStringSafe(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value, "null");
  return text === "" || text === "null" ? fallback : text;
}

export function readNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value, "null");
  return text === "" || text === "null" ? null : text;
}

export function readNullableBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  switch (textForm(value, "null")) {
    case "true":
    case "1":
      return true;
    case "false":
    case "0":
      return false;
    default:
      return null;
  }
}

/** An object as is, or a text holding a JSON object; anything else gives null. */
export function readNestedObject(value: unknown): JsonMap | null {
  if (isJsonObject(value)) return { ...value };
  if (typeof value !== "string" || value === "" || value === "null") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The object elements of a list (other elements skipped); a non-list gives an empty list. */
export function readObjectList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) out.push(read({ ...element }));
  }
  return out;
}
