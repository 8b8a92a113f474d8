// Tells the chat service how a recognition result fared: viewed once it was shown, then adoption
// status 2 (in part, or changed) at the first adoption that does not complete the batch unchanged,
// and 1 when every card was adopted as recognised. Each report is claimed (the batch's flags move)
// before anything is sent, so quick successive adoptions never claim one twice and a failed send is
// not repeated. The reports of one batch are chained and reach the service one at a time in the
// order they were claimed; other batches run independently. Every failure is swallowed: feedback
// never changes what the user sees. Callers never await the futures.

import { AiChatAdoptionFeedbackStage, type AiChatBatch } from "../model/ai_chat_batch";
import type { AiChatRemoteApi } from "../net/ai_chat_api_client";

type AdoptStatus = 1 | 2;

export class AiChatFeedbackCoordinator {
  /** Batch id → the last report queued for it, while reports are in flight. */
  private readonly chains = new Map<string, Promise<void>>();

  constructor(private readonly remote: Pick<AiChatRemoteApi, "reportFeedback">) {}

  reportViewed(batch: AiChatBatch): Promise<void> {
    const id = batch.recognizeId;
    if (id === null || id <= 0n || batch.totalCardCount === 0 || batch.viewedReported)
      return Promise.resolve();
    batch.viewedReported = true;
    return this._enqueue(batch, () => this.remote.reportFeedback(id, { isViewed: 1 }));
  }

  reportAdoption(batch: AiChatBatch): Promise<void> {
    const status = this._claimAdoptionStatus(batch);
    const id = batch.recognizeId;
    if (id === null || status === null) return Promise.resolve();
    return this._enqueue(batch, () => this.remote.reportFeedback(id, { adoptStatus: status }));
  }

  /** The status due now, moving the batch's stage at once; none when nothing is due. */
  private _claimAdoptionStatus(batch: AiChatBatch): AdoptStatus | null {
    if (batch.recognizeId === null || batch.recognizeId <= 0n || batch.adoptedCardCount === 0) return null;
    const whole = !batch.modified && batch.adoptedCardCount === batch.totalCardCount;
    switch (batch.feedbackStage) {
      case AiChatAdoptionFeedbackStage.none:
        batch.feedbackStage = whole
          ? AiChatAdoptionFeedbackStage.fullAttempted
          : AiChatAdoptionFeedbackStage.partialAttempted;
        return whole ? 1 : 2;
      case AiChatAdoptionFeedbackStage.partialAttempted:
        if (!whole) return null;
        batch.feedbackStage = AiChatAdoptionFeedbackStage.fullAttempted;
        return 1;
      default:
        return null;
    }
  }

  /** Runs `send` after the batch's previous report, swallowing its failure. */
  private _enqueue(batch: AiChatBatch, send: () => Promise<void>): Promise<void> {
    const previous = this.chains.get(batch.id) ?? Promise.resolve();
    const next: Promise<void> = previous.then(async () => {
      try {
        await send();
      } catch {
        // Feedback failures of every kind are dropped; the chain goes on.
      }
      if (this.chains.get(batch.id) === next) this.chains.delete(batch.id);
    });
    this.chains.set(batch.id, next);
    return next;
  }
}
