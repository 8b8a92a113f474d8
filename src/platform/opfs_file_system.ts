// The page's Origin Private File System, reached through one dedicated worker (opfs_worker.ts) that
// holds the synchronous access handles. One instance per page serves every feature.

import { type AppendHandle, type FileSystem, FileSystemError, pathParts } from "./file_system";
import type { OpfsCall, OpfsReply, OpfsRequest } from "./opfs_protocol";

/**
 * The two ends of the promise a caller waits on. A request the worker refuses still goes through
 * `resolve`, as a reply with `ok: false`; `reject` is used only when the worker itself fails or is
 * terminated.
 */
type Pending = { resolve(value: OpfsReply): void; reject(error: Error): void };

export class OpfsFileSystem implements FileSystem {
  private worker: Worker | null = null;
  /**
   * Keeps counting when a worker is replaced, so ids are not reused within this instance.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: "createDirectory", path: checked(path) });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: "exists", path: checked(path) })) === true;
  }

  async length(path: string): Promise<number> {
    return (await this.call({ op: "length", path: checked(path) })) as number;
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.call({ op: "readAll", path: checked(path) })) as ArrayBuffer);
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    // The buffer is transferred, which detaches it on this side, so a copy goes out and the
    // caller's array stays usable. `slice` also trims a view to its own bytes: a 10-byte view into
    // a 1,000-byte buffer sends 10 bytes.
    const copy = bytes.slice().buffer;
    await this.call({ op: "writeAll", path: checked(path), bytes: copy }, [copy]);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call({ op: "delete", path: checked(path), recursive: options.recursive ?? false });
  }

  async openAppend(path: string): Promise<AppendHandle> {
    // The number is the worker's key for the open file; later writes, flushes and the close send
    // it instead of the path.
    const handle = (await this.call({ op: "openAppend", path: checked(path) })) as number;
    return {
      write: async (bytes) => {
        const copy = bytes.slice().buffer;
        await this.call({ op: "write", handle, bytes: copy }, [copy]);
      },
      flush: async () => {
        await this.call({ op: "flush", handle });
      },
      close: async () => {
        await this.call({ op: "close", handle });
      },
    };
  }

  /** Ends the worker; open handles are closed with it. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    // A terminated worker answers nothing more, so calls still waiting would hang without this
    // rejection.
    this.failAll(new FileSystemError("closed", "The file system was closed"));
  }

  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Promise<OpfsReply>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.ensureWorker().postMessage({ ...request, id } satisfies OpfsCall, transfer);
    return reply.then((answer) => {
      // Only a code and a message cross from the worker, so the typed error is rebuilt here.
      if (!answer.ok) throw new FileSystemError(asCode(answer.code), answer.message);
      return answer.value;
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module", name: "opfs" });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const pending = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      pending?.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // With the field cleared, the next call starts a new worker instead of posting to the failed
      // one.
      this.worker = null;
      worker.terminate();
      this.failAll(new FileSystemError("io", `The file worker failed: ${event.message || "unknown error"}`));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

/**
 * Parses the path on the page, so an error from `pathParts` rejects the call before any message is
 * posted.
 */
function checked(path: string): string {
  return pathParts(path).join("/");
}

/**
 * Narrows the worker's plain string to the known codes; anything else, such as a code added only
 * on the worker's side, becomes `io`.
 */
function asCode(code: string): FileSystemError["code"] {
  return code === "notFound" || code === "invalidPath" || code === "busy" || code === "closed" ? code : "io";
}

/**
 * Sharing matters because each worker keeps its own table of open files: a second instance would
 * not know which paths this one is appending to.
 */
let shared: OpfsFileSystem | null = null;

/** The page's one OPFS file system (one worker), made on first use. */
export function opfsFileSystem(): OpfsFileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}
