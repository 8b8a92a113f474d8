// Channel records and enumerations, declared once with their field types. A record's list form holds
// its fields in declaration order; `decode` checks each element against the declared type.

import { checkValue } from "./typecheck";
import type { ChannelType, ChannelValue, ValueOf } from "./types";

export type RecordSchema = Readonly<Record<string, ChannelType>>;

/**
 * Maps each key to itself or to `never`, and the index at the end collects what remains into a
 * union. A field of kind "any" counts as optional because it may hold null.
 */
type OptionalKeys<S extends RecordSchema> = {
  [K in keyof S]: S[K] extends { kind: "optional" } | { kind: "any" } ? K : never;
}[keyof S];
type RequiredKeys<S extends RecordSchema> = Exclude<keyof S, OptionalKeys<S>>;

/** Constructor argument: optional (nullable) fields may be left out and become null. */
export type FieldsInit<S extends RecordSchema> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};
export type Fields<S extends RecordSchema> = { readonly [K in keyof S]: ValueOf<S[K]> };

export interface ChannelRecordBase {
  encode(): ChannelValue[];
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Any record class, whatever its fields. */
export interface RecordClass {
  /**
   * The `never` parameter lets classes with different field types all match this interface.
   */
  new (fields: never): ChannelRecordBase;
  readonly typeName: string;
  readonly schema: RecordSchema;
  readonly fieldNames: readonly string[];
  decode(list: ChannelValue): unknown;
}

/**
 * Extends TypeError, so code that catches TypeError handles a bad field as well.
 */
export class ChannelRecordError extends TypeError {
  override name = "ChannelRecordError";
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      // Without the `has` check, a missing key would look the same as a key whose value is
      // undefined. Keys are matched by the Map's own lookup, only values are compared deeply.
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (isRecord(a) && isRecord(b)) return a.equals(b);
  // NaN equals itself here, unlike with ===, so a record with a NaN field equals its copy. The
  // number 5 and the bigint 5n stay unequal.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function isRecord(value: unknown): value is ChannelRecordBase {
  return value instanceof RecordBaseImpl;
}

function hashText(text: string): number {
  let h = 0;
  // Math.imul and `| 0` keep the result in 32 bits, whatever the length. "ab" gives 97, then 97 *
  // 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (Array.isArray(value)) {
    let h = 17;
    // Multiplying before adding makes the position count. [1] gives 17 * 31 + 49 = 576, and an
    // empty list stays at 17.
    for (const element of value) h = (Math.imul(h, 31) + hashValue(element)) | 0;
    return h;
  }
  if (value instanceof Map) {
    // Order-independent, as equality of maps ignores insertion order.
    let h = 0;
    // Addition gives the same sum in any order, and the xor ties each key to its value. The entry
    // "a" to 1 adds 97 ^ 49 = 80.
    for (const [k, v] of value) h = (h + (hashValue(k) ^ hashValue(v))) | 0;
    return h;
  }
  if (isRecord(value)) return value.hashCode();
  switch (typeof value) {
    case "boolean":
      return value ? 1231 : 1237;
    case "number":
    case "bigint":
      // The text form agrees with `deepEquals`: 0 and -0 both become "0", and NaN is always "NaN".
      // 5 and 5n share a hash though they are unequal, which a hash may do.
      return hashText(String(value));
    case "string":
      return hashText(value);
    default:
      return hashText(String(value));
  }
}

abstract class RecordBaseImpl implements ChannelRecordBase {
  abstract encode(): ChannelValue[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Comparing constructors keeps two record classes apart even when their fields and values are
    // the same.
    if (!(other instanceof RecordBaseImpl) || other.constructor !== this.constructor) return false;
    return deepEquals(this.encode(), other.encode());
  }

  hashCode(): number {
    // Hashes the same list that `equals` compares; the two must keep using the same fields.
    return hashValue(this.encode());
  }
}

/**
 * Declares a channel record. Use as a base class so the record keeps its own name:
 *
 *   export class PageData extends channelRecord("PageData", { page: t.optional(t.string), ... }) {}
 */
