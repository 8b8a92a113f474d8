// Growable little-endian byte buffers for the channel codec.
// Alignment is counted from the start of the message, as the host's decoder expects.

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(initialCapacity = 64) {
    this.bytes = new Uint8Array(initialCapacity);
    this.view = new DataView(this.bytes.buffer);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  /** A safe integer as 64 bits, without going through BigInt. */
  putSafeInt64(value: number): void {
    this.reserve(8);
    const high = Math.floor(value / 4294967296);
    this.view.setUint32(this.length, value - high * 4294967296, true);
    this.view.setInt32(this.length + 4, high, true);
    this.length += 8;
  }

  /** Writes a text as its size prefix and UTF-8 bytes. */
  putSizedUtf8(text: string): void {
    // Short texts are encoded by hand: a TextEncoder call costs more than the loop.
    if (text.length < 64) {
      this.reserve(text.length * 3 + 1);
      const start = this.length + 1;
      let at = start;
      for (let i = 0; i < text.length; i++) {
        let c = text.charCodeAt(i);
        if (c < 0x80) {
          this.bytes[at++] = c;
        } else if (c < 0x800) {
          this.bytes[at++] = 0xc0 | (c >> 6);
          this.bytes[at++] = 0x80 | (c & 0x3f);
        } else {
          if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
            const next = text.charCodeAt(i + 1);
            if (next >= 0xdc00 && next <= 0xdfff) {
              c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
              i++;
              this.bytes[at++] = 0xf0 | (c >> 18);
              this.bytes[at++] = 0x80 | ((c >> 12) & 0x3f);
              this.bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
              this.bytes[at++] = 0x80 | (c & 0x3f);
              continue;
            }
          }
          if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as TextEncoder writes it
          this.bytes[at++] = 0xe0 | (c >> 12);
          this.bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
          this.bytes[at++] = 0x80 | (c & 0x3f);
        }
      }
      // Below 64 UTF-16 units the text takes at most 189 bytes: its size is always one byte.
      this.bytes[this.length] = at - start;
      this.length = at;
      return;
    }
    const encoded = utf8Encoder.encode(text);
    writeSize(this, encoded.length);
    this.putBytes(encoded);
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(source: Uint8Array): void {
    this.reserve(source.length);
    this.bytes.set(source, this.length);
    this.length += source.length;
  }

  /** Zero padding so that the next byte sits at a multiple of `alignment`. */
  align(alignment: number): void {
    const mod = this.length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /**
   * The written bytes, as an array of exactly the written length over a buffer of its own: the
   * buffer itself when it is full, else a copy. The writer is done with it.
   */
  done(): Uint8Array {
    return this.length === this.bytes.length ? this.bytes : this.bytes.slice(0, this.length);
  }
}

/** How many bytes `writeSize` takes for `size`. */
export function sizePrefixLength(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
}

export function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

export class CodecError extends Error {
  override name = "CodecError";
}

export class ReadBuffer {
  private readonly view: DataView;
  position = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private need(count: number): void {
    if (this.position + count > this.bytes.length) {
      throw new CodecError(`Message truncated: needed ${count} bytes at offset ${this.position}`);
    }
  }

  getUint8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  getUint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  getUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  getInt32(): number {
    this.need(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  /** A 64-bit integer: a number when it is exact, else a bigint. */
  getInt64Value(): number | bigint {
    this.need(8);
    const low = this.view.getUint32(this.position, true);
    const high = this.view.getInt32(this.position + 4, true);
    if (high >= -0x200000 && high < 0x200000) {
      this.position += 8;
      return high * 4294967296 + low;
    }
    return this.getInt64();
  }

  getInt64(): bigint {
    this.need(8);
    const value = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return value;
  }

  getFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** The next `count` bytes, as a view into the message (which nobody changes once received). */
  getBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return out;
  }

  getUtf8(count: number): string {
    this.need(count);
    const text = utf8Decoder.decode(this.bytes.subarray(this.position, this.position + count));
    this.position += count;
    return text;
  }

  /** Typed-array elements; copied so the result is aligned and independent of the message. */
  getTypedElements(count: number, elementSize: number): ArrayBuffer {
    const byteCount = count * elementSize;
    this.need(byteCount);
    const copy = new Uint8Array(byteCount);
    copy.set(this.bytes.subarray(this.position, this.position + byteCount));
    this.position += byteCount;
    return copy.buffer;
  }

  align(alignment: number): void {
    const mod = this.position % alignment;
    if (mod !== 0) this.need(alignment - mod);
    if (mod !== 0) this.position += alignment - mod;
  }
}
