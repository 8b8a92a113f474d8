// The card half of the chat repository. A recognition result with schedules or to-dos becomes one
// batch and, in this order, a summary line, one card per schedule and then per to-do, and an entry
// that adopts all open cards at once; the host fills in the cards' categories first. The user then
// adopts a card (the host stores it), adopts all, discards one, edits one aspect in the host's editor,
// or changes its title and remarks in place. Each adoption is reported to the chat service through
// the feedback coordinator; a business change of a card marks its batch modified.
//
// Card operations do not take the request slot: a card can be adopted while a message is being
// recognised. A card's `saving` flag, set only while the host saves it, keeps it from being adopted,
// edited or discarded twice at the same time.

import type { AiChatCardDraft, AiChatCardEditAction, AiChatSaveResult } from "../../../generated/ai_chat_api";
import { describeFailure, stackText } from "../../../platform/log_text";
import { AiAnalyticsEvent, type AiEventTracker } from "../../../service/analytics/ai_event_tracker";
import {
  AiRecognizedSchedule,
  AiRecognizedTodo,
  type AiScheduleRecognizeResult,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { AiChatBatch } from "../model/ai_chat_batch";
import { recognizeIdOf } from "../model/ai_chat_result_id";
import type { AiChatSessionStore } from "../model/ai_chat_session_store";
import { ChatCellType, ChatMessage, ChatSender, ChatSendStatus } from "../model/chat_message";
import type { AiChatCardChangeDetector } from "./ai_chat_card_change_detector";
import type { AiChatFeedbackCoordinator } from "./ai_chat_feedback_coordinator";
import type { AiChatIdFactory } from "./ai_chat_id_factory";
import { appendMessages, removeMessage } from "./ai_chat_message_list";
import type { AiChatNativePort } from "./ai_chat_native_gateway";

export const noScheduleReplyText =
  "这条不像要安排的日程。你可以输入文字告诉我具体时间和要做的事，我再帮你生成日程。";

export function summaryText(cardCount: number): string {
  return `已为你解析出 ${cardCount} 项日程，请逐一确认`;
}

export interface AiChatCardsParts {
  readonly store: AiChatSessionStore;
  readonly native: AiChatNativePort;
  readonly feedback: AiChatFeedbackCoordinator;
  readonly detector: AiChatCardChangeDetector;
  readonly tracker: AiEventTracker;
  readonly newId: AiChatIdFactory;
}

export class AiChatRepositoryCards {
  constructor(private readonly parts: AiChatCardsParts) {}

  private get store(): AiChatSessionStore {
    return this.parts.store;
  }

  appendNoScheduleReply(): void {
    appendMessages(this.store, this.aiText(noScheduleReplyText));
  }

  /**
   * Turns a result into a batch of cards; true when cards were appended. A result without schedules
   * and to-dos gives the no-schedule reply. `isCurrent` tells whether the session is still the one
   * the run began in: when it was cleared while the host resolved the categories, nothing is written.
   */
  async appendRecognizeResult(result: AiScheduleRecognizeResult, isCurrent: () => boolean): Promise<boolean> {
    const { native } = this.parts;
    if (result.isEmpty) {
      this.appendNoScheduleReply();
      return false;
    }
    const batchId = this.parts.newId("batch");
    const drafts = [
      ...result.schedules.map((s) => native.scheduleDraft(this.parts.newId("card"), s)),
      ...result.todos.map((t) => native.todoDraft(this.parts.newId("card"), t)),
    ];
    const resolved = new Map<string, AiChatCardDraft>();
    try {
      for (const draft of await native.resolveScheduleTags(drafts)) resolved.set(draft.cardId, draft);
    } catch {
      // The cards keep their recognised content; the host's categories are a nicety.
    }
    if (!isCurrent()) return false;

    const cards = drafts.map((draft) => {
      const card = resolved.get(draft.cardId) ?? draft;
      const common = {
        id: this.parts.newId("message"),
        sender: ChatSender.ai,
        batchId,
        cardId: draft.cardId,
      };
      return card.kind === "schedule"
        ? new ChatMessage({
            ...common,
            cellType: ChatCellType.scheduleCard,
            sendStatus: ChatSendStatus.none,
            schedule: native.scheduleFromDraft(card),
          })
        : new ChatMessage({
            ...common,
            cellType: ChatCellType.todoCard,
            sendStatus: ChatSendStatus.none,
            todo: native.todoFromDraft(card),
          });
    });
    const batch = new AiChatBatch(
      batchId,
      drafts.map((d) => d.cardId),
      recognizeIdOf(result),
    );
    this.store.addBatch(batch);
    appendMessages(
      this.store,
      this.aiText(summaryText(cards.length)),
      ...cards,
      new ChatMessage({
        id: this.parts.newId("message"),
        sender: ChatSender.ai,
        cellType: ChatCellType.adoptAll,
        sendStatus: ChatSendStatus.none,
        batchId,
        text: String(cards.length),
      }),
    );
    void this.parts.feedback.reportViewed(batch);
    return cards.length > 0;
  }

  /** True when the host saved the card. */
  async adoptCard(cardId: string): Promise<boolean> {
    const message = this._findCardMessage(cardId);
    if (!message || message.resolved || message.saving) return false;
    const draft = this._cardDraft(message);
    if (!draft) return false;
    message.update({ saving: true });
    this.store.refreshMessages();
    let saved = false;
    try {
      saved = (await this.parts.native.saveCards([draft])).some((r) => r.cardId === cardId && r.success);
    } catch {
      saved = false;
    }
    if (!saved) {
      message.update({ saving: false });
      this.store.refreshMessages();
      return false;
    }
    this._markCardAdopted(message);
    this._reportBatchAdoption(message.batchId);
    this.parts.tracker.track(AiAnalyticsEvent.taskAdopted);
    this.store.refreshMessages();
    return true;
  }

  /** Discards a card at once; reports nothing to the chat service. */
  abandonCard(cardId: string): boolean {
    const message = this._findCardMessage(cardId);
    if (!message || message.batchId === null || message.resolved || message.saving) return false;
    const batch = this.store.batch(message.batchId);
    if (!batch) return false;
    message.update({
      resolved: true,
      resultTitle: cardTitle(message),
      cellType: ChatCellType.resultAbandoned,
    });
    batch.markAbandoned(cardId);
    this._updateAdoptAllMessage(message.batchId);
    this.store.refreshMessages();
    return true;
  }

  /**
   * Saves every open card of the batch in one host call. True when no pending card is left; a partial
   * save leaves the saved cards adopted, the others usable, and gives false.
   */
  async adoptBatch(batchId: string): Promise<boolean> {
    const batch = this.store.batch(batchId);
    if (!batch) return false;
    const candidates: { message: ChatMessage; draft: AiChatCardDraft }[] = [];
    for (const cardId of batch.unresolvedCardIds) {
      const message = this._findCardMessage(cardId);
      if (!message || message.resolved || message.saving) continue;
      const draft = this._cardDraft(message);
      if (draft) candidates.push({ message, draft });
    }
    if (candidates.length === 0) {
      this._updateAdoptAllMessage(batchId);
      this.store.refreshMessages();
      return batch.unresolvedCardIds.length === 0;
    }
    for (const { message } of candidates) message.update({ saving: true });
    this._setAdoptAllSaving(batchId, true);
    this.store.refreshMessages();

    let results: AiChatSaveResult[];
    try {
      results = await this.parts.native.saveCards(candidates.map((c) => c.draft));
    } catch {
      for (const { message } of candidates) message.update({ saving: false });
      this._setAdoptAllSaving(batchId, false);
      this.store.refreshMessages();
      return false;
    }
    const savedIds = new Set(results.filter((r) => r.success).map((r) => r.cardId));
    let savedAny = false;
    for (const { message, draft } of candidates) {
      if (savedIds.has(draft.cardId)) {
        this._markCardAdopted(message);
        savedAny = true;
      } else {
        message.update({ saving: false });
      }
    }
    if (savedAny) {
      this.parts.tracker.track(AiAnalyticsEvent.taskAdopted);
      this._reportBatchAdoption(batchId);
    }
    this._setAdoptAllSaving(batchId, false);
    this._updateAdoptAllMessage(batchId);
    this.store.refreshMessages();
    return batch.unresolvedCardIds.length === 0;
  }

  /** Lets the user change one aspect of the card in the host's editor; true when the card changed. */
  async editCard(cardId: string, action: AiChatCardEditAction): Promise<boolean> {
    const message = this._findCardMessage(cardId);
    if (!message || message.resolved || message.saving) return false;
    const before = this._cardDraft(message);
    if (!before) return false;
    let edited: AiChatCardDraft | null;
    try {
      edited = await this.parts.native.editCard(before, action);
    } catch (error) {
      console.debug(`AI 助手卡片编辑失败：${describeFailure(error)}${stackText(error, 3)}`);
      return false;
    }
    if (!edited || edited.cardId !== cardId) return false;
    // The editor is the host's; should the card have been resolved or be saving by the time it
    // answers, the edit would turn an adopted line back into a card or change what is being saved.
    if (message.resolved || message.saving) return false;
    this._markBatchModifiedIfNeeded(edited, before, message);
    if (edited.kind === "schedule") {
      message.update({
        schedule: this.parts.native.scheduleFromDraft(edited),
        todo: null,
        cellType: ChatCellType.scheduleCard,
      });
    } else {
      message.update({
        todo: this.parts.native.todoFromDraft(edited),
        schedule: null,
        cellType: ChatCellType.todoCard,
      });
    }
    this.store.refreshMessages();
    return true;
  }

  /** Replaces a card's title and remarks as given (untrimmed); every other field stays. */
  updateCardText(cardId: string, title: string, remarks: string | null): boolean {
    const message = this._findCardMessage(cardId);
    if (!message || message.resolved || message.saving) return false;
    const before = this._cardDraft(message);
    if (!before) return false;
    let after: AiChatCardDraft;
    if (message.schedule) {
      const old = message.schedule;
      const schedule = new AiRecognizedSchedule({ ...old, subtask: [...old.subtask], title, remarks });
      message.update({ schedule });
      after = this.parts.native.scheduleDraft(cardId, schedule);
    } else if (message.todo) {
      const old = message.todo;
      const todo = new AiRecognizedTodo({ ...old, subtask: [...old.subtask], title, remarks });
      message.update({ todo });
      after = this.parts.native.todoDraft(cardId, todo);
    } else {
      return false;
    }
    this._markBatchModifiedIfNeeded(after, before, message);
    this.store.refreshMessages();
    return true;
  }

  private _findCardMessage(cardId: string): ChatMessage | null {
    return this.store.messages.find((m) => m.cardId === cardId) ?? null;
  }

  /** The card as the host sees it, from its current content. */
  private _cardDraft(message: ChatMessage): AiChatCardDraft | null {
    if (message.cardId === null) return null;
    if (message.schedule) return this.parts.native.scheduleDraft(message.cardId, message.schedule);
    if (message.todo) return this.parts.native.todoDraft(message.cardId, message.todo);
    return null;
  }

  private _markCardAdopted(message: ChatMessage): void {
    if (message.cardId === null || message.batchId === null) return;
    message.update({
      resolved: true,
      saving: false,
      resultTitle: cardTitle(message),
      cellType: ChatCellType.resultAdopted,
    });
    this.store.batch(message.batchId)?.markAdopted(message.cardId);
    this._updateAdoptAllMessage(message.batchId);
  }

  /** The adopt-all entry shows the number of pending cards, and goes when none is left. */
  private _updateAdoptAllMessage(batchId: string): void {
    const batch = this.store.batch(batchId);
    if (!batch) return;
    const pending = batch.unresolvedCardIds.length;
    if (pending > 0) {
      const entry = this.adoptAllEntry(batchId);
      entry?.update({ text: String(pending) });
      return;
    }
    for (const entry of this.store.messages.filter((m) => this.isAdoptAllOf(m, batchId))) {
      removeMessage(this.store, entry.id);
    }
  }

  private _setAdoptAllSaving(batchId: string, saving: boolean): void {
    const entry = this.adoptAllEntry(batchId);
    entry?.update({ saving });
  }

  private _reportBatchAdoption(batchId: string | null): void {
    const batch = batchId === null ? null : this.store.batch(batchId);
    if (batch) void this.parts.feedback.reportAdoption(batch);
  }

  private _markBatchModifiedIfNeeded(
    edited: AiChatCardDraft,
    before: AiChatCardDraft,
    message: ChatMessage,
  ): void {
    if (!this.parts.detector.hasBusinessChanges(edited, before)) return;
    const batch = message.batchId === null ? null : this.store.batch(message.batchId);
    batch?.markModified();
  }

  private adoptAllEntry(batchId: string): ChatMessage | null {
    return this.store.messages.find((m) => this.isAdoptAllOf(m, batchId)) ?? null;
  }

  private isAdoptAllOf(message: ChatMessage, batchId: string): boolean {
    return message.cellType === ChatCellType.adoptAll && message.batchId === batchId;
  }

  private aiText(text: string): ChatMessage {
    return new ChatMessage({
      id: this.parts.newId("message"),
      sender: ChatSender.ai,
      cellType: ChatCellType.text,
      sendStatus: ChatSendStatus.none,
      text,
    });
  }
}

/** The schedule's title, else the to-do's, else "". */
function cardTitle(message: ChatMessage): string {
  return message.schedule?.title ?? message.todo?.title ?? "";
}
