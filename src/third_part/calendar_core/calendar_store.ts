// The box "other_calendar_key" as the external-calendar services use it: plain values straight from
// the box, access tokens through protected storage (sealed in the same box, plain only in memory).
// Every read answers from memory; every write is visible to the next read as soon as it is started.

import type { Box, BoxValue } from "../../platform/box_store";
import { type CryptoKeyStore, ProtectedTexts } from "../../platform/protected_texts";
import { accessTokenPrefixes } from "./calendar_box_keys";
import { errorText } from "./error_text";

export interface CalendarStoreOptions {
  readonly keyStore?: CryptoKeyStore;
  readonly log?: (line: string) => void;
}

/** At most this many decoded texts are kept (a six-month cache of 10 × 10 calendars has ~20 000 keys). */
const maxDecodedTexts = 50_000;

export class CalendarStore {
  private signOuts = 0;
  /** Decoded values of texts, per key: reused while the key holds the same text. */
  private readonly decodedTexts = new Map<string, { text: string; decode: unknown; value: unknown }>();

  constructor(
    readonly box: Box,
    readonly tokens: ProtectedTexts,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Wraps the opened box; the stored tokens start opening at once. */
  static open(box: Box, options: CalendarStoreOptions = {}): CalendarStore {
    const log = options.log ?? ((line: string) => console.debug(line));
    const tokens = new ProtectedTexts(box, {
      prefixes: accessTokenPrefixes,
      ...(options.keyStore ? { keyStore: options.keyStore } : {}),
      log,
    });
    return new CalendarStore(box, tokens, log);
  }

  /**
   * Counts the clears (sign-outs). Work that started before a clear and finishes after it compares
   * this and writes nothing, so nothing of the signed-out user comes back into the box.
   */
  get epoch(): number {
    return this.signOuts;
  }

  text(key: string): string | undefined {
    return this.box.getText(key);
  }

  /**
   * The text under `key` decoded by `decode`, decoded once and reused until the key holds another
   * text (the host reads the same days again and again; the syncs rewrite them now and then). The
   * value is shared between readers: nobody may change it. A failing decode is not kept.
   */
  decoded<T>(key: string, decode: (text: string) => T): T | undefined {
    const text = this.box.getText(key);
    if (text === undefined) return undefined;
    const hit = this.decodedTexts.get(key);
    if (hit && hit.text === text && hit.decode === decode) return hit.value as T;
    const value = decode(text);
    this.keepDecoded(key, text, decode, value);
    return value;
  }

  private keepDecoded(key: string, text: string, decode: unknown, value: unknown): void {
    // Bounded: a box read far and wide over a long session starts again from nothing.
    if (this.decodedTexts.size >= maxDecodedTexts) this.decodedTexts.clear();
    this.decodedTexts.set(key, { text, decode, value });
  }

  /** The list under `key`; none, or a value of another shape, reads as the empty list. */
  textList(key: string): readonly string[] {
    return this.box.getList(key) ?? [];
  }

  /** The keys that begin with `prefix`, in ascending order; only those keys are visited. */
  keysWithPrefix(prefix: string): string[] {
    return this.box.keysWithPrefix(prefix);
  }

  /** The keys k with `lower` ≤ k < `upper`, in ascending order; only those keys are visited. */
  keysInRange(lower: string, upper: string): string[] {
    return this.box.keysInRange(lower, upper);
  }

  /**
   * Writes for work that may outlive a sign-out: once the box has been cleared after the session
   * began, its writes and deletes do nothing.
   */
  session(): CalendarWriteSession {
    return new CalendarWriteSession(this, this.signOuts);
  }

  write(key: string, value: BoxValue): Promise<void> {
    this.refuseSecretKey(key);
    this.decodedTexts.delete(key);
    return this.box.put(key, value);
  }

  /**
   * Writes a text whose decoded value the writer holds already (it made the text from it): the
   * next `decoded` read with the same `decode` answers that value without decoding. `value` must
   * be what `decode(text)` gives.
   */
  writeDecoded<T>(key: string, text: string, decode: (text: string) => T, value: T): Promise<void> {
    const written = this.write(key, text);
    this.keepDecoded(key, text, decode, value);
    return written;
  }

  /** Starts a write without waiting; a failure is logged. */
  startWrite(key: string, value: BoxValue): void {
    this.write(key, value).catch((failure: unknown) =>
      this.log(`calendar box: writing ${key} failed: ${errorText(failure)}`),
    );
  }

  delete(key: string): Promise<void> {
    this.refuseSecretKey(key);
    this.decodedTexts.delete(key);
    return this.box.delete(key);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    const list = [...keys];
    for (const key of list) this.refuseSecretKey(key);
    for (const key of list) this.decodedTexts.delete(key);
    return this.box.deleteAll(list);
  }

  readToken(key: string): Promise<string | undefined> {
    return this.tokens.get(key);
  }

  writeToken(key: string, token: string): Promise<void> {
    return this.tokens.put(key, token);
  }

  deleteToken(key: string): Promise<void> {
    return this.tokens.delete(key);
  }

  /** Empties the whole box, tokens and their key included. */
  async clear(): Promise<void> {
    this.signOuts++;
    this.decodedTexts.clear();
    const tokens = this.tokens.clear();
    const box = this.box.clear();
    await Promise.all([tokens, box]);
  }

  private refuseSecretKey(key: string): void {
    if (this.tokens.isProtected(key)) throw new RangeError(`${key} holds a secret: use the token operations`);
  }
}

/** Writes of one piece of work, dropped once a sign-out has cleared the box since it began. */
export class CalendarWriteSession {
  constructor(
    readonly store: CalendarStore,
    readonly epoch: number,
  ) {}

  /** False once the box was cleared after the session began. */
  get active(): boolean {
    return this.store.epoch === this.epoch;
  }

  write(key: string, value: BoxValue): Promise<void> {
    return this.active ? this.store.write(key, value) : Promise.resolve();
  }

  /** Starts a write without waiting; a failure is logged by the store. */
  startWrite(key: string, value: BoxValue): void {
    if (this.active) this.store.startWrite(key, value);
  }

  /** `CalendarStore.writeDecoded`, for the session. */
  writeDecoded<T>(key: string, text: string, decode: (text: string) => T, value: T): Promise<void> {
    return this.active ? this.store.writeDecoded(key, text, decode, value) : Promise.resolve();
  }

  delete(key: string): Promise<void> {
    return this.active ? this.store.delete(key) : Promise.resolve();
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this.active ? this.store.deleteAll(keys) : Promise.resolve();
  }
}
