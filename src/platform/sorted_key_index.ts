// The keys of a box in ascending order of their texts (UTF-16 code units, as `<` compares them),
// kept in chunks of bounded size: adding or removing a key moves at most one chunk's elements, and a
// prefix or range read finds its first key by two binary searches and then touches only the keys it
// returns. (A box of tens of thousands of day keys is read prefix by prefix many times per request.)

const maxChunk = 512;

export class SortedKeyIndex {
  private chunks: string[][] = [];
  private count = 0;

  /** Builds the index from keys in any order (duplicates are kept once). */
  static from(keys: Iterable<string>): SortedKeyIndex {
    const index = new SortedKeyIndex();
    const sorted = [...new Set(keys)].sort(compareKeys);
    for (let i = 0; i < sorted.length; i += maxChunk / 2) {
      index.chunks.push(sorted.slice(i, i + maxChunk / 2));
    }
    index.count = sorted.length;
    return index;
  }

  get size(): number {
    return this.count;
  }

  /** Adds `key`; a key already present is left as it is. */
  add(key: string): void {
    if (this.chunks.length === 0) {
      this.chunks.push([key]);
      this.count = 1;
      return;
    }
    const c = this.chunkFor(key);
    const chunk = this.chunks[c]!;
    const at = lowerBound(chunk, key);
    if (chunk[at] === key) return;
    chunk.splice(at, 0, key);
    this.count++;
    if (chunk.length > maxChunk) this.chunks.splice(c + 1, 0, chunk.splice(chunk.length >> 1));
  }

  /** Removes `key`; true when it was present. */
  remove(key: string): boolean {
    if (this.chunks.length === 0) return false;
    const c = this.chunkFor(key);
    const chunk = this.chunks[c]!;
    const at = lowerBound(chunk, key);
    if (chunk[at] !== key) return false;
    chunk.splice(at, 1);
    this.count--;
    if (chunk.length === 0) this.chunks.splice(c, 1);
    return true;
  }

  clear(): void {
    this.chunks = [];
    this.count = 0;
  }

  /** Every key, in order. */
  *all(): IterableIterator<string> {
    for (const chunk of this.chunks) yield* chunk;
  }

  /** The keys that begin with `prefix`, in order. */
  withPrefix(prefix: string): string[] {
    const out: string[] = [];
    this.scanFrom(prefix, (key) => {
      if (!key.startsWith(prefix)) return false;
      out.push(key);
      return true;
    });
    return out;
  }

  /** The keys k with `lower` ≤ k < `upper`, in order. */
  inRange(lower: string, upper: string): string[] {
    const out: string[] = [];
    if (!(lower < upper)) return out;
    this.scanFrom(lower, (key) => {
      if (!(key < upper)) return false;
      out.push(key);
      return true;
    });
    return out;
  }

  /** Visits the keys from the first one ≥ `lower` while `visit` answers true. */
  private scanFrom(lower: string, visit: (key: string) => boolean): void {
    if (this.chunks.length === 0) return;
    let c = this.chunkFor(lower);
    let at = lowerBound(this.chunks[c]!, lower);
    for (; c < this.chunks.length; c++, at = 0) {
      const chunk = this.chunks[c]!;
      for (; at < chunk.length; at++) if (!visit(chunk[at]!)) return;
    }
  }

  /** The chunk that holds `key` or where it belongs: the first whose last key is ≥ it, else the last. */
  private chunkFor(key: string): number {
    let low = 0;
    let high = this.chunks.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      const chunk = this.chunks[mid]!;
      if (chunk[chunk.length - 1]! < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function lowerBound(sorted: readonly string[], key: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]! < key) low = mid + 1;
    else high = mid;
  }
  return low;
}
