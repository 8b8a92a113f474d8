// The entry to analytics for the host's requests (through the core channel) and for start-up.
// Nothing here raises: every failure is logged. Requests that arrive before analytics start-up has
// settled are held, in order, and run once the manager is ready; if start-up fails they are dropped
// and only their number is logged.

import type { AnalyticsUploader } from "./analytics_api_client";
import type { AnalyticsLocalStorage } from "./analytics_local_storage";
import { type AnalyticsManager, analyticsManager } from "./analytics_manager";
import type { AnalyticsMiddlewarePort } from "./analytics_middleware_port";
import { describeError } from "./describe_error";

/** Most host requests held while start-up runs; older ones are dropped beyond it. */
export const MAX_HELD_REQUESTS = 1000;

type HeldRequest =
  | { kind: "track"; context: Record<string, string>; key: string; label: string; done: () => void }
  | { kind: "resend"; done: () => void };

export class AnalyticsMiddleware implements AnalyticsMiddlewarePort {
  private state: "starting" | "draining" | "ready" | "failed" = "starting";
  private held: HeldRequest[] = [];
  private droppedWhileHeld = 0;

  constructor(private readonly manager: AnalyticsManager) {}

  /** Readies the manager, then runs the requests held so far. */
  async initialize(localStorage: AnalyticsLocalStorage, apiClient: AnalyticsUploader): Promise<void> {
    await this.manager.initialize(apiClient, localStorage);
    await this.runHeld();
  }

  /** Start-up failed before the manager was ready: the held requests cannot run. */
  initializationFailed(): void {
    if (this.state === "ready" || this.state === "draining") return;
    this.state = "failed";
    const held = this.held;
    this.held = [];
    const dropped = held.length + this.droppedWhileHeld;
    if (dropped > 0) console.debug(`Analytics start-up failed: ${dropped} host analytics requests dropped`);
    for (const request of held) request.done();
  }

  trackEvent(context: Record<string, string>, key: string, label: string): Promise<void> {
    if (this.state === "starting" || this.state === "draining") {
      return new Promise((done) => this.hold({ kind: "track", context, key, label, done }));
    }
    return this.track(context, key, label);
  }

  reportPendingEvents(): Promise<void> {
    if (this.state === "starting" || this.state === "draining") {
      return new Promise((done) => this.hold({ kind: "resend", done }));
    }
    return this.resend();
  }

  private async track(context: Record<string, string>, key: string, label: string): Promise<void> {
    try {
      await this.manager.trackEvent(context, key, label);
      console.debug(`Event tracked: reportKey=${key}, reportLabel=${label}`);
    } catch (error) {
      console.debug(`Error tracking event: ${describeError(error)}`);
    }
  }

  private async resend(): Promise<void> {
    try {
      const outcome = await this.manager.resendPendingEvents();
      if (!outcome.raised && outcome.accepted === outcome.pending) {
        console.debug("Pending events reported successfully");
      } else {
        console.debug(
          `Pending events not all reported: ${outcome.accepted} of ${outcome.pending} accepted` +
            (outcome.raised ? ", the upload failed" : ""),
        );
      }
    } catch (error) {
      console.debug(`Error reporting pending events: ${describeError(error)}`);
    }
  }

  private hold(request: HeldRequest): void {
    this.held.push(request);
    if (this.held.length > MAX_HELD_REQUESTS) {
      this.droppedWhileHeld++;
      this.held.shift()!.done();
    }
  }

  /** Runs the held requests in order; requests arriving meanwhile queue behind them. */
  private async runHeld(): Promise<void> {
    if (this.state === "ready") return;
    this.state = "draining";
    if (this.droppedWhileHeld > 0) {
      console.debug(`Analytics start-up was slow: ${this.droppedWhileHeld} host analytics requests dropped`);
      this.droppedWhileHeld = 0;
    }
    while (this.held.length > 0) {
      const request = this.held.shift()!;
      if (request.kind === "track") {
        await this.track(request.context, request.key, request.label);
        request.done();
      } else {
        // A resend uploads for a while; later held events need not wait for it.
        void this.resend().then(request.done);
      }
    }
    this.state = "ready";
  }
}

/** The process's one analytics entry, over the process's analytics manager. */
export const analyticsMiddleware = new AnalyticsMiddleware(analyticsManager);
