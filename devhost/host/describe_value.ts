// Text forms of channel values for the host's log. Record fields and map entries whose names say
// they hold a secret (tokens, passwords) are shown as withheld, so no token reaches the log.

import { isChannelRecord } from "../../src/generated/channel/record";

const secretName = /token|secret|password|credential/i;
const withheld = "«withheld»";

export function describeValue(value: unknown, depth = 0): string {
  if (depth > 6) return "…";
  if (value === null || value === undefined) return "null";
  if (typeof value === "string")
    return JSON.stringify(value.length > 200 ? `${value.slice(0, 200)}…` : value);
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value !== "object") return String(value);
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  if (ArrayBuffer.isView(value))
    return `${value.constructor.name}(${(value as unknown as ArrayLike<number>).length})`;
  if (Array.isArray(value)) {
    const shown = value.slice(0, 20).map((v) => describeValue(v, depth + 1));
    if (value.length > 20) shown.push(`…${value.length - 20} more`);
    return `[${shown.join(", ")}]`;
  }
  if (value instanceof Map) {
    const entries = [...value].slice(0, 20).map(([k, v]) => {
      const shown = typeof k === "string" && secretName.test(k) ? withheld : describeValue(v, depth + 1);
      return `${describeValue(k, depth + 1)}: ${shown}`;
    });
    return `{${entries.join(", ")}}`;
  }
  if (isChannelRecord(value)) {
    const def = value.constructor as unknown as { typeName: string; fieldNames: readonly string[] };
    const fields = value.encode();
    const shown = def.fieldNames.map(
      (n, i) =>
        `${n}: ${secretName.test(n) && fields[i] !== null ? withheld : describeValue(fields[i], depth + 1)}`,
    );
    return `${def.typeName}(${shown.join(", ")})`;
  }
  return String(value);
}
