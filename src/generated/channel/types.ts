// Declared types of channel values. A channel file describes every argument, result and record field
// with these descriptors; the codec writes integers and floats by the declared type and checks what it
// reads against it.

import type { ChannelEnum, RecordClass } from "./record";

export type ChannelType =
  | { readonly kind: "any" }
  | { readonly kind: "bool" }
  | { readonly kind: "int" }
  | { readonly kind: "int64" }
  | { readonly kind: "double" }
  | { readonly kind: "string" }
  | { readonly kind: "bytes" }
  | { readonly kind: "int32Array" }
  | { readonly kind: "int64Array" }
  | { readonly kind: "float64Array" }
  | { readonly kind: "float32Array" }
  | { readonly kind: "list"; readonly of: ChannelType }
  | { readonly kind: "map"; readonly key: ChannelType; readonly value: ChannelType }
  | { readonly kind: "optional"; readonly of: ChannelType }
  | { readonly kind: "enum"; readonly def: ChannelEnum<string> }
  | { readonly kind: "record"; readonly def: RecordClass }
  | { readonly kind: "void" };

/** Any value the standard codec can carry, plus this module's records. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | ChannelValue[]
  | Map<ChannelValue, ChannelValue>
  | { readonly encode: () => ChannelValue[] };

interface ScalarValues {
  any: ChannelValue;
  bool: boolean;
  int: number;
  int64: number | bigint;
  double: number;
  string: string;
  bytes: Uint8Array;
  int32Array: Int32Array;
  int64Array: BigInt64Array;
  float64Array: Float64Array;
  float32Array: Float32Array;
  void: undefined;
}

/** The TypeScript value type a descriptor stands for. */
export type ValueOf<T extends ChannelType> = ChannelType extends T
  ? unknown // the undeclared, general case
  : T extends { kind: keyof ScalarValues }
    ? ScalarValues[T["kind"]]
    : T extends { kind: "list"; of: infer E extends ChannelType }
      ? ValueOf<E>[]
      : T extends { kind: "map"; key: infer K extends ChannelType; value: infer V extends ChannelType }
        ? Map<ValueOf<K>, ValueOf<V>>
        : T extends { kind: "optional"; of: infer E extends ChannelType }
          ? ValueOf<E> | null
          : T extends { kind: "enum"; def: ChannelEnum<infer M> }
            ? M
            : // biome-ignore lint/suspicious/noExplicitAny: constructor of any record class
              T extends { kind: "record"; def: abstract new (...args: any[]) => infer I }
              ? I
              : never;

export const t = {
  any: { kind: "any" } as const,
  bool: { kind: "bool" } as const,
  /** A 64-bit integer that must fit a JavaScript number exactly (|v| ≤ 2^53 − 1). */
  int: { kind: "int" } as const,
  /** A 64-bit integer of any size: a number when it fits exactly, else a bigint. */
  int64: { kind: "int64" } as const,
  double: { kind: "double" } as const,
  string: { kind: "string" } as const,
  bytes: { kind: "bytes" } as const,
  int32Array: { kind: "int32Array" } as const,
  int64Array: { kind: "int64Array" } as const,
  float64Array: { kind: "float64Array" } as const,
  float32Array: { kind: "float32Array" } as const,
  void: { kind: "void" } as const,
  list<E extends ChannelType>(of: E) {
    return { kind: "list", of } as const;
  },
  map<K extends ChannelType, V extends ChannelType>(key: K, value: V) {
    return { kind: "map", key, value } as const;
  },
  optional<E extends ChannelType>(of: E) {
    return { kind: "optional", of } as const;
  },
  enumOf<M extends string>(def: ChannelEnum<M>) {
    return { kind: "enum", def } as const;
  },
  record<R extends RecordClass>(def: R) {
    return { kind: "record", def } as const;
  },
};

export function describeType(type: ChannelType): string {
  switch (type.kind) {
    case "list":
      return `List<${describeType(type.of)}>`;
    case "map":
      return `Map<${describeType(type.key)}, ${describeType(type.value)}>`;
    case "optional":
      return `${describeType(type.of)}?`;
    case "enum":
    case "record":
      return type.def.typeName;
    default:
      return type.kind;
  }
}
