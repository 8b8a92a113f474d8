// A one-shot completion that can be settled from outside. Its promise never counts as an unhandled
// rejection on its own: whoever awaits it still sees the failure.

export class Deferred<T> {
  readonly promise: Promise<T>;
  private settle!: { resolve(value: T): void; reject(error: unknown): void };
  private open = true;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.promise.catch(() => {});
  }

  get isOpen(): boolean {
    return this.open;
  }

  resolve(value: T): void {
    if (!this.open) return;
    this.open = false;
    this.settle.resolve(value);
  }

  reject(error: unknown): void {
    if (!this.open) return;
    this.open = false;
    this.settle.reject(error);
  }
}
