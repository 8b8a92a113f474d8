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

  putUtf8(text: string): Uint8Array {
    return utf8Encoder.encode(text);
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

  /** The written bytes, as a fresh array of exactly the written length. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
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

  getBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.position, this.position + count);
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
