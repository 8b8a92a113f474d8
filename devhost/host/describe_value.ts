// Text forms of channel values for the host's log: the full text, and a brief one for values too
// long to read at a glance (a theme snapshot's 49 colours become "{49 entries}"). Record fields and
// map entries whose names say they hold a secret (tokens, passwords) are shown as withheld, so no
// token reaches the log.

import { isChannelRecord } from "../../src/generated/channel/record";

const secretName = /token|secret|password|credential/i;
const withheld = "«withheld»";

interface Limits {
  /** Entries of a list or map shown. */
  readonly entries: number;
  readonly stringLength: number;
  /** A longer list or map is shown by its size alone (else its first entries and how many more). */
  readonly sizeOnly: boolean;
}

const fullLimits: Limits = { entries: 200, stringLength: 2000, sizeOnly: false };
const briefLimits: Limits = { entries: 6, stringLength: 80, sizeOnly: true };

/** The value in full (very long lists, maps and texts are cut). */
export function describeValue(value: unknown): string {
  return describe(value, fullLimits, 0);
}

/** A short form of the value, or null when the full text is short already. */
export function summarizeValue(value: unknown): string | null {
  const brief = describe(value, briefLimits, 0);
  return brief === describe(value, fullLimits, 0) ? null : brief;
}

function describe(value: unknown, limits: Limits, depth: number): string {
  if (depth > 6) return "…";
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") {
    return JSON.stringify(
      value.length > limits.stringLength ? `${value.slice(0, limits.stringLength)}…` : value,
    );
  }
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value !== "object") return String(value);
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  if (ArrayBuffer.isView(value))
    return `${value.constructor.name}(${(value as unknown as ArrayLike<number>).length})`;
  const inner = (v: unknown) => describe(v, limits, depth + 1);
  if (Array.isArray(value)) {
    if (limits.sizeOnly && depth > 0 && value.length > limits.entries) return `[${value.length} items]`;
    return `[${cut(value.map(inner), limits).join(", ")}]`;
  }
  if (value instanceof Map) {
    if (limits.sizeOnly && value.size > limits.entries) return `{${value.size} entries}`;
    const entries = [...value].map(([k, v]) => {
      const shown = typeof k === "string" && secretName.test(k) ? withheld : inner(v);
      return `${inner(k)}: ${shown}`;
    });
    return `{${cut(entries, limits).join(", ")}}`;
  }
  if (isChannelRecord(value)) {
    const def = value.constructor as unknown as { typeName: string; fieldNames: readonly string[] };
    const fields = value.encode();
    const shown = def.fieldNames.map(
      (n, i) => `${n}: ${secretName.test(n) && fields[i] !== null ? withheld : inner(fields[i])}`,
    );
    return `${def.typeName}(${shown.join(", ")})`;
  }
  return String(value);
}

function cut(shown: string[], limits: Limits): string[] {
  if (shown.length <= limits.entries) return shown;
  return [...shown.slice(0, limits.entries), `…${shown.length - limits.entries} more`];
}
