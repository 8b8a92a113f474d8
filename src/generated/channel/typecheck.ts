// Checks a decoded value against its declared type, the way a typed host binding casts it.
// A failure is a TypeError naming where in the message it happened; nothing is coerced or made up.

import { ChannelRecordError, describeRuntime } from "./record";
import { type ChannelType, type ChannelValue, describeType } from "./types";

export function checkValue(value: ChannelValue | undefined, type: ChannelType, path: string): unknown {
  if (value === undefined) value = null;
  if (type.kind === "any" || type.kind === "void") return value;
  if (type.kind === "optional") return value === null ? null : checkValue(value, type.of, path);
  if (value === null) throw new ChannelRecordError(`${path}: required ${describeType(type)} was null`);
  const fail = (): never => {
    throw new ChannelRecordError(`${path}: expected ${describeType(type)}, got ${describeRuntime(value)}`);
  };
  switch (type.kind) {
    case "bool":
      return typeof value === "boolean" ? value : fail();
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      if (typeof value === "bigint") {
        throw new ChannelRecordError(`${path}: integer ${value} does not fit exactly in a JavaScript number`);
      }
      return fail();
    case "int64":
      return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))
        ? value
        : fail();
    case "double":
      return typeof value === "number" ? value : fail();
    case "string":
      return typeof value === "string" ? value : fail();
    case "bytes":
      return value instanceof Uint8Array ? value : fail();
    case "int32Array":
      return value instanceof Int32Array ? value : fail();
    case "int64Array":
      return value instanceof BigInt64Array ? value : fail();
    case "float64Array":
      return value instanceof Float64Array ? value : fail();
    case "float32Array":
      return value instanceof Float32Array ? value : fail();
    case "list":
      if (!Array.isArray(value)) return fail();
      return value.map((element, i) => checkValue(element, type.of, `${path}[${i}]`));
    case "map": {
      if (!(value instanceof Map)) return fail();
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value) {
        out.set(checkValue(k, type.key, `${path}{key}`), checkValue(v, type.value, `${path}[${String(k)}]`));
      }
      return out;
    }
    case "enum":
      return typeof value === "string" && type.def.members.includes(value) ? value : fail();
    case "record":
      return value instanceof type.def ? value : fail();
  }
}
