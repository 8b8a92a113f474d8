/*
 * Runs the recording store against an in-memory file system and checks that operations take effect
 * in the order they were called, even when nobody awaits them. Several cases therefore queue
 * writes without waiting and let a following read or close prove that they were done first. Test
 * frames carry their number in each byte, so the first byte of a frame read back tells which one
 * it is.
 */
import { describe, expect, it } from "vitest";
import { InMemoryFileSystem } from "../../../platform/in_memory_file_system";
import { RecordingFileStore } from "./recording_file_store";

const frame = (n: number) => new Uint8Array(640).fill(n % 256);
const path = "ai_chat_voice/u1/m1.pcm";

describe("RecordingFileStore", () => {
  it("creates the folder, replaces an old file and appends frames in order", async () => {
    const files = new InMemoryFileSystem();
    await files.createDirectory("ai_chat_voice/u1");
    // These 100 old bytes must be gone at the end: the final length is 1920, exactly three frames
    // of 640.
    await files.writeAll(path, new Uint8Array(100));
    const store = new RecordingFileStore(files);
    await store.openAt(path);
    const writes = [1, 2, 3].map((n) => store.appendFrame(frame(n)));
    const frames = await store.readAllFrames();
    await Promise.all(writes);
    expect(frames.map((f) => f[0])).toEqual([1, 2, 3]);
    expect(store.frameCount).toBe(3);
    expect(await files.length(path)).toBe(1920);
  });

  it("reads exactly the frames appended before the read, not those appended after", async () => {
    const files = new InMemoryFileSystem();
    // Makes each append wait for a timer, so a read that did not take its turn in the queue would
    // find fewer than five frames.
    files.beforeAppend = () => new Promise((r) => setTimeout(r, 1));
    const store = new RecordingFileStore(files);
    await store.openAt(path);
    for (let n = 0; n < 5; n++) void store.appendFrame(frame(n));
    const read = store.readAllFrames();
    // Queued behind the read, so these count only for the next one: 5 frames, then 8.
    for (let n = 5; n < 8; n++) void store.appendFrame(frame(n));
    expect((await read).length).toBe(5);
    expect((await store.readAllFrames()).length).toBe(8);
  });

  it("fails only the failing write and goes on with the next", async () => {
    const files = new InMemoryFileSystem();
    // The failing write leaves nothing in the file, so its neighbours stay whole, and the count,
    // raised only after a successful write, ends at 2.
    files.beforeAppend = (_p, bytes) => {
      if (bytes[0] === 2) throw new Error("disk full");
    };
    const store = new RecordingFileStore(files);
    await store.openAt(path);
    const outcomes = await Promise.allSettled([1, 2, 3].map((n) => store.appendFrame(frame(n))));
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((await store.readAllFrames()).map((f) => f[0])).toEqual([1, 3]);
    expect(store.frameCount).toBe(2);
  });

  it("drops frames beyond the cap", async () => {
    const store = new RecordingFileStore(new InMemoryFileSystem(), 15000);
    await store.openAt(path);
    const writes: Promise<void>[] = [];
    // One more than the cap: the last promise still fulfils, but its frame is neither written nor
    // counted.
    for (let n = 0; n < 15001; n++) writes.push(store.appendFrame(frame(n)));
    await Promise.all(writes);
    expect(store.frameCount).toBe(15000);
    expect((await store.readAllFrames()).length).toBe(15000);
  });

  // 1281 bytes are two frames and one stray byte, which would shift the frames appended after it;
  // 1280 divide evenly and give a count of 2.
  it.each([
    [1281, "Recording file contains an incomplete PCM frame"],
    [1280, null],
  ])("attach of a %d-byte file", async (length, failure) => {
    const files = new InMemoryFileSystem();
    await files.createDirectory("ai_chat_voice/u1");
    await files.writeAll(path, new Uint8Array(length));
    const store = new RecordingFileStore(files);
    if (failure) {
      await expect(store.attach(path)).rejects.toThrow(failure);
      return;
    }
    await store.attach(path);
    expect(store.frameCount).toBe(2);
    await store.appendFrame(frame(9));
    expect((await store.readAllFrames()).map((f) => f[0])).toEqual([0, 0, 9]);
  });

  it("refuses to attach a missing file", async () => {
    const store = new RecordingFileStore(new InMemoryFileSystem());
    await expect(store.attach("ai_chat_voice/none.pcm")).rejects.toThrow(
      "Recording file does not exist: ai_chat_voice/none.pcm",
    );
  });

  it("closes (keeping the path), and resets by deleting the file", async () => {
    const files = new InMemoryFileSystem();
    const store = new RecordingFileStore(files);
    await store.openAt(path);
    void store.appendFrame(frame(1));
    await store.close();
    expect(files.isOpen(path)).toBe(false);
    expect(store.path).toBe(path);
    // Close has dropped the handle, so this write is ignored without an error, while the read
    // still works because it goes by the kept path.
    await store.appendFrame(frame(2));
    expect((await store.readAllFrames()).length).toBe(1);
    await store.reset();
    expect(await files.exists(path)).toBe(false);
    expect(store.path).toBeNull();
    expect(store.frameCount).toBe(0);
    expect(await store.readAllFrames()).toEqual([]);
  });
});
