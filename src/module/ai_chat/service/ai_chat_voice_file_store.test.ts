/*
 * Pins down how ids turn into voice file paths, which handed-back paths the store acts on, and
 * when the voice root is emptied. The store runs over in-memory storage, and files get there
 * either through `put`, which bypasses the store, or at a path that `createPath` gave. Each test
 * builds its own file system, because the store remembers its once-per-process clean-up by file
 * system object: with a shared one, a clean-up done in one test would count as done in the next.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../../../platform/file_system";
import { InMemoryFileSystem } from "../../../platform/in_memory_file_system";
import { AiChatVoiceFileStore, safeComponent } from "./ai_chat_voice_file_store";

/** A file system whose next `failures` deletions fail, counting every deletion asked for. */
class FlakyFileSystem extends InMemoryFileSystem {
  failures = 0;
  deletions: string[] = [];

  /**
   * The path is noted before the failure is decided, so a failed attempt is listed too. The throw
   * comes before `super.delete`, which leaves the stored files as they were. With `failures` at 1,
   * the first call throws and the second deletes.
   */
  override async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.deletions.push(path);
    if (this.failures > 0) {
      this.failures--;
      throw new FileSystemError("io", "disk busy");
    }
    return super.delete(path, options);
  }
}

/**
 * Creates the parent folder first by dropping the last path part: "ai_chat_voice/old/m.pcm" gives
 * "ai_chat_voice/old". Writing straight to the file system lets a test place files outside the
 * voice root as well.
 */
async function put(files: InMemoryFileSystem, path: string, bytes = new Uint8Array([1, 2, 3, 4])) {
  await files.createDirectory(path.split("/").slice(0, -1).join("/"));
  await files.writeAll(path, bytes);
}

describe("AiChatVoiceFileStore paths", () => {
  // Trimming comes before replacing, so outer blanks leave no underscores behind. Replacement then
  // works per UTF-16 code unit: "../../etc" has six unsafe characters before "etc" and gets six
  // underscores, and the single emoji is two units and gets two.
  it.each([
    ["10001", "10001"],
    ["  10001\t", "10001"],
    ["", "anonymous"],
    ["   ", "anonymous"],
    ["a/b", "a_b"],
    ["..", "__"],
    ["../../etc", "______etc"],
    ["m.1", "m_1"],
    ["back\\slash", "back_slash"],
    ["用户", "__"],
    ["😀", "__"],
    ["A-z_09", "A-z_09"],
  ])("makes %j the name %j", (text, safe) => {
    expect(safeComponent(text)).toBe(safe);
  });

  it("gives the recording path inside the user's folder and creates only the folder", async () => {
    const files = new InMemoryFileSystem();
    const store = new AiChatVoiceFileStore(files);
    const path = await store.createPath("message_17_3", "10001");
    expect(path).toBe("ai_chat_voice/10001/message_17_3.pcm");
    expect(await files.exists(path)).toBe(false);
    await files.writeAll(path, new Uint8Array(640)); // the folder is there
  });

  it("keeps hostile ids inside their folders, a blank user in 'anonymous'", async () => {
    const store = new AiChatVoiceFileStore(new InMemoryFileSystem());
    // The extension is added after the name is made safe, so its dot survives while the dots of
    // the id become underscores: "../other" turns into "___other".
    expect(await store.createPath("../../x", "../other")).toBe("ai_chat_voice/___other/______x.pcm");
    expect(await store.createPath("a/b", " ")).toBe("ai_chat_voice/anonymous/a_b.pcm");
    expect(await store.createPath("", "")).toBe("ai_chat_voice/anonymous/anonymous.pcm");
  });
});

