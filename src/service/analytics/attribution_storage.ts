// The stored state of install attribution, four preference keys. Each has one reader here that
// checks its kind (a value of another kind reads as absent) and one writer.

import type { PreferenceStore } from "../../platform/preference_store";

export const ATTRIBUTION_KEYS = {
  reported: "attribution_install_reported",
  installEventId: "attribution_install_event_id",
  clientEventTimeMs: "attribution_client_event_time_ms",
  attributionId: "attribution_id",
} as const;

export class AttributionStorage {
  constructor(private readonly preferences: PreferenceStore) {}

  isReported(): boolean {
    return this.preferences.getBool(ATTRIBUTION_KEYS.reported) === true;
  }

  markReported(): Promise<void> {
    return this.preferences.setBool(ATTRIBUTION_KEYS.reported, true);
  }

  getInstallEventId(): string | null {
    return this.preferences.getString(ATTRIBUTION_KEYS.installEventId) ?? null;
  }

  setInstallEventId(id: string): Promise<void> {
    return this.preferences.setString(ATTRIBUTION_KEYS.installEventId, id);
  }

  /** The client event time; none when absent or 0. */
  getClientEventTimeMs(): number | null {
    const value = this.preferences.getInt(ATTRIBUTION_KEYS.clientEventTimeMs);
    return value === undefined || value === 0 ? null : value;
  }

  setClientEventTimeMs(ms: number): Promise<void> {
    return this.preferences.setInt(ATTRIBUTION_KEYS.clientEventTimeMs, ms);
  }

  setAttributionId(id: string): Promise<void> {
    return this.preferences.setString(ATTRIBUTION_KEYS.attributionId, id);
  }
}