export function channelRecord<const S extends RecordSchema>(typeName: string, schema: S) {
  // The key order of the schema is the field order on the wire, so reordering the declaration
  // changes the message. The three arrays share one index and are built once per class, which
  // spares `decode` from building paths such as "Pair.name" for each message.
  const fieldNames = Object.keys(schema);
  const fieldTypes = fieldNames.map((name) => schema[name]!);
  const fieldPaths = fieldNames.map((name) => `${typeName}.${name}`);

  class ChannelRecord extends RecordBaseImpl {
    static readonly typeName = typeName;
    static readonly schema = schema;
    static readonly fieldNames = fieldNames;

    constructor(fields: FieldsInit<S>) {
      super();
      const source = fields as Readonly<Record<string, unknown>>;
      for (const name of fieldNames) {
        const value = source[name];
        // Values are stored without a type check; only `decode` checks them. Turning undefined
        // into null means an omitted field still fills its place in the encoded list.
        (this as Record<string, unknown>)[name] = value === undefined ? null : value;
      }
    }

    encode(): ChannelValue[] {
      const self = this as unknown as Record<string, ChannelValue>;
      return fieldNames.map((name) => self[name]!);
    }

    /**
     * `this` is the class the call was made on, so the result has that class's prototype and
     * passes its instanceof and constructor checks. A constructor or field initialiser added in a
     * subclass does not run here.
     */
    static decode<I>(this: new (fields: FieldsInit<S>) => I, list: ChannelValue): I {
      if (!Array.isArray(list)) {
        throw new ChannelRecordError(`${typeName}: expected a list, got ${describeRuntime(list)}`);
      }
      // Built without the constructor: the fields are checked here, in declaration order.
      const record = Object.create((this as unknown as { prototype: object }).prototype) as Record<
        string,
        unknown
      >;
      for (let index = 0; index < fieldNames.length; index++) {
        // A list that is too short is filled with null, which passes for optional fields and
        // throws for required ones. Elements beyond the declared fields are ignored.
        const element = index < list.length ? list[index]! : null;
        record[fieldNames[index]!] = checkValue(element, fieldTypes[index]!, fieldPaths[index]!);
      }
      return record as I;
    }

    override toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return `${typeName}(${fieldNames.map((n) => `${n}: ${String(self[n])}`).join(", ")})`;
    }
  }
  // The fields are assigned by name at runtime, where the compiler cannot see them; the cast adds
  // them to the instance type.
  return ChannelRecord as unknown as {
    new (fields: FieldsInit<S>): ChannelRecordBase & Fields<S>;
    readonly typeName: string;
    readonly schema: S;
    readonly fieldNames: readonly string[];
    decode<I>(this: new (fields: FieldsInit<S>) => I, list: ChannelValue): I;
  };
}

export interface ChannelEnum<M extends string> {
  readonly typeName: string;
  readonly members: readonly M[];
  indexOf(member: M): number;
  fromIndex(index: number): M;
}

/** Declares a channel enumeration; members travel as their declaration index. */
export function channelEnum<const M extends string>(typeName: string, members: readonly M[]): ChannelEnum<M> {
  return {
    typeName,
    members,
    indexOf(member: M): number {
      const index = members.indexOf(member);
      // Without this check an unknown member would be sent as index -1.
      if (index < 0) throw new ChannelRecordError(`${typeName}: unknown member ${String(member)}`);
      return index;
    },
    fromIndex(index: number): M {
      const member = members[index];
      // A negative, fractional or too large index finds no element, so this one test covers all
      // three.
      if (member === undefined) throw new ChannelRecordError(`${typeName}: no member at index ${index}`);
      return member;
    },
  };
}

export function describeRuntime(value: unknown): string {
  // Null has to be tested first, because typeof also calls it "object". The names returned here
  // end up in error messages.
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "List";
  if (value instanceof Map) return "Map";
  if (value instanceof Uint8Array) return "Uint8List";
  if (typeof value === "object") return value.constructor?.name ?? "object";
  return typeof value;
}

export function isChannelRecord(value: unknown): value is ChannelRecordBase {
  return isRecord(value);
}
