// Many small ordered sets (treaps) sharing one pool of nodes held in typed arrays. Each set is named
// by its root node (0 is the empty set). Keys are unique within a set; every node carries a value,
// and each subtree knows the smallest value it holds, so "the first key whose value is at most y"
// is one walk down. Expected O(log n) per operation.

const EMPTY = 0;

export class TreapPool {
  private key: Float64Array;
  private value: Float64Array;
  private minValue: Float64Array;
  private priority: Uint32Array;
  private left: Int32Array;
  private right: Int32Array;
  private used = 1; // node 0 is the empty set
  private freeNodes: number[] = [];
  private seed = 0x9e3779b9;
  private splitLeft = EMPTY;
  private splitRight = EMPTY;

  constructor(capacity = 64) {
    const size = Math.max(2, capacity + 1);
    this.key = new Float64Array(size);
    this.value = new Float64Array(size);
    this.minValue = new Float64Array(size).fill(Number.POSITIVE_INFINITY);
    this.priority = new Uint32Array(size);
    this.left = new Int32Array(size);
    this.right = new Int32Array(size);
  }

  keyOf(node: number): number {
    return this.key[node]!;
  }

  valueOf(node: number): number {
    return this.value[node]!;
  }

  /** Adds `key` with `value`; the key must not be in the set yet. Returns the new root. */
  insert(root: number, key: number, value: number): number {
    return this.insertNode(root, this.newNode(key, value));
  }

  /** Removes `key` when present. Returns the new root. */
  remove(root: number, key: number): number {
    if (root === EMPTY) return EMPTY;
    const k = this.key[root]!;
    if (key === k) {
      const merged = this.merge(this.left[root]!, this.right[root]!);
      this.freeNodes.push(root);
      return merged;
    }
    if (key < k) this.left[root] = this.remove(this.left[root]!, key);
    else this.right[root] = this.remove(this.right[root]!, key);
    this.pull(root);
    return root;
  }

  /** The smallest key whose value is at most `limit`, or -1 when there is none. */
  firstKeyWithValueAtMost(root: number, limit: number): number {
    let node = root;
    if (this.minValue[node]! > limit) return -1;
    while (node !== EMPTY) {
      const l = this.left[node]!;
      if (this.minValue[l]! <= limit) {
        node = l;
      } else if (this.value[node]! <= limit) {
        return this.key[node]!;
      } else {
        node = this.right[node]!;
      }
    }
    return -1;
  }

  /** The node with the largest key at most `key` (or below it when `strict`), or 0. */
  floor(root: number, key: number, strict = false): number {
    let node = root;
    let found = EMPTY;
    while (node !== EMPTY) {
      const k = this.key[node]!;
      if (k < key || (!strict && k === key)) {
        found = node;
        node = this.right[node]!;
      } else {
        node = this.left[node]!;
      }
    }
    return found;
  }

  /** The node with the smallest key at least `key` (or above it when `strict`), or 0. */
  ceiling(root: number, key: number, strict = false): number {
    let node = root;
    let found = EMPTY;
    while (node !== EMPTY) {
      const k = this.key[node]!;
      if (k > key || (!strict && k === key)) {
        found = node;
        node = this.left[node]!;
      } else {
        node = this.right[node]!;
      }
    }
    return found;
  }

  private newNode(key: number, value: number): number {
    let node = this.freeNodes.pop();
    if (node === undefined) {
      if (this.used === this.key.length) this.grow();
      node = this.used++;
    }
    this.key[node] = key;
    this.value[node] = value;
    this.minValue[node] = value;
    this.priority[node] = this.nextPriority();
    this.left[node] = EMPTY;
    this.right[node] = EMPTY;
    return node;
  }

  private insertNode(root: number, node: number): number {
    if (root === EMPTY) return node;
    if (this.priority[node]! > this.priority[root]!) {
      this.split(root, this.key[node]!);
      this.left[node] = this.splitLeft;
      this.right[node] = this.splitRight;
      this.pull(node);
      return node;
    }
    if (this.key[node]! < this.key[root]!) this.left[root] = this.insertNode(this.left[root]!, node);
    else this.right[root] = this.insertNode(this.right[root]!, node);
    this.pull(root);
    return root;
  }

  /** Splits into keys below `key` (splitLeft) and keys at or above it (splitRight). */
  private split(root: number, key: number): void {
    if (root === EMPTY) {
      this.splitLeft = EMPTY;
      this.splitRight = EMPTY;
      return;
    }
    if (this.key[root]! < key) {
      this.split(this.right[root]!, key);
      this.right[root] = this.splitLeft;
      this.pull(root);
      this.splitLeft = root;
    } else {
      this.split(this.left[root]!, key);
      this.left[root] = this.splitRight;
      this.pull(root);
      this.splitRight = root;
    }
  }

  private merge(a: number, b: number): number {
    if (a === EMPTY) return b;
    if (b === EMPTY) return a;
    if (this.priority[a]! > this.priority[b]!) {
      this.right[a] = this.merge(this.right[a]!, b);
      this.pull(a);
      return a;
    }
    this.left[b] = this.merge(a, this.left[b]!);
    this.pull(b);
    return b;
  }

  private pull(node: number): void {
    const v = this.value[node]!;
    const l = this.minValue[this.left[node]!]!;
    const r = this.minValue[this.right[node]!]!;
    this.minValue[node] = Math.min(v, l, r);
  }

  private nextPriority(): number {
    // xorshift32: deterministic, so every run lays out the same way and costs the same.
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed;
  }

  private grow(): void {
    const size = this.key.length * 2;
    const growF = (a: Float64Array, fill = 0) => {
      const b = new Float64Array(size).fill(fill);
      b.set(a);
      return b;
    };
    this.key = growF(this.key);
    this.value = growF(this.value);
    this.minValue = growF(this.minValue, Number.POSITIVE_INFINITY);
    const p = new Uint32Array(size);
    p.set(this.priority);
    this.priority = p;
    const l = new Int32Array(size);
    l.set(this.left);
    this.left = l;
    const r = new Int32Array(size);
    r.set(this.right);
    this.right = r;
  }
}
