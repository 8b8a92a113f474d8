// Checks a decoded value against its declared type, the way a typed host binding casts it.
// A failure is a TypeError naming where in the message it happened; nothing is coerced or made up.
// This runs for every field of every message, so the success path allocates nothing.

import { ChannelRecordError, describeRuntime } from "./record";
import { type ChannelType, type ChannelValue, describeType } from "./types";

type Path = string | (() => string);

function pathText(path: Path): string {
  return typeof path === "string" ? path : path();
}

function mismatch(value: unknown, type: ChannelType, path: Path): never {
  if (value === null)
    throw new ChannelRecordError(`${pathText(path)}: required ${describeType(type)} was null`);
  if (type.kind === "int" && typeof value === "bigint") {
    throw new ChannelRecordError(
      `${pathText(path)}: integer ${value} does not fit exactly in a JavaScript number`,
    );
  }
  throw new ChannelRecordError(
    `${pathText(path)}: expected ${describeType(type)}, got ${describeRuntime(value)}`,
  );
}

/** `path` names the value in error messages; give a function to build it only on failure. */
export function checkValue(input: ChannelValue | undefined, type: ChannelType, path: Path): unknown {
  const value = input === undefined ? null : input;
  switch (type.kind) {
    case "any":
    case "void":
      return value;
    case "optional":
      return value === null ? null : checkValue(value, type.of, path);
    case "bool":
      if (typeof value === "boolean") return value;
      break;
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      break;
    case "int64":
      if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) return value;
      break;
    case "double":
      if (typeof value === "number") return value;
      break;
    case "string":
      if (typeof value === "string") return value;
      break;
    case "bytes":
      if (value instanceof Uint8Array) return value;
      break;
    case "int32Array":
      if (value instanceof Int32Array) return value;
      break;
    case "int64Array":
      if (value instanceof BigInt64Array) return value;
      break;
    case "float64Array":
      if (value instanceof Float64Array) return value;
      break;
    case "float32Array":
      if (value instanceof Float32Array) return value;
      break;
    case "list":
      if (Array.isArray(value)) return checkList(value, type.of, path);
      break;
    case "map":
      if (value instanceof Map) return checkMap(value, type.key, type.value, path);
      break;
    case "enum":
      if (typeof value === "string" && type.def.members.includes(value)) return value;
      break;
    case "record":
      if (value instanceof type.def) return value;
      break;
  }
  return mismatch(value, type, path);
}

function checkList(list: ChannelValue[], of: ChannelType, path: Path): unknown[] {
  const out = new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    // Fast path for the common element kinds, without building a path.
    if (of.kind === "string" && typeof element === "string") out[i] = element;
    else if (of.kind === "int" && typeof element === "number" && Number.isInteger(element)) out[i] = element;
    else out[i] = checkValue(element, of, () => `${pathText(path)}[${i}]`);
  }
  return out;
}

function checkMap(map: Map<ChannelValue, ChannelValue>, key: ChannelType, value: ChannelType, path: Path) {
  const out = new Map<unknown, unknown>();
  for (const [k, v] of map) {
    out.set(
      checkValue(k, key, () => `${pathText(path)}{key}`),
      checkValue(v, value, () => `${pathText(path)}[${String(k)}]`),
    );
  }
  return out;
}
