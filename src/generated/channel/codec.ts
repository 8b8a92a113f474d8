// The binary message codec shared with the host: the standard tags 0–14 and, per channel file,
// custom tags from 129 for that file's enumerations and records. Every integer is written under
// tag 4 (64 bits); tag 3 is read but never written.

import { CodecError, ReadBuffer, sizePrefixLength, WriteBuffer, writeSize } from "./buffers";
import {
  type ChannelEnum,
  ChannelRecordError,
  describeRuntime,
  isChannelRecord,
  type RecordClass,
} from "./record";
import type { ChannelType, ChannelValue } from "./types";

export { CodecError };

/**
 * The byte in front of each encoded value. These numbers are the wire format, so changing one
 * breaks every peer that still uses the old one. Number 5 is not assigned and ends up as an
 * unknown tag when read.
 */
enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  String = 7,
  Bytes = 8,
  Int32Array = 9,
  Int64Array = 10,
  Float64Array = 11,
  List = 12,
  Map = 13,
  Float32Array = 14,
}

const FIRST_CUSTOM_TAG = 129;
/**
 * Both limits are bigints because 2^63 - 1 has no exact JavaScript number.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
export type CustomType = ChannelEnum<string> | RecordClass;

/**
 * A record definition is a class, so typeof gives "function", while an enumeration definition is a
 * plain object.
 */
function isEnumDef(def: CustomType): def is ChannelEnum<string> {
  return typeof def !== "function";
}

export class ChannelCodec {
  /**
   * The two maps are inverse lookups: writing goes from definition to tag, reading from tag to
   * definition. Definitions are found by identity, not by their type name.
   */
  private readonly tagOf = new Map<CustomType, number>();
  private readonly typeOfTag = new Map<number, CustomType>();

  /** `customTypes` in declaration order; the first gets tag 129. */
  constructor(customTypes: readonly CustomType[] = []) {
    customTypes.forEach((def, index) => {
      // The position in the array is the type's identity on the wire, so inserting a type in the
      // middle shifts the tags of those after it. A tag is one byte: index 126 gets 255 and index
      // 127 throws.
      const tag = FIRST_CUSTOM_TAG + index;
      if (tag > 255) throw new RangeError("Too many custom types in one channel file");
      this.tagOf.set(def, tag);
      this.typeOfTag.set(tag, def);
    });
  }

  /** Encodes one message; `type` drives how numbers are written (untyped: integers under tag 4). */
  encode(value: ChannelValue, type: ChannelType = { kind: "any" }): Uint8Array {
    // A byte array gets a buffer of exactly its message's size: its bytes are copied once, into it.
    const buffer = new WriteBuffer(
      value instanceof Uint8Array ? 1 + sizePrefixLength(value.length) + value.length : 64,
    );
    this.writeTyped(buffer, value, type);
    return buffer.done();
  }

