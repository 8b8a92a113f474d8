// The dedicated worker behind `OpfsFileSystem`. Appends go through synchronous access handles, which
// browsers only offer in dedicated workers: an open handle writes a 20 ms audio frame in well under a
// millisecond, where reopening a writable stream per frame costs tens. Requests run strictly in the
// order they arrive.

import { pathParts } from "./file_system";
import { failureText } from "./log_text";
import type { OpfsCall, OpfsReply, OpfsRequest } from "./opfs_protocol";

// The worker-only part of the OPFS API, which TypeScript's DOM library leaves out.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

interface OpenFile {
  readonly path: string;
  readonly access: SyncAccessHandle;
  /**
   * Offset in bytes of the next append. It starts at the file's size and grows by what each write
   * reports as written.
   */
  position: number;
}

/**
 * A failure with a code chosen here, which `describe` passes on unchanged to the page.
 */
class WorkerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Files open for appending, keyed by the handle number the page holds. Reads, whole-file writes
 * and deletes look here first, because an access handle locks its file until it is closed.
 */
const openFiles = new Map<number, OpenFile>();
let nextHandle = 1;
let queue: Promise<void> = Promise.resolve();

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const call = event.data;
  // Each request starts only after the one before has finished, including its awaits, so a
  // `readAll` posted right after a `writeAll` sees the new bytes. Errors are caught inside the
  // step, since a rejected `queue` would skip the requests behind it.
  queue = queue.then(async () => {
    try {
      const value = await perform(call);
      // File contents are transferred to the page rather than copied.
      const transfer = value instanceof ArrayBuffer ? [value] : [];
      scope.postMessage(
        value === undefined ? { id: call.id, ok: true } : { id: call.id, ok: true, value },
        transfer,
      );
    } catch (error) {
      scope.postMessage({ id: call.id, ok: false, ...describe(error) });
    }
  });
};

async function perform(request: OpfsRequest): Promise<boolean | number | ArrayBuffer | undefined> {
  switch (request.op) {
    case "createDirectory":
      await directoryOf(pathParts(request.path), true);
      return undefined;
    case "exists":
      // True for files only: a directory at this path counts as missing, because the lookup asks
      // for a file.
      return (await fileHandle(request.path, false)) !== null;
    case "length": {
      const open = openFileAt(request.path);
      // Asking the open handle counts appended bytes that have not been flushed yet.
      if (open) return open.access.getSize();
      return (await (await requiredFile(request.path)).getFile()).size;
    }
    case "readAll": {
      const open = openFileAt(request.path);
      if (open) {
        const bytes = new Uint8Array(open.access.getSize());
        // Reading does not disturb appending, since each write passes its own offset from
        // `position`.
        open.access.read(bytes, { at: 0 });
        return bytes.buffer;
      }
      return (await (await requiredFile(request.path)).getFile()).arrayBuffer();
    }
    case "writeAll": {
      if (openFileAt(request.path))
        throw new WorkerError("busy", `File is open for appending: ${request.path}`);
      // With `create` true, `fileHandle` returns a handle or throws, never null, so the assertion
      // holds. The parent directory must already exist.
      const access = await (await fileHandle(request.path, true))!.createSyncAccessHandle();
      try {
        // Emptying the file first keeps old content from showing past the new end: 3 bytes written
        // over 10 would otherwise leave 7 old ones.
        access.truncate(0);
        access.write(new Uint8Array(request.bytes), { at: 0 });
        access.flush();
      } finally {
        // Releases the lock even when a write fails; otherwise the file could not be opened again.
        access.close();
      }
      return undefined;
    }
    case "delete":
      return deleteEntry(request.path, request.recursive);
    case "openAppend": {
      if (openFileAt(request.path)) throw new WorkerError("busy", `File is already open: ${request.path}`);
      const access = await (await fileHandle(request.path, true))!.createSyncAccessHandle();
      const handle = nextHandle++;
      // Appending continues at the current end: for a 640-byte file the first write goes to offset
      // 640, and after 640 more bytes the next goes to 1280.
      openFiles.set(handle, { path: normalized(request.path), access, position: access.getSize() });
      return handle;
    }
    case "write": {
      const open = requiredOpen(request.handle);
      open.position += open.access.write(new Uint8Array(request.bytes), { at: open.position });
      return undefined;
    }
    case "flush":
      requiredOpen(request.handle).access.flush();
      return undefined;
    case "close": {
      // Closing an unknown handle succeeds quietly, so a second close, or a close after the file
      // was deleted, does no harm.
      const open = openFiles.get(request.handle);
      openFiles.delete(request.handle);
      open?.access.close();
      return undefined;
    }
  }
}

async function deleteEntry(path: string, recursive: boolean): Promise<undefined> {
  const target = normalized(path);
  for (const [handle, open] of openFiles) {
    // Closes the file itself or files below a directory, because a locked file cannot be removed.
    // The added slash keeps a delete of `logs` from closing `logs2/a`.
    if (open.path === target || open.path.startsWith(`${target}/`)) {
      open.access.close();
      openFiles.delete(handle);
    }
  }
  const parts = pathParts(path);
  const parent = await directoryOf(parts.slice(0, -1), false);
  // A missing parent means there is nothing to delete, which counts as success, as does a missing
  // entry below.
  if (!parent) return undefined;
  try {
    await parent.removeEntry(parts.at(-1)!, { recursive });
  } catch (error) {
    // Other failures still reach the caller, such as removing a directory that has content without
    // `recursive`.
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
  return undefined;
}

/**
 * Walks down from the storage root one part at a time; no parts gives the root itself. Null means
 * a part is missing and is returned only when `create` is false.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      directory = await directory.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }
  return directory;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle | null> {
  const parts = pathParts(path);
  // The parent is looked up without creating it, even when `create` is true: only the file itself
  // may be made here.
  const directory = await directoryOf(parts.slice(0, -1), false);
  if (!directory) {
    if (create) throw new WorkerError("notFound", `Directory does not exist for ${path}`);
    return null;
  }
  try {
    return (await directory.getFileHandle(parts.at(-1)!, { create })) as SyncFileHandle;
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

/** A lookup found no entry of that name and kind (a file where a directory was asked for, or the reverse). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

async function requiredFile(path: string): Promise<SyncFileHandle> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new WorkerError("notFound", `No such file: ${path}`);
  return handle;
}

function requiredOpen(handle: number): OpenFile {
  const open = openFiles.get(handle);
  if (!open) throw new WorkerError("closed", "The file handle is closed");
  return open;
}

function openFileAt(path: string): OpenFile | undefined {
  const target = normalized(path);
  for (const open of openFiles.values()) if (open.path === target) return open;
  return undefined;
}

/**
 * Paths are stored and compared in this one form, so different spellings that parse to the same
 * parts match the same open file.
 */
function normalized(path: string): string {
  return pathParts(path).join("/");
}

/**
 * Turns an error into the code and message of a failed reply. The browser throws
 * `NoModificationAllowedError` when another access handle holds the file, hence `busy`; an error
 * not recognised here becomes `io`.
 */
function describe(error: unknown): { code: string; message: string } {
  if (error instanceof WorkerError) return { code: error.code, message: error.message };
  if (error instanceof Error && error.name === "FileSystemError")
    return { code: (error as Error & { code: string }).code, message: error.message };
  if (error instanceof DOMException && error.name === "NotFoundError")
    return { code: "notFound", message: error.message };
  if (error instanceof DOMException && error.name === "NoModificationAllowedError")
    return { code: "busy", message: error.message };
  return { code: "io", message: failureText(error) };
}
