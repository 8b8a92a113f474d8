// The confirmation cards of one recognition result, with what the feedback coordinator needs to
// report them: the result id, each card's resolution, whether the user changed a card, and how far
// the viewed and adoption reports have got.

import type { AiChatResultId } from "./ai_chat_result_id";

export const AiChatCardResolution = {
  pending: "pending",
  adopted: "adopted",
  abandoned: "abandoned",
} as const;
export type AiChatCardResolution = (typeof AiChatCardResolution)[keyof typeof AiChatCardResolution];

/** Ordered: the feedback coordinator compares stages by their index (the value). */
export const AiChatAdoptionFeedbackStage = { none: 0, partialAttempted: 1, fullAttempted: 2 } as const;
export type AiChatAdoptionFeedbackStage =
  (typeof AiChatAdoptionFeedbackStage)[keyof typeof AiChatAdoptionFeedbackStage];

export class AiChatBatch {
  /** The `batchId` of the batch's card and adopt-all entries. */
  readonly id: string;
  /** The result's id; feedback goes only for a value greater than 0. */
  readonly recognizeId: AiChatResultId | null;
  /** Card id → resolution, in the order of the card ids given at creation. */
  readonly resolutions = new Map<string, AiChatCardResolution>();
  /** The user changed a card's business fields, so an adoption counts as partial. */
  modified = false;
  /** The viewed report has been claimed. */
  viewedReported = false;
  feedbackStage: AiChatAdoptionFeedbackStage = AiChatAdoptionFeedbackStage.none;

  constructor(id: string, cardIds: readonly string[], recognizeId: AiChatResultId | null) {
    this.id = id;
    this.recognizeId = recognizeId;
    for (const cardId of cardIds) this.resolutions.set(cardId, AiChatCardResolution.pending);
  }

  get totalCardCount(): number {
    return this.resolutions.size;
  }

  get adoptedCardCount(): number {
    let count = 0;
    for (const resolution of this.resolutions.values()) {
      if (resolution === AiChatCardResolution.adopted) count++;
    }
    return count;
  }

  get unresolvedCardIds(): string[] {
    return [...this.resolutions].filter(([, r]) => r === AiChatCardResolution.pending).map(([id]) => id);
  }

  markAdopted(cardId: string): void {
    if (this.resolutions.has(cardId)) this.resolutions.set(cardId, AiChatCardResolution.adopted);
  }

  markAbandoned(cardId: string): void {
    if (this.resolutions.has(cardId)) this.resolutions.set(cardId, AiChatCardResolution.abandoned);
  }

  markModified(): void {
    this.modified = true;
  }
}