  /** Decodes one message; none (or zero bytes) is none. Bytes left after the value are an error. */
  decode(bytes: Uint8Array | null): ChannelValue {
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new CodecError(`Message corrupted: ${bytes.length - buffer.position} bytes after the value`);
    }
    return value;
  }

  /**
   * Walks the value and its declared type together. A case returns once the value fits; a `break`
   * leads to the shared errors at the end. When the call came from `encode`, an error also drops
   * the partly written buffer, so no half message gets out.
   */
  writeTyped(buffer: WriteBuffer, value: ChannelValue, type: ChannelType): void {
    // From here on a missing value and null are the same, so the cases below test for null alone.
    if (value === undefined) value = null;
    switch (type.kind) {
      case "any":
      case "void":
        this.writeValue(buffer, value);
        return;
      case "optional":
        // An absent value is the null tag alone. A present one has no extra marker and starts
        // directly with the tag of its inner type.
        if (value === null) buffer.putUint8(Tag.Null);
        else this.writeTyped(buffer, value, type.of);
        return;
      case "int":
      case "int64":
        if (typeof value === "number" || typeof value === "bigint") {
          // A number with a fraction still gets this far; `writeInteger` refuses it.
          writeInteger(buffer, value);
          return;
        }
        break;
      case "double":
        if (typeof value === "number") {
          writeFloat(buffer, value);
          return;
        }
        break;
      case "list":
        if (Array.isArray(value)) {
          buffer.putUint8(Tag.List);
          writeSize(buffer, value.length);
          // Passing the element type down keeps [1, 2] declared as doubles under the float tag,
          // where writing by runtime type would choose integers.
          for (const element of value) this.writeTyped(buffer, element, type.of);
          return;
        }
        break;
      case "map":
        if (value instanceof Map) {
          buffer.putUint8(Tag.Map);
          writeSize(buffer, value.size);
          for (const [k, v] of value) {
            this.writeTyped(buffer, k, type.key);
            this.writeTyped(buffer, v, type.value);
          }
          return;
        }
        break;
      case "enum":
        if (typeof value === "string") {
          // Only the declared type reveals an enumeration. The member is a plain string at
          // runtime, and `writeValue` would send it as text.
          buffer.putUint8(this.customTag(type.def));
          writeInteger(buffer, type.def.indexOf(value));
          return;
        }
        break;
      case "record":
        if (value instanceof type.def) {
          this.writeRecord(buffer, value as InstanceType<typeof type.def>, type.def);
          return;
        }
        break;
      default:
        // Kinds without a case of their own, such as bool, string and the typed arrays, leave no
        // choice between number formats, so the runtime type picks the tag. Null is refused
        // because the type is not optional.
        if (value !== null) {
          this.writeValue(buffer, value);
          return;
        }
    }
    if (value === null) throw new ChannelRecordError(`Cannot write null as required ${type.kind}`);
    throw new ChannelRecordError(`Cannot write ${describeRuntime(value)} as ${type.kind}`);
  }

  /**
   * The payload after the custom tag is an ordinary list, which lets `readCustom` read it with
   * `readValue`. `encode` returns the fields in the order of `fieldNames`, so the index pairs each
   * value with its declared type.
   */
  private writeRecord(buffer: WriteBuffer, record: { encode(): ChannelValue[] }, def: RecordClass): void {
    buffer.putUint8(this.customTag(def));
    const fields = record.encode();
    buffer.putUint8(Tag.List);
    writeSize(buffer, fields.length);
    def.fieldNames.forEach((name, i) => {
      this.writeTyped(buffer, fields[i]!, def.schema[name]!);
    });
  }

  private customTag(def: CustomType): number {
    const tag = this.tagOf.get(def);
    if (tag === undefined) {
      throw new ChannelRecordError(`${def.typeName} is not a custom type of this channel file`);
    }
    return tag;
  }

  /** Writes a value by its runtime type. Integer-valued numbers go under tag 4. */
  writeValue(buffer: WriteBuffer, value: ChannelValue): void {
    if (value === null || value === undefined) {
      buffer.putUint8(Tag.Null);
    } else if (value === true) {
      buffer.putUint8(Tag.True);
    } else if (value === false) {
      buffer.putUint8(Tag.False);
    } else if (typeof value === "number") {
      // Integer-valued numbers too large for 64 bits, such as 1e20, go out as floats here, because
      // `writeInteger` would throw. NaN and the infinities are not integers and take the float
      // branch too.
      if (Number.isInteger(value) && Math.abs(value) < 2 ** 63) writeInteger(buffer, value);
      else writeFloat(buffer, value);
    } else if (typeof value === "bigint") {
      writeInteger(buffer, value);
    } else if (typeof value === "string") {
      buffer.putUint8(Tag.String);
      buffer.putSizedUtf8(value);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(Tag.Bytes);
      writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      writeTypedArray(buffer, Tag.Int32Array, value, 4);
    } else if (value instanceof BigInt64Array) {
      writeTypedArray(buffer, Tag.Int64Array, value, 8);
    } else if (value instanceof Float64Array) {
      writeTypedArray(buffer, Tag.Float64Array, value, 8);
    } else if (value instanceof Float32Array) {
      writeTypedArray(buffer, Tag.Float32Array, value, 4);
    } else if (Array.isArray(value)) {
      buffer.putUint8(Tag.List);
      writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof Map) {
      buffer.putUint8(Tag.Map);
      writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else if (isChannelRecord(value)) {
      // The constructor is the lookup key for the tag, so the codec must have been given this very
      // class and not the base class that `channelRecord` returned.
      const def = value.constructor as unknown as RecordClass;
      this.writeRecord(buffer, value, def);
    } else {
      throw new ChannelRecordError(`Unsupported value: ${describeRuntime(value)}`);
    }
  }

  /**
   * Reads one tag and its payload from the current position and leaves the buffer just behind
   * them. Lists, maps and custom types depend on that, since they call it again for each nested
   * value.
   */
  readValue(buffer: ReadBuffer): ChannelValue {
    const tag = buffer.getUint8();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        return buffer.getInt32();
      case Tag.Int64: {
        const value = buffer.getInt64Value();
        if (typeof value === "number") return value;
        // Within ±(2^53 - 1) a number is exact, so callers get a plain number. 2^53 + 1 stays a
        // bigint, because converting it would change its last digit.
        return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
          ? Number(value)
          : value;
      }
      case Tag.Float64:
        // Skips the padding that `writeFloat` put between tag and payload; without this the float
        // would be read from the wrong offset.
        buffer.align(8);
        return buffer.getFloat64();
      case Tag.String:
        return buffer.getUtf8(readSize(buffer));
      case Tag.Bytes:
        return buffer.getBytes(readSize(buffer));
      case Tag.Int32Array: {
        const count = readSize(buffer);
        // The size has to be read first, because the padding depends on where the prefix ended. In
        // 09 01 it ends at offset 2, so two bytes are skipped.
        buffer.align(4);
        return new Int32Array(buffer.getTypedElements(count, 4));
      }
      case Tag.Int64Array: {
        const count = readSize(buffer);
        buffer.align(8);
        return new BigInt64Array(buffer.getTypedElements(count, 8));
      }
      case Tag.Float64Array: {
        const count = readSize(buffer);
        buffer.align(8);
        return new Float64Array(buffer.getTypedElements(count, 8));
      }
      case Tag.Float32Array: {
        const count = readSize(buffer);
        buffer.align(4);
        return new Float32Array(buffer.getTypedElements(count, 4));
      }
      case Tag.List: {
        const count = readSize(buffer);
        const list: ChannelValue[] = [];
        // The list grows element by element and is not allocated from the count, so a truncated
        // message with a huge count fails at the first missing element.
        for (let i = 0; i < count; i++) list.push(this.readValue(buffer));
        return list;
      }
      case Tag.Map: {
        const count = readSize(buffer);
        const map = new Map<ChannelValue, ChannelValue>();
        for (let i = 0; i < count; i++) {
          // The key comes first on the wire, so it is read in its own step. If a key repeats, the
          // later value replaces the earlier one and the map ends up smaller than the count.
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        return this.readCustom(tag, buffer);
    }
  }

  private readCustom(tag: number, buffer: ReadBuffer): ChannelValue {
    const def = this.typeOfTag.get(tag);
    if (def === undefined) throw new CodecError(`Message corrupted: unknown type tag ${tag}`);
    // The payload of a custom type is itself a tagged value: an integer index for an enumeration,
    // a list for a record.
    const inner = this.readValue(buffer);
    if (isEnumDef(def)) {
      if (inner === null) return null;
      if (typeof inner !== "number") throw new ChannelRecordError(`${def.typeName}: index is not an integer`);
      return def.fromIndex(inner);
    }
    // `decode` takes only a list and checks each field, so any other payload ends in a record
    // error.
    return def.decode(inner) as ChannelValue;
  }
}

function writeInteger(buffer: WriteBuffer, value: number | bigint): void {
  if (typeof value === "number") {
    if (!Number.isInteger(value)) throw new ChannelRecordError(`Cannot write ${value} as an integer`);
    // Safe integers skip the bigint conversion. Larger ones, such as 2 ** 60, are converted
    // exactly and then share the range check with bigints.
    if (Number.isSafeInteger(value)) {
      buffer.putUint8(Tag.Int64);
      buffer.putSafeInt64(value);
      return;
    }
    value = BigInt(value);
  }
  if (value < INT64_MIN || value > INT64_MAX)
    throw new ChannelRecordError(`Integer ${value} exceeds 64 bits`);
  // The tag is written only after the checks, so a refused integer adds nothing to the buffer.
  buffer.putUint8(Tag.Int64);
  buffer.putInt64(value);
}

function writeFloat(buffer: WriteBuffer, value: number): void {
  buffer.putUint8(Tag.Float64);
  // The padding belongs after the tag. A float that begins a message has its tag at offset 0 and
  // its payload at 8.
  buffer.align(8);
  buffer.putFloat64(value);
}

function writeTypedArray(
  buffer: WriteBuffer,
  tag: Tag,
  array: Int32Array | BigInt64Array | Float64Array | Float32Array,
  elementSize: number,
): void {
  buffer.putUint8(tag);
  writeSize(buffer, array.length);
  buffer.align(elementSize);
  // Copies the array's memory without converting elements. Offset and length matter when the array
  // is a view on a larger buffer: only its own elements are sent.
  buffer.putBytes(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
}

export { writeSize };

/**
 * The first byte is the size itself up to 253, or announces a wider form: FD gives 253, FE FE 00
 * gives 254, FF 00 00 01 00 gives 65536.
 */
function readSize(buffer: ReadBuffer): number {
  const first = buffer.getUint8();
  if (first < 254) return first;
  if (first === 254) return buffer.getUint16();
  return buffer.getUint32();
}

/** The codec of a channel file without custom types. */
export const standardCodec = new ChannelCodec();
