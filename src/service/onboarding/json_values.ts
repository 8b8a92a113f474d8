// Reading decoded JSON strictly: plain objects, texts, lists and integers, each check failing with a
// format or type error and never coercing a value.

import { DateTime } from "luxon";
import { isJsonObject } from "../../platform/json_values";
import { FormatError, JsonTypeError } from "./onboarding_errors";

export type JsonObject = Record<string, unknown>;

export const NOT_AN_OBJECT = "接口字段应为 JSON 对象";

export { isJsonObject };

/** The value as a JSON object, else a format error (by default "接口字段应为 JSON 对象"). */
export function jsonObject(value: unknown, message = NOT_AN_OBJECT): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(message);
  return value;
}

export function typedString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new JsonTypeError(`${key} 应为字符串`);
  return value;
}

export function optionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new JsonTypeError(`${key} 应为字符串或 null`);
  return value;
}

export function typedBool(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== "boolean") throw new JsonTypeError(`${key} 应为布尔值`);
  return value;
}

export function optionalBool(object: JsonObject, key: string): boolean | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new JsonTypeError(`${key} 应为布尔值或 null`);
  return value;
}

export function typedList(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new JsonTypeError(`${key} 应为数组`);
  return value;
}

export function stringList(object: JsonObject, key: string): string[] {
  const list = typedList(object, key);
  for (const element of list) {
    if (typeof element !== "string") throw new JsonTypeError(`${key} 应为字符串数组`);
  }
  return list as string[];
}

/** A JSON integer that a JavaScript number holds exactly; anything else (1.5, 2^53, "3") is not one. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!isJsonInteger(value)) throw new JsonTypeError(`${key} 应为整数或 null`);
  return value;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A whole number written as text: optional sign and decimal digits only. None for anything else,
 * and none for a value a JavaScript number cannot hold exactly (no silent rounding).
 */
export function parseIntegerText(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** An ISO 8601 date-time, held in UTC; a text the parser refuses is a format error. */
export function parseDateTime(text: string): DateTime {
  const parsed = DateTime.fromISO(text, { setZone: true });
  if (!parsed.isValid) throw new FormatError(`Invalid date format: ${text}`);
  return parsed.toUTC();
}

/** Milliseconds since the epoch of an ISO 8601 date-time, floored to whole milliseconds. */
export function parseEpochMillis(text: string): number {
  return Math.floor(parseDateTime(text).toMillis());
}

const encoder = new TextEncoder();

/** The length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** A deep copy through JSON text. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
