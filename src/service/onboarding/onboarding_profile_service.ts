// Waits for a profile task to reach a final state: a query every 2 s within 45 s, every state seen
// reported, the server's wait honoured after a 429 that allows a retry, and an immediate stop on
// cancellation. A poll that runs out of time leaves the task on the server for a later poll.

import type { OnboardingProfileReader } from "./onboarding_api_client";
import { OnboardingApiException } from "./onboarding_api_exception";
import { StateError, TimeoutError } from "./onboarding_errors";
import type { OnboardingProfileView } from "./onboarding_records";

export const POLL_BUDGET_MS = 45_000;
export const POLL_INTERVAL_MS = 2_000;
export const POLL_TIMEOUT_MESSAGE = "画像查询等待超时，请保留原 profileId，稍后继续查询同一任务";
const BUDGET_SPENT_REASON = "画像轮询总等待时间已到";

/**
 * Completes after `ms`, or rejects with `signal`'s reason once it is aborted. Used for the waits
 * between queries; the budget of a single query runs on a plain timer.
 */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export const timerSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });

export interface PollRequest {
  signal: AbortSignal;
  credential: string;
  profileId: string;
  /** Every view the poll receives, in order. */
  onUpdate: (view: OnboardingProfileView) => void;
  /** Every 429 reply, whether or not it allows a retry. */
  onRateLimit: (error: OnboardingApiException) => void;
}

function cancelledPoll(): OnboardingApiException {
  return new OnboardingApiException({ kind: "cancelled", message: "画像查询已取消" });
}

function pollTimeout(): TimeoutError {
  return new TimeoutError(POLL_TIMEOUT_MESSAGE, POLL_BUDGET_MS);
}

type QueryOutcome = { view: OnboardingProfileView } | { error: unknown } | { budgetSpent: true };

export class OnboardingProfileService {
  private _polling = false;

  constructor(
    private readonly _api: OnboardingProfileReader,
    private readonly _now: () => number = Date.now,
    private readonly _sleep: Sleep = timerSleep,
  ) {}

  async pollProfile(request: PollRequest): Promise<OnboardingProfileView> {
    if (this._polling) throw new StateError("已有画像轮询，不能并发发起");
    this._polling = true;
    try {
      return await this._poll(request);
    } finally {
      this._polling = false;
    }
  }

  private async _poll({ signal, credential, profileId, onUpdate, onRateLimit }: PollRequest) {
    const deadline = this._now() + POLL_BUDGET_MS;
    while (!signal.aborted) {
      let left = deadline - this._now();
      if (left <= 0) throw pollTimeout();

      // The query gets at most the time left; when that runs out first, the query is cancelled.
      const query = new AbortController();
      const forward = () => query.abort(signal.reason);
      signal.addEventListener("abort", forward, { once: true });
      const outcome = await new Promise<QueryOutcome>((resolve) => {
        const timer = setTimeout(() => resolve({ budgetSpent: true }), left);
        this._api.getProfile(query.signal, credential, profileId).then(
          (view) => {
            clearTimeout(timer);
            resolve({ view });
          },
          (error: unknown) => {
            clearTimeout(timer);
            resolve({ error });
          },
        );
      });
      signal.removeEventListener("abort", forward);
      if ("budgetSpent" in outcome) {
        query.abort(BUDGET_SPENT_REASON);
        throw pollTimeout();
      }

      let wait = POLL_INTERVAL_MS;
      if ("view" in outcome) {
        if (signal.aborted) throw cancelledPoll();
        onUpdate(outcome.view);
        if (outcome.view.isTerminal) return outcome.view;
      } else {
        const { error } = outcome;
        if (signal.aborted) throw cancelledPoll();
        if (!(error instanceof OnboardingApiException)) throw error;
        if (error.httpStatus === 429) onRateLimit(error);
        if (error.httpStatus !== 429 || !error.retryable) throw error;
        if (error.retryAfter !== null && error.retryAfter > 0) wait = error.retryAfter;
      }

      left = deadline - this._now();
      if (left <= 0) throw pollTimeout();
      try {
        await this._sleep(Math.min(wait, left), signal);
      } catch {
        throw cancelledPoll();
      }
    }
    throw cancelledPoll();
  }
}
