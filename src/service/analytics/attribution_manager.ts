// Reports the app's installation to the attribution service once per installation. The install
// event id and the client event time are stored before the first request, so every attempt for the
// same installation carries the same two values; an accepted report is remembered for good. Of two
// overlapping calls the later answers false at once; the module never retries by itself.

import type { AttributionApiClient } from "./attribution_api_client";
import {
  type AttributionAppInfo,
  type AttributionDeviceInfo,
  AttributionEventBody,
  AttributionInstallPayload,
  type AttributionReferrerInfo,
} from "./attribution_models";
import type { AttributionStorage } from "./attribution_storage";
import { describeError } from "./describe_error";

export interface AttributionManagerOptions {
  now?: () => number;
  /** Fills the array with cryptographically secure random values. */
  randomValues?: (array: Uint16Array<ArrayBuffer>) => Uint16Array<ArrayBuffer>;
}
const hex4 = (n: number) => n.toString(16).padStart(4, "0");

export class AttributionManager {
  private apiClientRef: AttributionApiClient | null = null;
  private storageRef: AttributionStorage | null = null;
  private initialized = false;
  private reporting = false;
  private readonly now: () => number;
  private readonly randomValues: (array: Uint16Array<ArrayBuffer>) => Uint16Array<ArrayBuffer>;

  constructor(options: AttributionManagerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.randomValues = options.randomValues ?? ((array) => crypto.getRandomValues(array));
  }

  private get apiClient(): AttributionApiClient {
    if (!this.apiClientRef) throw new Error("AttributionManager has no API client");
    return this.apiClientRef;
  }

  private get storage(): AttributionStorage {
    if (!this.storageRef) throw new Error("AttributionManager has no storage");
    return this.storageRef;
  }

  async initialize(apiClient: AttributionApiClient, storage: AttributionStorage): Promise<void> {
    this.apiClientRef = apiClient;
    this.storageRef = storage;
    this.initialized = true;
  }

  /** Raises only when not initialised; otherwise answers whether the install is reported. */
  async reportInstall(
    app: AttributionAppInfo,
    device: AttributionDeviceInfo,
    referrer: AttributionReferrerInfo,
  ): Promise<boolean> {
    // Up to setting the reporting flag nothing waits, so no other call can come in between.
    this._checkInitialized();
    if (this.storage.isReported()) {
      console.debug("Install attribution already reported, skip");
      return true;
    }
    if (this.reporting) {
      console.debug("Install attribution is reporting, skip");
      return false;
    }
    this.reporting = true;
    try {
      const installEventId = await this.ensureInstallEventId();
      const clientEventTimeMs = await this._ensureClientEventTimeMs();
      const event = new AttributionEventBody(installEventId, clientEventTimeMs, this.now());
      const result = await this.apiClient.reportInstall(
        new AttributionInstallPayload(event, app, device, referrer),
      );
      if (!result) return false;
      if (result.attributionId.length > 0) await this.storage.setAttributionId(result.attributionId);
      await this.storage.markReported();
      console.debug(
        `Install attribution reported: install_event_id=${installEventId}, attribution_id=${result.attributionId}`,
      );
      return true;
    } catch (error) {
      console.debug(`Install attribution unexpected error: ${describeError(error)}`);
      return false;
    } finally {
      this.reporting = false;
    }
  }

  /** The stored install event id, made and stored first when there is none. */
  async ensureInstallEventId(): Promise<string> {
    this._checkInitialized();
    const stored = this.storage.getInstallEventId();
    if (stored !== null && stored.length > 0) return stored;
    const id = this._generateUuidV7();
    await this.storage.setInstallEventId(id);
    return id;
  }

  async _ensureClientEventTimeMs(): Promise<number> {
    const stored = this.storage.getClientEventTimeMs();
    if (stored !== null) return stored;
    const now = this.now();
    await this.storage.setClientEventTimeMs(now);
    return now;
  }

  /** A version-7 UUID: the time in milliseconds, then random bits from a secure source. */
  _generateUuidV7(): string {
    const time = this.now().toString(16).padStart(12, "0");
    const random = this.randomValues(new Uint16Array(5));
    const group3 = ((random[0]! % 4096) | 0x7000).toString(16);
    const group4 = ((random[1]! % 16384) | 0x8000).toString(16);
    const group5 = hex4(random[2]!) + hex4(random[3]!) + hex4(random[4]!);
    return `${time.slice(0, 8)}-${time.slice(8, 12)}-${group3}-${group4}-${group5}`;
  }

  _checkInitialized(): void {
    if (!this.initialized) throw new Error("AttributionManager not initialized");
  }
}

/** The process's one attribution manager. */
export const attributionManager = new AttributionManager();
