// The queue of analytics events waiting for upload. It lives in memory, is loaded once from the
// preference store by the first operation, and is written back whole under "analytics_events".
// Writing: 300 ms after the oldest change not yet written, one write takes every change made by
// then; changes coming less than 300 ms apart thus share writes, and a steady stream of them is
// still saved every 300 ms. A flush that falls due while a write runs is made up by one write right
// after it. Stored entries that cannot be read are skipped one by one.

import type { PreferenceStore } from "../../platform/preference_store";
import { AnalyticsEvent } from "./analytics_event";
import { describeError } from "./describe_error";

export const ANALYTICS_EVENTS_KEY = "analytics_events";
export const MAX_QUEUED_EVENTS = 1000;

export interface AnalyticsLocalStorageOptions {
  /** How long a change waits before the write that takes it (300 ms). */
  flushDelayMs?: number;
  now?: () => number;
}

export class AnalyticsLocalStorage {
  readonly flushDelayMs: number;
  private readonly now: () => number;
  private events: AnalyticsEvent[] | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest change not yet handed to a write was made; null when all are written. */
  private oldestUnsavedAt: number | null = null;
  private writing = false;
  /** A flush fell due while a write ran: write once more when it ends. */
  private flushAfterWrite = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly preferences: PreferenceStore,
    options: AnalyticsLocalStorageOptions = {},
  ) {
    this.flushDelayMs = options.flushDelayMs ?? 300;
    this.now = options.now ?? Date.now;
  }

  /** Appends the event, dropping the oldest when 1000 are queued; false when one was dropped. */
  async saveEvent(event: AnalyticsEvent): Promise<boolean> {
    const events = await this._ensureInitialized();
    let nothingDropped = true;
    if (events.length >= MAX_QUEUED_EVENTS) {
      events.splice(0, events.length - MAX_QUEUED_EVENTS + 1);
      nothingDropped = false;
    }
    events.push(event);
    this._debouncedFlush();
    return nothingDropped;
  }

  /** Removes every event with this id; true when any was removed. */
  async deleteEvent(id: string): Promise<boolean> {
    const events = await this._ensureInitialized();
    const kept = events.filter((e) => e.id !== id);
    if (kept.length === events.length) return false;
    events.splice(0, events.length, ...kept);
    this._debouncedFlush();
    return true;
  }

  /** The queue's own event objects that are not marked reported, in queue order. */
  async getUnreportedEvents(): Promise<AnalyticsEvent[]> {
    const events = await this._ensureInitialized();
    return events.filter((e) => !e.isReported);
  }

  /** Raises the retry count of the first event with this id and stamps the attempt. */
  async incrementRetryCount(id: string): Promise<boolean> {
    const events = await this._ensureInitialized();
    const event = events.find((e) => e.id === id);
    if (!event) return false;
    event.retryCount += 1;
    event.lastReportTime = this.now();
    this._debouncedFlush();
    return true;
  }

  /** Writes the whole queue now (also called when the app leaves the foreground). */
  async flushToDisk(): Promise<void> {
    const events = this.events;
    if (!events) return;
    if (this.writing) {
      this.flushAfterWrite = true;
      return;
    }
    this.writing = true;
    this.cancelTimer();
    this.oldestUnsavedAt = null;
    const texts = events.map((e) => JSON.stringify(e.toJson()));
    try {
      await this.preferences.setStringList(ANALYTICS_EVENTS_KEY, texts);
      console.debug(`Flushed ${texts.length} events to disk.`);
    } catch (error) {
      console.debug(`Error flushing events to disk: ${describeError(error)}`);
    } finally {
      this.writing = false;
    }
    if (this.flushAfterWrite) {
      this.flushAfterWrite = false;
      await this.flushToDisk();
    }
  }

  /** Schedules the write `flushDelayMs` after the oldest change not yet written (once per run). */
  private _debouncedFlush(): void {
    if (this.flushTimer !== null) return;
    const now = this.now();
    this.oldestUnsavedAt ??= now;
    this.flushTimer = setTimeout(
      () => {
        this.flushTimer = null;
        void this.flushToDisk();
      },
      Math.max(0, this.oldestUnsavedAt + this.flushDelayMs - now),
    );
  }

  private cancelTimer(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  private async _ensureInitialized(): Promise<AnalyticsEvent[]> {
    this.loading ??= this._loadFromDisk();
    await this.loading;
    return this.events!;
  }

  private async _loadFromDisk(): Promise<void> {
    await Promise.resolve();
    const events: AnalyticsEvent[] = [];
    const texts = this.preferences.getStringList(ANALYTICS_EVENTS_KEY);
    if (texts === undefined && this.preferences.has(ANALYTICS_EVENTS_KEY)) {
      console.debug("Error loading events from disk: the stored value is not a list of texts");
    }
    let skipped = 0;
    (texts ?? []).forEach((text, index) => {
      try {
        events.push(AnalyticsEvent.fromJson(JSON.parse(text)));
      } catch (error) {
        skipped++;
        console.debug(`Error loading events from disk: entry ${index} skipped: ${describeError(error)}`);
      }
    });
    if (skipped > 0) console.debug(`Loaded ${events.length} events from disk, skipped ${skipped}.`);
    this.events = events;
  }
}
