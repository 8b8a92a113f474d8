// Files in the module's private storage (the "temporary directory"), named by relative paths whose
// parts are joined with "/". Implementations: `OpfsFileSystem` (the page's Origin Private File
// System, through a worker) and `InMemoryFileSystem` (tests).

export interface AppendHandle {
  /** Appends the bytes at the end of the file. */
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Creates the directory with every missing ancestor. */
  createDirectory(path: string): Promise<void>;
  /** True when a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; fails when there is no such file. */
  length(path: string): Promise<number>;
  readAll(path: string): Promise<Uint8Array>;
  /** Replaces the file's content (its directory must exist) and flushes it. */
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for appending, creating it when missing (its directory must exist). */
  openAppend(path: string): Promise<AppendHandle>;
  /** Deletes a file, or a directory with `recursive`; a missing entry is no failure. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export class FileSystemError extends Error {
  override name = "FileSystemError";

  constructor(
    readonly code: "notFound" | "invalidPath" | "busy" | "closed" | "io",
    message: string,
  ) {
    super(message);
  }
}

/** The parts of a relative path; "", "." and ".." parts and backslashes are refused. */
export function pathParts(path: string): string[] {
  const parts = path.replace(/^\/+/, "").split("/");
  if (parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\") || p.includes("\0"))) {
    throw new FileSystemError("invalidPath", `Invalid file path: ${JSON.stringify(path)}`);
  }
  return parts;
}

/** The directory part of a path ("" for a top-level name). */
export function parentPath(path: string): string {
  const parts = pathParts(path);
  return parts.slice(0, -1).join("/");
}