describe("AiChatVoiceFileStore deletion", () => {
  it("deletes a recording inside the root and ignores every other path without failing", async () => {
    const files = new InMemoryFileSystem();
    const store = new AiChatVoiceFileStore(files);
    // Three neighbours that must survive: a file outside the root, one in a folder whose name
    // merely begins with the root's name (a plain text prefix test would let it through), and one
    // beside the recordings being deleted.
    const keep = ["other/x.pcm", "ai_chat_voice_other/x.pcm", "ai_chat_voice/10001/keep.pcm"];
    for (const path of keep) await put(files, path);
    await put(files, "ai_chat_voice/10001/m1.pcm");
    await put(files, "ai_chat_voice/10001/m2.pcm");

    // These paths stop at different points. The bare root has one part where at least two are
    // needed, while "missing.pcm" passes the root check and ends at the existence check. The user
    // folder also has two parts, and "keep.pcm" inside it shows that the folder's contents stay.
    for (const path of [
      "other/x.pcm",
      "ai_chat_voice_other/x.pcm",
      "ai_chat_voice/../other/x.pcm",
      "ai_chat_voice/10001/../../other/x.pcm",
      "ai_chat_voice",
      "ai_chat_voice/10001",
      "ai_chat_voice/10001/missing.pcm",
      "",
      "ai_chat_voice\\..\\other\\x.pcm",
    ]) {
      await store.deleteRecording(path);
    }
    await store.deleteRecording("ai_chat_voice/10001/m1.pcm");
    // A leading slash names the same file, so this form has to delete as well.
    await store.deleteRecording("/ai_chat_voice/10001/m2.pcm");

    for (const path of keep) expect(await files.exists(path)).toBe(true);
    expect(await files.exists("ai_chat_voice/10001/m1.pcm")).toBe(false);
    expect(await files.exists("ai_chat_voice/10001/m2.pcm")).toBe(false);
  });

  it("clears one user's folder with its playback copies, and a blank user's 'anonymous' folder", async () => {
    const files = new InMemoryFileSystem();
    const store = new AiChatVoiceFileStore(files);
    const mine = await store.createPath("m1", "10001");
    const theirs = await store.createPath("m2", "10002");
    const anonymous = await store.createPath("m3", "");
    for (const path of [mine, theirs, anonymous]) await files.writeAll(path, new Uint8Array(640));
    const copy = await store.writePlaybackCopy(mine, "m1", new Uint8Array(44));
    expect(copy).toBe("ai_chat_voice/10001/playback/m1.wav");

    await store.clearUser("10001");
    // Two spaces and the empty id used above both become "anonymous", so this clears the folder
    // that `m3` was put in.
    await store.clearUser("  ");
    expect(await files.exists(mine)).toBe(false);
    expect(await files.exists(copy!)).toBe(false);
    expect(await files.exists(anonymous)).toBe(false);
    expect(await files.exists(theirs)).toBe(true);

    await store.clearAll();
    expect(await files.exists(theirs)).toBe(false);
    await store.clearAll(); // nothing left: no failure
  });

  it("makes no playback copy for a recording outside the user folders", async () => {
    const files = new InMemoryFileSystem();
    const store = new AiChatVoiceFileStore(files);
    // A copy needs exactly three parts: root, user folder, file. The second path has two and the
    // third has four, so neither tells which user folder the copy belongs to.
    for (const path of ["elsewhere/m1.pcm", "ai_chat_voice/m1.pcm", "ai_chat_voice/u/deeper/m1.pcm"]) {
      expect(await store.writePlaybackCopy(path, "m1", new Uint8Array(44))).toBeNull();
    }
    expect(await store.readRecording("elsewhere/m1.pcm")).toBeNull();
  });
});

describe("AiChatVoiceFileStore.ensureProcessInitialized", () => {
  it("empties the root once for every caller and store over the same storage", async () => {
    const files = new FlakyFileSystem();
    await put(files, "ai_chat_voice/old/m.pcm");
    const store = new AiChatVoiceFileStore(files);
    // The second call comes before the first clean-up has settled and must receive the same
    // promise; the single entry in `deletions` at the end proves it.
    await Promise.all([store.ensureProcessInitialized(), store.ensureProcessInitialized()]);
    expect(await files.exists("ai_chat_voice/old/m.pcm")).toBe(false);

    const recording = await store.createPath("m1", "10001");
    await files.writeAll(recording, new Uint8Array(640));
    await store.ensureProcessInitialized();
    // A new store over the same storage shares the finished clean-up. Were it kept per store, this
    // call would wipe the recording just written.
    await new AiChatVoiceFileStore(files).ensureProcessInitialized();
    expect(await files.exists(recording)).toBe(true);
    expect(files.deletions).toEqual(["ai_chat_voice"]);
  });

  it("tries a failed clean-up again at the next start instead of failing every start", async () => {
    const files = new FlakyFileSystem();
    await put(files, "ai_chat_voice/old/m.pcm");
    files.failures = 1;
    const store = new AiChatVoiceFileStore(files);

    // The store's own rejection handler is attached before the promise is handed out, so the
    // failed clean-up is already forgotten when this line continues and the next call starts
    // afresh.
    await expect(store.ensureProcessInitialized()).rejects.toThrow("disk busy");
    expect(await files.exists("ai_chat_voice/old/m.pcm")).toBe(true);

    await expect(store.ensureProcessInitialized()).resolves.toBeUndefined();
    expect(await files.exists("ai_chat_voice/old/m.pcm")).toBe(false);
    await store.ensureProcessInitialized();
    // One entry for the failed attempt and one for the retry; the third call reuses the success.
    expect(files.deletions).toEqual(["ai_chat_voice", "ai_chat_voice"]);
  });
});
