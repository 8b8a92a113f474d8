// Strict readers of the fields of a stored or received JSON object: a field of the wrong kind is a
// TypeError naming it; nothing is coerced.

import { isJsonObject } from "../../../platform/json_values";

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function requiredText(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`${what}: "${key}" is not text`);
  return value;
}

export function optionalText(json: JsonObject, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${what}: "${key}" is not text`);
  return value;
}

export function optionalFlag(json: JsonObject, key: string, what: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new TypeError(`${what}: "${key}" is not a flag`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what}: "${key}" is not an integer`);
  }
  return value;
}

/** Parses a JSON text into an object, or fails with a TypeError that does not quote the text. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TypeError(`${what} is not valid JSON`);
  }
  return asObject(value, what);
}
