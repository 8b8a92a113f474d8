// Turns analytics events into queued records, uploads each new one at once, and resends the
// waiting ones when the host asks. An upload settles its events by what the gateway did: accepted
// events leave the queue, events that were sent but not accepted get their retry count raised, and
// events that were never sent are left as they are. A resend takes every event that is not being
// uploaded for the first time in this process, so events whose first upload died with an earlier
// process are resent too. Resend requests that overlap share one run.

import { AnalyticsBatchError, type AnalyticsUploader } from "./analytics_api_client";
import type { JsonObject } from "./analytics_event";
import { AnalyticsEvent } from "./analytics_event";
import type { AnalyticsLocalStorage } from "./analytics_local_storage";
import { describeError } from "./describe_error";

export interface ResendOutcome {
  /** Events offered for the resend. */
  readonly pending: number;
  readonly accepted: number;
  /** True when the upload raised (the gateway could not be reached or answered badly). */
  readonly raised: boolean;
}

export interface AnalyticsManagerOptions {
  now?: () => number;
  random?: () => number;
}

export class AnalyticsManager {
  private _localStorage: AnalyticsLocalStorage | null = null;
  private _apiClient: AnalyticsUploader | null = null;
  private initialized = false;
  /** Events whose first upload runs in this process. */
  private readonly firstUploads = new Set<string>();
  private resendRun: Promise<ResendOutcome> | null = null;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: AnalyticsManagerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(apiClient: AnalyticsUploader, localStorage: AnalyticsLocalStorage): Promise<void> {
    this._apiClient = apiClient;
    this._localStorage = localStorage;
    this.initialized = true;
  }

  /** Queues a new event and starts its upload without waiting for it. */
  async trackEvent(
    extraData: JsonObject | null,
    reportKey: string,
    reportLabel: string | null,
  ): Promise<void> {
    this._checkInitialized();
    const event = new AnalyticsEvent({
      id: this._generateEventId(),
      timestamp: this.now(),
      reportKey,
      reportLabel,
      retryCount: 0,
      extraData,
      isReported: false,
      lastReportTime: null,
    });
    this.firstUploads.add(event.id);
    try {
      await this._localStorage!.saveEvent(event);
    } catch (error) {
      this.firstUploads.delete(event.id);
      throw error;
    }
    void this.reportEvent(event)
      .catch((error: unknown) => console.debug(`Error reporting event: ${describeError(error)}`))
      .finally(() => this.firstUploads.delete(event.id));
  }

  /** Uploads one event and settles it; true when the gateway accepted it. */
  async reportEvent(event: AnalyticsEvent): Promise<boolean> {
    this._checkInitialized();
    const { accepted } = await this.upload([event]);
    return accepted.has(event.id);
  }

  /** Resends the waiting events; false when the upload raised. */
  async reportUnreportedNoSuccessEvents(): Promise<boolean> {
    return !(await this.resendPendingEvents()).raised;
  }

  /** The resend with its counts; a request that arrives while one runs joins it. */
  resendPendingEvents(): Promise<ResendOutcome> {
    try {
      this._checkInitialized();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.resendRun) {
      this.resendRun = this.resend().finally(() => {
        this.resendRun = null;
      });
    }
    return this.resendRun;
  }

  async deleteEvent(id: string): Promise<void> {
    this._checkInitialized();
    await this._localStorage!.deleteEvent(id);
  }

  _generateEventId(): string {
    const randomPart = 1 + Math.floor(this.random() * (2 ** 30 - 1));
    return `${this.now()}_${randomPart}`;
  }

  _checkInitialized(): void {
    if (!this.initialized) throw new Error("AnalyticsManager not initialized");
  }

  private async resend(): Promise<ResendOutcome> {
    const unreported = await this._localStorage!.getUnreportedEvents();
    const pending = unreported.filter((e) => e.retryCount >= 1 || !this.firstUploads.has(e.id));
    if (pending.length === 0) return { pending: 0, accepted: 0, raised: false };
    const { accepted, raised } = await this.upload(pending);
    return { pending: pending.length, accepted: accepted.size, raised };
  }

  /** Uploads the events and settles each by the outcome of its chunk. */
  private async upload(events: AnalyticsEvent[]): Promise<{ accepted: Set<string>; raised: boolean }> {
    let accepted: Set<string>;
    let attempted: Set<string>;
    let raised = false;
    try {
      accepted = new Set(await this._apiClient!.reportEventsBatch(events));
      attempted = new Set(events.map((e) => e.id));
    } catch (error) {
      raised = true;
      if (error instanceof AnalyticsBatchError) {
        accepted = new Set(error.acceptedIds);
        attempted = new Set(error.attemptedIds);
      } else {
        accepted = new Set();
        attempted = new Set(events.map((e) => e.id));
      }
    }
    const store = this._localStorage!;
    for (const event of events) {
      if (accepted.has(event.id)) await store.deleteEvent(event.id);
      else if (attempted.has(event.id)) await store.incrementRetryCount(event.id);
    }
    return { accepted, raised };
  }
}

/** The process's one analytics manager. */
export const analyticsManager = new AnalyticsManager();
