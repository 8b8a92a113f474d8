// A file system in memory for tests, with the same path rules and failures as the real one, and
// hooks to slow down or fail appends.

import { type AppendHandle, type FileSystem, FileSystemError, pathParts } from "./file_system";

/**
 * Files are lists of chunks under their normalized path, so an append only pushes to a list and
 * joining waits for `readAll`. Directories are a separate set, and a path is never meant to be in
 * both: `createDirectory` and `creatable` each check the other side.
 */
export class InMemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array[]>();
  /**
   * The empty path is the root. It exists from the start, so "top.pcm", whose parent is "", can be
   * created at once.
   */
  private readonly directories = new Set<string>([""]);
  /**
   * Maps a path to the token of the one handle that may write to it.
   */
  private readonly openPaths = new Map<string, object>();
  /** Runs before each append; a throw fails that write. */
  beforeAppend: ((path: string, bytes: Uint8Array) => Promise<void> | void) | null = null;

  async createDirectory(path: string): Promise<void> {
    const parts = pathParts(path);
    // For "a/b/c" this adds "a", "a/b" and "a/b/c" in turn. A file in the way stops it, and
    // ancestors added before that stay.
    for (let i = 1; i <= parts.length; i++) {
      const directory = parts.slice(0, i).join("/");
      if (this.files.has(directory)) throw new FileSystemError("io", `A file is in the way: ${directory}`);
      this.directories.add(directory);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(key(path));
  }

  async length(path: string): Promise<number> {
    return this.chunksOf(path).reduce((sum, chunk) => sum + chunk.length, 0);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return concat(this.chunksOf(path));
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const k = this.creatable(path);
    if (this.openPaths.has(k)) throw new FileSystemError("busy", `File is open for appending: ${path}`);
    // Copied, so that a caller reusing its buffer does not change the stored file.
    this.files.set(k, [bytes.slice()]);
  }

  async openAppend(path: string): Promise<AppendHandle> {
    const k = this.creatable(path);
    if (this.openPaths.has(k)) throw new FileSystemError("busy", `File is already open: ${path}`);
    if (!this.files.has(k)) this.files.set(k, []);
    // A fresh object is unique by identity: if the file is deleted and opened again, the old
    // handle still fails, though the path is open.
    const owner = {};
    this.openPaths.set(k, owner);
    const ensureOpen = () => {
      if (this.openPaths.get(k) !== owner) throw new FileSystemError("closed", "The file handle is closed");
    };
    return {
      write: async (bytes) => {
        ensureOpen();
        await this.beforeAppend?.(k, bytes);
        // Checked again because the file may have been closed or deleted while the hook was
        // awaited; after a delete there would be no chunk list to push to.
        ensureOpen();
        this.files.get(k)!.push(bytes.slice());
      },
      flush: async () => ensureOpen(),
      close: async () => {
        // Only the current owner clears the entry, so closing twice, or closing a stale handle,
        // leaves a newer handle open.
        if (this.openPaths.get(k) === owner) this.openPaths.delete(k);
      },
    };
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // An empty path is refused here, so the root cannot be deleted.
    const k = key(path);
    if (this.files.delete(k)) {
      this.openPaths.delete(k);
      return;
    }
    if (!this.directories.has(k)) return;
    // The slash keeps siblings apart: deleting "d" matches "d/x" but not "de/x".
    const inside = (p: string) => p.startsWith(`${k}/`);
    const hasChildren = [...this.files.keys()].some(inside) || [...this.directories].some(inside);
    if (hasChildren && !options.recursive) throw new FileSystemError("io", `Directory is not empty: ${path}`);
    for (const p of [...this.files.keys()].filter(inside)) {
      this.files.delete(p);
      // Dropping the token is what makes handles on the deleted file fail as closed.
      this.openPaths.delete(p);
    }
    for (const d of [...this.directories].filter(inside)) this.directories.delete(d);
    this.directories.delete(k);
  }

  /** True while an append handle on the path is open. */
  isOpen(path: string): boolean {
    return this.openPaths.has(key(path));
  }

  private chunksOf(path: string): Uint8Array[] {
    const chunks = this.files.get(key(path));
    if (!chunks) throw new FileSystemError("notFound", `No such file: ${path}`);
    return chunks;
  }

  /**
   * Gives the key for a file that may be written: its parent must exist and no directory may have
   * its name. The file itself may exist already.
   */
  private creatable(path: string): string {
    const parts = pathParts(path);
    if (!this.directories.has(parts.slice(0, -1).join("/")))
      throw new FileSystemError("notFound", `Directory does not exist for ${path}`);
    if (this.directories.has(parts.join("/")))
      throw new FileSystemError("io", `A directory is in the way: ${path}`);
    return parts.join("/");
  }
}

/**
 * Leading slashes are dropped, so "/a/b" and "a/b" name the same entry.
 */
function key(path: string): string {
  return pathParts(path).join("/");
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // A typed array cannot grow, so the total is summed first: chunks of 2 and 1 bytes give length
  // 3, written at offsets 0 and 2.
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
