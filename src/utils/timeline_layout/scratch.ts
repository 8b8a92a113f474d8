// Working arrays of one layout call, carved out of a few large buffers. Every typed array of its
// own costs a separate zeroed allocation outside the heap (microseconds each), which for a day of
// a few hundred events would cost more than the layout itself. Views start zeroed.

export class Scratch {
  private buffer: ArrayBuffer;
  private offset = 0;

  constructor(private readonly chunkBytes: number) {
    this.buffer = new ArrayBuffer(chunkBytes);
  }

  f64(length: number): Float64Array {
    const at = this.take(length * 8);
    return new Float64Array(this.buffer, at, length);
  }

  i32(length: number): Int32Array {
    const at = this.take(length * 4);
    return new Int32Array(this.buffer, at, length);
  }

  u8(length: number): Uint8Array {
    const at = this.take(length);
    return new Uint8Array(this.buffer, at, length);
  }

  private take(bytes: number): number {
    const size = Math.ceil(bytes / 8) * 8; // keeps every view aligned for 64-bit elements
    if (this.offset + size > this.buffer.byteLength) {
      this.buffer = new ArrayBuffer(Math.max(size, this.chunkBytes));
      this.offset = 0;
    }
    const at = this.offset;
    this.offset += size;
    return at;
  }
}
