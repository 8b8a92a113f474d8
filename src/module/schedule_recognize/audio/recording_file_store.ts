// The recording file: the bare concatenation of 640-byte PCM frames, appended while capture runs and
// read back whole to send it again. Writes run strictly one after another through a queue; a read,
// `close` and `reset` take their turn in that queue, so a read returns exactly the frames appended
// before it was asked for.

import type { AppendHandle, FileSystem } from "../../../platform/file_system";
import { parentPath } from "../../../platform/file_system";
import { StateError } from "../state_error";
import { pcmFrameBytes } from "./pcm_frame_streamer";

export class RecordingFileStore {
  private handle: AppendHandle | null = null;
  private file: string | null = null;
  private frames = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /** 15000 frames are 300 s of audio (9 600 000 bytes); frames beyond are dropped. */
  constructor(
    private readonly files: FileSystem,
    readonly maxFrames = 15000,
  ) {}

  get path(): string | null {
    return this.file;
  }

  get frameCount(): number {
    return this.frames;
  }

  /** Starts a new, empty recording file at the path (an existing file there is replaced). */
  openAt(path: string): Promise<void> {
    return this.enqueue(async () => {
      await this.closeHandle();
      const directory = parentPath(path);
      if (directory) await this.files.createDirectory(directory);
      if (await this.files.exists(path)) await this.files.delete(path);
      this.handle = await this.files.openAppend(path);
      this.file = path;
      this.frames = 0;
    });
  }

  /** Reopens an existing recording for appending and sending again. */
  attach(path: string): Promise<void> {
    return this.enqueue(async () => {
      await this.closeHandle();
      if (!(await this.files.exists(path))) throw new StateError(`Recording file does not exist: ${path}`);
      const length = await this.files.length(path);
      if (length % pcmFrameBytes !== 0)
        throw new StateError("Recording file contains an incomplete PCM frame");
      this.handle = await this.files.openAppend(path);
      this.file = path;
      this.frames = length / pcmFrameBytes;
    });
  }

  /**
   * Queues one frame; the returned promise settles when it is written (or dropped: no open file, or
   * the cap reached). A failed write fails only its own promise; later writes still run.
   */
  appendFrame(frame: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      if (!this.handle || this.frames >= this.maxFrames) return;
      await this.handle.write(frame);
      this.frames++;
    });
  }

  /** Every whole frame of the file, in order; empty when there is no file. */
  readAllFrames(): Promise<Uint8Array[]> {
    return this.enqueue(async () => {
      if (!this.file || !(await this.files.exists(this.file))) return [];
      await this.handle?.flush();
      const bytes = await this.files.readAll(this.file);
      const frames: Uint8Array[] = [];
      for (let offset = 0; offset + pcmFrameBytes <= bytes.length; offset += pcmFrameBytes) {
        frames.push(bytes.subarray(offset, offset + pcmFrameBytes));
      }
      return frames;
    });
  }

  /** Closes the file after every queued write; the path stays known. */
  close(): Promise<void> {
    return this.enqueue(() => this.closeHandle());
  }

  /** Closes and deletes the file and forgets it. */
  reset(): Promise<void> {
    return this.enqueue(async () => {
      await this.closeHandle();
      if (this.file && (await this.files.exists(this.file))) await this.files.delete(this.file);
      this.file = null;
      this.frames = 0;
    });
  }

  private async closeHandle(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => {});
    return result;
  }
}
