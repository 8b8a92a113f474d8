/*
 * Tests sealed texts on a fake IndexedDB, writing and reading through ProtectedTexts while the Box
 * beneath it and a dump of the factory show what was really stored. Each test makes its own
 * IDBFactory; opening a second time on the same factory plays a restart that finds the earlier
 * entries and key.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { dumpIndexedDb } from "../test_support/indexed_db_dump";
import { Box } from "./box_store";
import { CryptoKeyStore, ProtectedTexts } from "./protected_texts";

const prefixes = ["tok_"];
const secret = "ya29.a0-secret-token-value";

/**
 * The box and the key store share one factory, because a text sealed in one opening can be read in
 * the next only with the same key.
 */
async function openBoth(factory: IDBFactory, lines: string[] = []) {
  const box = await Box.open("cal", factory);
  const texts = new ProtectedTexts(box, {
    prefixes,
    keyStore: new CryptoKeyStore(factory),
    log: (line) => lines.push(line),
  });
  return { box, texts };
}

/**
 * The flush comes last, so that what the write hands to the box is on disk before a test dumps or
 * closes it.
 */
async function settle(box: Box, texts: ProtectedTexts, write: Promise<void>) {
  await write;
  await texts.ready;
  await box.flush();
}

describe("ProtectedTexts", () => {
  it("answers a started, unawaited write at the next read, and keeps only sealed text on disk", async () => {
    const factory = new IDBFactory();
    const { box, texts } = await openBoth(factory);
    const write = texts.put("tok_a", secret);
    expect(await texts.get("tok_a")).toBe(secret);
    await settle(box, texts, write);

    // The value is a marker followed by base64.
    expect(box.getText("tok_a")).toMatch(/^aesgcm1:[A-Za-z0-9+/=]+$/);
    const disk = await dumpIndexedDb(factory);
    expect(disk.map((e) => `${e.database}/${e.key}`).sort()).toEqual([
      "brightloom_box_cal/tok_a",
      "brightloom_keys/cal",
    ]);
    // Looking for an inner piece as well catches a secret that was stored only in part.
    expect(disk.some((e) => e.text.includes(secret) || e.text.includes("secret-token"))).toBe(false);
  });

  it("reads the texts back after reopening, under a key that cannot be exported", async () => {
    const factory = new IDBFactory();
    const first = await openBoth(factory);
    await settle(first.box, first.texts, first.texts.put("tok_a", secret));
    // Not awaited itself; settling the delete that follows has to bring this text to disk too.
    void first.texts.put("tok_b", "second 令牌");
    await settle(first.box, first.texts, first.texts.delete("tok_a"));
    first.box.close();

    const again = await openBoth(factory);
    expect(await again.texts.get("tok_a")).toBeUndefined();
    expect(await again.texts.get("tok_b")).toBe("second 令牌");
    const key = await new CryptoKeyStore(factory).load("cal");
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("reads a value moved under another key, or damaged, as absent and says so without its content", async () => {
    const factory = new IDBFactory();
    const first = await openBoth(factory);
    await settle(first.box, first.texts, first.texts.put("tok_a", secret));
    const sealed = first.box.getText("tok_a")!;
    // The sealed text is intact and the key is the same, so this reads as absent only if the seal
    // is bound to the name it was stored under.
    void first.box.put("tok_moved", sealed);
    void first.box.put("tok_broken", "aesgcm1:AAAA");
    void first.box.put("tok_plain", "not sealed");
    await first.box.flush();
    first.box.close();

    const lines: string[] = [];
    const again = await openBoth(factory, lines);
    expect(await again.texts.get("tok_a")).toBe(secret);
    for (const key of ["tok_moved", "tok_broken", "tok_plain"])
      expect(await again.texts.get(key)).toBeUndefined();
    // One line for each of the three bad entries, and none for the good one.
    expect(lines).toHaveLength(3);
    // The slice skips the eight characters of the marker and takes twelve of the sealed content.
    expect(lines.join("\n")).not.toContain(sealed.slice(8, 20));
  });

  it("keeps a write started while the stored values are being opened", async () => {
    const factory = new IDBFactory();
    const first = await openBoth(factory);
    await settle(first.box, first.texts, first.texts.put("tok_a", "old"));
    first.box.close();
    const again = await openBoth(factory);
    // Started right after opening, so the stored "old" may still be on its way and must not
    // replace it.
    void again.texts.put("tok_a", "new");
    expect(await again.texts.get("tok_a")).toBe("new");
    await settle(again.box, again.texts, again.texts.put("tok_a", "newer"));
    again.box.close();
    const third = await openBoth(factory);
    expect(await third.texts.get("tok_a")).toBe("newer");
  });

  it("forgets everything on clear, drops writes still waiting, and deletes the key", async () => {
    const factory = new IDBFactory();
    const { box, texts } = await openBoth(factory);
    await settle(box, texts, texts.put("tok_a", secret));
    void texts.put("tok_b", "pending");
    void box.clear();
    const cleared = texts.clear();
    expect(await texts.get("tok_a")).toBeUndefined();
    expect(await texts.get("tok_b")).toBeUndefined();
    await cleared;
    await box.flush();
    // An empty dump covers the key entry as well as the texts.
    expect(await dumpIndexedDb(factory)).toEqual([]);

    await settle(box, texts, texts.put("tok_c", "after"));
    expect(await texts.get("tok_c")).toBe("after");
    // The entry "cal" is back: the first write after a clear stores a key again.
    expect((await dumpIndexedDb(factory)).map((e) => e.key).sort()).toEqual(["cal", "tok_c"]);
  });

  it("refuses keys outside its prefixes", async () => {
    const { texts } = await openBoth(new IDBFactory());
    // The refusal is thrown by the call itself, not through a rejected promise, so the call is
    // wrapped in a function.
    expect(() => texts.put("other", "x")).toThrow(RangeError);
  });
});
