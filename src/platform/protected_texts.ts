// Secret texts (access tokens) kept in a box, encrypted. Each value is sealed with AES-GCM under one
// AES key per box, made by WebCrypto as non-extractable and kept in its own IndexedDB database, so
// the key itself can never be read out; the box holds only "aesgcm1:" + Base64 of IV and ciphertext,
// and the key name travels as additional data, so a sealed value moved under another key does not
// open. Plain texts live only in memory.
//
// Reads answer from memory once the stored values have been opened (`ready`). A write changes memory
// at once, so a read started right after it sees it, and seals and stores it in the background;
// sealing and storing run one at a time in the order they were started. `clear` forgets every text,
// drops the writes still waiting, and deletes the key (a new one is made for the next write).

import { type Box, requestDone, transactionDone } from "./box_store";
import { base64ToBytes, bytesToBase64 } from "./byte_strings";
import { describeFailure } from "./log_text";

const SEALED_PREFIX = "aesgcm1:";
const KEY_DATABASE = "brightloom_keys";
const KEY_STORE = "keys";
const IV_BYTES = 12;

/** Where the box's AES key lives: an IndexedDB database of CryptoKey objects, one per box. */
export class CryptoKeyStore {
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  static readonly databaseName = KEY_DATABASE;

  /** The stored key of `name`, or a new non-extractable one, stored first. */
  async load(name: string): Promise<CryptoKey> {
    const database = await this.open();
    try {
      const found = await requestDone(
        database.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(name),
      );
      if (isAesKey(found)) return found;
      const key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const transaction = database.transaction(KEY_STORE, "readwrite");
      transaction.objectStore(KEY_STORE).put(key, name);
      await transactionDone(transaction);
      return key;
    } finally {
      database.close();
    }
  }

  async delete(name: string): Promise<void> {
    const database = await this.open();
    try {
      const transaction = database.transaction(KEY_STORE, "readwrite");
      transaction.objectStore(KEY_STORE).delete(name);
      await transactionDone(transaction);
    } finally {
      database.close();
    }
  }

  private async open(): Promise<IDBDatabase> {
    const request = this.factory.open(KEY_DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(KEY_STORE)) request.result.createObjectStore(KEY_STORE);
    };
    return requestDone(request);
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

export interface ProtectedTextsOptions {
  /** The key prefixes whose values are protected; only these keys are read and written here. */
  readonly prefixes: readonly string[];
  readonly keyStore?: CryptoKeyStore;
  readonly subtle?: SubtleCrypto;
  /** Told (by key name only) about a stored value that could not be opened, or a failed write. */
  readonly log?: (line: string) => void;
}

export class ProtectedTexts {
  /** Resolves once the stored values are open in memory; never rejects. */
  readonly ready: Promise<void>;
  private readonly texts = new Map<string, string>();
  /** Keys written, deleted or cleared since opening began: the opened values must not overwrite them. */
  private readonly changedWhileOpening = new Set<string>();
  private clearedWhileOpening = false;
  private opening = true;
  private key: Promise<CryptoKey> | null = null;
  private generation = 0;
  private queue: Promise<void>;
  private readonly keyStore: CryptoKeyStore;
  private readonly subtle: SubtleCrypto;
  private readonly log: (line: string) => void;

  /** Starts opening the stored values of `box` under `prefixes` at once. */
  constructor(
    private readonly box: Box,
    private readonly options: ProtectedTextsOptions,
  ) {
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.keyStore = options.keyStore ?? new CryptoKeyStore(indexedDB, this.subtle);
    this.log = options.log ?? ((line) => console.debug(line));
    this.ready = this.openStored();
    this.queue = this.ready;
  }

  /** True for a key that this store protects. */
  isProtected(key: string): boolean {
    return this.options.prefixes.some((prefix) => key.startsWith(prefix));
  }

  /** The plain text under `key`, or undefined. */
  async get(key: string): Promise<string | undefined> {
    this.check(key);
    await this.ready;
    return this.texts.get(key);
  }

  /** Stores `text`; readable at once, on disk (sealed) when the promise resolves. */
  put(key: string, text: string): Promise<void> {
    this.check(key);
    this.texts.set(key, text);
    if (this.opening) this.changedWhileOpening.add(key);
    const generation = this.generation;
    return this.enqueue(async () => {
      const sealed = await this.seal(key, text);
      if (generation !== this.generation) return;
      await this.box.put(key, sealed);
    }, key);
  }

  delete(key: string): Promise<void> {
    this.check(key);
    this.texts.delete(key);
    if (this.opening) this.changedWhileOpening.add(key);
    const generation = this.generation;
    return this.enqueue(async () => {
      if (generation !== this.generation) return;
      await this.box.delete(key);
    }, key);
  }

  /**
   * Forgets every text and deletes the AES key. The sealed values are left to the caller, which
   * clears them with the box; writes started before are dropped, writes started after are kept.
   */
  clear(): Promise<void> {
    this.texts.clear();
    this.generation++;
    if (this.opening) this.clearedWhileOpening = true;
    this.key = null;
    const generation = this.generation;
    return this.enqueue(async () => {
      if (generation !== this.generation) return;
      // A write dropped by this clear may have loaded the old key meanwhile: forget it again.
      this.key = null;
      await this.keyStore.delete(this.box.name);
    }, "(key)");
  }

  private check(key: string): void {
    if (!this.isProtected(key)) throw new RangeError(`${key} is not a protected key`);
  }

  private enqueue(job: () => Promise<void>, key: string): Promise<void> {
    const done = this.queue.then(job);
    this.queue = done.catch((failure: unknown) => {
      this.log(`protected store: writing ${key} failed: ${failureName(failure)}`);
    });
    // Writers that do not wait must leave no unhandled rejection; those that wait see the failure.
    done.catch(() => {});
    return done;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.keyStore.load(this.box.name);
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private async seal(key: string, text: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(cipher), IV_BYTES);
    return SEALED_PREFIX + bytesToBase64(bytes);
  }

  private async open(key: string, sealed: string, cryptoKey: CryptoKey): Promise<string | null> {
    if (!sealed.startsWith(SEALED_PREFIX)) return null;
    try {
      const bytes = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
      if (bytes.length <= IV_BYTES) return null;
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private async openStored(): Promise<void> {
    try {
      const keys = this.options.prefixes.flatMap((prefix) => this.box.keysWithPrefix(prefix));
      if (keys.length === 0) return;
      const cryptoKey = await this.cryptoKey();
      for (const key of keys) {
        const sealed = this.box.getText(key);
        if (sealed === undefined) continue;
        const text = await this.open(key, sealed, cryptoKey);
        if (this.clearedWhileOpening || this.changedWhileOpening.has(key)) continue;
        if (text === null) this.log(`protected store: ${key} could not be opened; it reads as absent`);
        else this.texts.set(key, text);
      }
    } catch (failure) {
      this.log(`protected store: opening the stored values failed: ${failureName(failure)}`);
    } finally {
      this.opening = false;
      this.changedWhileOpening.clear();
    }
  }
}

/** Only an error is described: any other value that failed a write might be the secret itself. */
function failureName(failure: unknown): string {
  return failure instanceof Error ? describeFailure(failure) : "unknown failure";
}
