/*
 * Checks the path rules alone, then takes one in-memory tree through its life: an append refused
 * for want of a directory, an append that works, a refused delete, a recursive delete. The steps
 * of that second test build on each other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { parentPath, pathParts } from "./file_system";
import { InMemoryFileSystem } from "./in_memory_file_system";

describe("file paths", () => {
  it.each(["../secret", "a/../../b", "a//b", "a/./b", "a\\b", "", "a/"])("refuses %j", (path) => {
    expect(() => pathParts(path)).toThrow("Invalid file path");
  });

  it("splits relative paths, ignoring leading slashes", () => {
    expect(pathParts("/ai_chat_voice/u1/m.pcm")).toEqual(["ai_chat_voice", "u1", "m.pcm"]);
    expect(parentPath("ai_chat_voice/u1/m.pcm")).toBe("ai_chat_voice/u1");
    expect(parentPath("top.pcm")).toBe("");
  });
});

describe("InMemoryFileSystem", () => {
  it("needs the directory to exist, deletes recursively and invalidates handles of deleted files", async () => {
    const files = new InMemoryFileSystem();
    await expect(files.openAppend("d/x.pcm")).rejects.toThrow("Directory does not exist");
    await files.createDirectory("d/e");
    const handle = await files.openAppend("d/e/x.pcm");
    await handle.write(new Uint8Array([1, 2]));
    await expect(files.delete("d")).rejects.toThrow("not empty");
    await files.delete("d", { recursive: true });
    expect(await files.exists("d/e/x.pcm")).toBe(false);
    // The handle was never closed by its holder; deleting the directory above its file is what
    // ends it.
    await expect(handle.write(new Uint8Array([3]))).rejects.toThrow("closed");
    // A missing entry must resolve, so this await passes by not throwing.
    await files.delete("never/there");
  });
});
