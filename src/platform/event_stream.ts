// A broadcast stream of events: any number of listeners, synchronous delivery in the order added,
// data, errors and one final "done". Listeners added after `close` only hear "done".

export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?(error: Error): void;
  onDone?(): void;
}

export interface Listenable<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
}

export class EventStream<T> implements Listenable<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): Subscription {
    if (this.closed) {
      queueMicrotask(() => handlers.onDone?.());
      return { cancel() {} };
    }
    const listener: Listener<T> = { onData, handlers };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) deliver(() => listener.onData(value));
    }
  }

  addError(error: Error): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) deliver(() => listener.handlers.onError?.(error));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) deliver(() => listener.handlers.onDone?.());
  }
}

/** A listener's failure must not keep the others from hearing the event; it surfaces on its own. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
