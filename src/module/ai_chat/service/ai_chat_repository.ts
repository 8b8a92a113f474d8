// The core of the AI chat: it turns the user's requests into entries of the process-wide session and
// writes each outcome back as replies, cards and message statuses. One request runs at a time (a
// typed text, a picture, a voice recording from its reservation to its result, or a report): it takes
// the session's slot with its snapshot, and every run ends by releasing it. The snapshot is also
// remembered under the user's message, so a failed request can be sent again exactly as it was.
//
// A run notes the session's generation when it starts and compares it after every wait. When the
// session was cleared meanwhile (another user, sign-out), the run leaves the new session alone: it
// writes nothing, tracks nothing and does not touch the slot, which the clear has already emptied
// and which a new request may hold by then.
//
// Failures never reach the caller: a business refusal is shown as the assistant's answer, anything
// else marks the user's message failed with a fixed text. The card half lives in
// `ai_chat_repository_cards.ts`; the report text in `ai_report_text_builder.ts`.

import { DateTime } from "luxon";
import type { AiChatCardEditAction, AiChatPickedImage } from "../../../generated/ai_chat_api";
import { bytesToBase64 } from "../../../platform/byte_strings";
import { describeFailure, stackText } from "../../../platform/log_text";
import {
  AiAnalyticsEvent,
  type AiEventTracker,
  nativeAiEventTracker,
} from "../../../service/analytics/ai_event_tracker";
import type { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import {
  AiChatRequestKind,
  AiChatRequestSnapshot,
  AiReportRequestKind,
} from "../model/ai_chat_request_snapshot";
import type { AiChatSessionStore } from "../model/ai_chat_session_store";
import { AiChatVoiceDraft, type AiChatVoiceSubmission } from "../model/ai_chat_voice_draft";
import { AiReportType } from "../model/ai_report_source";
import { ChatCellType, ChatMessage, ChatSender, ChatSendStatus } from "../model/chat_message";
import { type AiChatRemoteApi, RecognizeType, userIdForRequest } from "../net/ai_chat_api_client";
import { AiChatApiErrorKind, AiChatApiException } from "../net/ai_chat_api_exception";
import { AiChatCardChangeDetector } from "./ai_chat_card_change_detector";
import { type ChatZone, formatChatDate } from "./ai_chat_date_text";
import { AiChatFeedbackCoordinator } from "./ai_chat_feedback_coordinator";
import { type AiChatIdFactory, defaultIdFactory } from "./ai_chat_id_factory";
import { appendMessages, findMessage, moveMessageToBottom, removeMessage } from "./ai_chat_message_list";
import type { AiChatNativePort } from "./ai_chat_native_gateway";
import { AiChatRepositoryCards } from "./ai_chat_repository_cards";
import { isVoiceNetworkFailure, recognizeServiceFailure, voiceFailureMessage } from "./ai_chat_voice_failure";
import type { AiChatRecordingFiles } from "./ai_chat_voice_file_store";
import { AiReportTextBuilder } from "./ai_report_text_builder";

export const typingText = "正在整理日程";
export const textNetworkText = "网络中断，刚才的内容没有提交成功。可以点上方“重新提交”再试一次。";
export const imageNetworkText = "网络中断，刚才的图片没有提交成功。可以点上方“重新提交”再试一次。";
export const voiceNetworkText = "网络中断，语音没有提交成功。可以点上方“重新提交”再试一次。";
const voiceNetworkReason = "网络中断";
const missingRecordingReason = "录音文件不可用";

export function voiceFailureText(reason: string): string {
  return `我已保存这段录音，但服务端语音识别失败：${reason}。可以再录一次或补充文字。`;
}

export function voiceFailureLine(reason: string): string {
  return `提交失败：${reason}`;
}

const reportTexts = {
  [AiReportType.daily]: { request: "今日日报", typing: "正在生成日报", empty: "今天暂无可生成日报的记录" },
  [AiReportType.weekly]: { request: "本周周报", typing: "正在生成周报", empty: "本周暂无可生成周报的记录" },
} as const;

/** Submits a stored recording to the recognition again (the voice session's `retryRecording`). */
export type AiChatRetryRecording = (recordingPath: string) => Promise<AiScheduleRecognizeResult>;

/** Called with the user's message id once it is shown (or moved to the end for a retry). */
export type AiChatOnStarted = (messageId: string) => void;

export interface AiChatRepositoryOptions {
  readonly tracker?: AiEventTracker;
  readonly idFactory?: AiChatIdFactory;
  /** The current time; for the date in a report's title. */
  readonly now?: () => DateTime;
  /** The zone of the report's days and dates; the device's by default. */
  readonly zone?: ChatZone;
}

export class AiChatRepository {
  private readonly tracker: AiEventTracker;
  private readonly newId: AiChatIdFactory;
  private readonly now: () => DateTime;
  private readonly zone: ChatZone;
  private readonly reportTextBuilder: AiReportTextBuilder;
  private readonly cardChangeDetector = new AiChatCardChangeDetector();
  private readonly feedbackCoordinator: AiChatFeedbackCoordinator;
  private readonly cards: AiChatRepositoryCards;

  constructor(
    private readonly native: AiChatNativePort,
    private readonly remote: AiChatRemoteApi,
    private readonly store: AiChatSessionStore,
    private readonly voiceFiles: AiChatRecordingFiles,
    private readonly retryRecording: AiChatRetryRecording,
    options: AiChatRepositoryOptions = {},
  ) {
    this.tracker = options.tracker ?? nativeAiEventTracker;
    this.newId = options.idFactory ?? defaultIdFactory;
    this.zone = options.zone;
    this.now =
      options.now ?? (() => (this.zone === undefined ? DateTime.now() : DateTime.now().setZone(this.zone)));
    this.reportTextBuilder = new AiReportTextBuilder(this.zone);
    this.feedbackCoordinator = new AiChatFeedbackCoordinator(remote);
    this.cards = new AiChatRepositoryCards({
      store,
      native,
      feedback: this.feedbackCoordinator,
      detector: this.cardChangeDetector,
      tracker: this.tracker,
      newId: this.newId,
    });
  }

  // Requests ---------------------------------------------------------------------------------------

  /** True when the text was sent and its run has ended; false for a blank text or a busy chat. */
  async sendText(text: string, onStarted: AiChatOnStarted): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === "") return false;
    const messageId = this.newId("message");
    const snapshot = AiChatRequestSnapshot.text(messageId, trimmed);
    if (!this.store.tryBeginRequest(snapshot)) return false;
    const message = this.userEntry(messageId, ChatCellType.text, { text: trimmed });
    this.begin(message, snapshot, onStarted);
    await this._runRecognition(snapshot, message);
    return true;
  }

  /** As `sendText`, for a picture the user confirmed; a picture without bytes gives false. */
  async sendConfirmedImage(image: AiChatPickedImage, onStarted: AiChatOnStarted): Promise<boolean> {
    if (image.bytes.length === 0) return false;
    const messageId = this.newId("message");
    const snapshot = AiChatRequestSnapshot.image(messageId, image.bytes.slice());
    if (!this.store.tryBeginRequest(snapshot)) return false;
    const message = this.userEntry(messageId, ChatCellType.image, { imagePath: image.path });
    this.begin(message, snapshot, onStarted);
    await this._runRecognition(snapshot, message);
    return true;
  }

  /**
   * Reserves the next voice message and its recording file. The reservation holds the request slot
   * from the start of the recording to its result; none while another request runs.
   */
  async reserveVoiceDraft(): Promise<AiChatVoiceDraft | null> {
    const generation = this.store.generation;
    const messageId = this.newId("message");
    const path = await this.voiceFiles.createPath(messageId, this.store.userId ?? "");
    // A path made for the user of a session that was cleared meanwhile is not used.
    if (this.store.generation !== generation) return null;
    if (!this.store.tryBeginRequest(AiChatRequestSnapshot.voice(messageId, path))) return null;
    return new AiChatVoiceDraft(messageId, path);
  }

  /** Releases a reservation (when it still holds the slot) and deletes its recording. */
  async cancelVoiceDraft(draft: AiChatVoiceDraft): Promise<void> {
    const active = this.store.activeRequest;
    if (active !== null && active.messageId === draft.messageId) this.store.finishRequest(active);
    this.store.requests.delete(draft.messageId);
    await this.voiceFiles.deleteRecording(draft.recordingPath);
  }

  /** Hands a finished recording in; false (its result unread) when its reservation no longer holds the slot. */
  async submitVoice(submission: AiChatVoiceSubmission, onStarted: AiChatOnStarted): Promise<boolean> {
    const { draft } = submission;
    const active = this.store.activeRequest;
    if (active === null || active.messageId !== draft.messageId) return false;
    const snapshot = AiChatRequestSnapshot.voice(draft.messageId, draft.recordingPath);
    const message = this.userEntry(draft.messageId, ChatCellType.voice, {
      voicePath: draft.recordingPath,
      voiceDurationMs: submission.durationMs,
    });
    this.begin(message, snapshot, onStarted);
    await this._runVoiceRecognition(submission.result, message, snapshot);
    return true;
  }

  /** Sends a remembered request again, moving its message to the end; true when it ran. */
  async retry(messageId: string, onStarted: AiChatOnStarted): Promise<boolean> {
    const snapshot = this.store.requestForMessage(messageId);
    if (!snapshot) return false;
    if (!this.store.tryBeginRequest(snapshot)) return false;
    const message = findMessage(this.store, messageId);
    if (!message) {
      this.store.finishRequest(snapshot);
      return false;
    }
    moveMessageToBottom(this.store, message);
    message.update({
      sendStatus: ChatSendStatus.sending,
      errorText: null,
      ...(snapshot.kind === AiChatRequestKind.voice ? { voiceText: null } : {}),
    });
    this.store.refreshMessages();
    announceStart(onStarted, messageId);

    switch (snapshot.kind) {
      case AiChatRequestKind.text:
      case AiChatRequestKind.image:
        await this._runRecognition(snapshot, message);
        return true;
      case AiChatRequestKind.report:
        await this._runReport(snapshot, message);
        return true;
      case AiChatRequestKind.voice: {
        const path = snapshot.voicePath;
        if (path === null) {
          message.update({
            sendStatus: ChatSendStatus.failed,
            voiceText: voiceFailureLine(missingRecordingReason),
            errorText: voiceFailureText(missingRecordingReason),
          });
          this.tracker.track(AiAnalyticsEvent.errorShown);
          this.store.finishRequest(snapshot);
          this.store.refreshMessages();
          return false;
        }
        const result = (async () => this.retryRecording(path))();
        await this._runVoiceRecognition(result, message, snapshot);
        return true;
      }
    }
  }

  // Reports ----------------------------------------------------------------------------------------

  /** Asks for today's or this week's report; true when the request was started and its run has ended. */
  async generateReport(type: AiReportType, onStarted: AiChatOnStarted): Promise<boolean> {
    const messageId = this.newId("message");
    const weekly = type === AiReportType.weekly;
    const requestText = reportTexts[weekly ? AiReportType.weekly : AiReportType.daily].request;
    const title = `${requestText}-${formatChatDate(this.now())}`;
    const snapshot = AiChatRequestSnapshot.report(
      messageId,
      weekly ? AiReportRequestKind.weekly : AiReportRequestKind.daily,
      title,
    );
    if (!this.store.tryBeginRequest(snapshot)) return false;
    const message = this.userEntry(messageId, ChatCellType.text, { text: requestText });
    this.begin(message, snapshot, onStarted);
    await this._runReport(snapshot, message);
    return true;
  }

  /**
   * Saves a report entry as a memo in the host; true when the host saved it. While one save of the
   * entry waits for the host, another gives false at once, so a double tap never makes two memos.
   */
  async saveReport(messageId: string): Promise<boolean> {
    const message = findMessage(this.store, messageId);
    if (!message || message.reportSaved || message.saving) return false;
    const title = message.reportTitle;
    const content = message.reportContent;
    if (title === null || title === "" || content === null) return false;
    const generation = this.store.generation;
    message.update({ saving: true });
    this.store.refreshMessages();
    let saved = false;
    try {
      saved = (await this.native.saveReportMemo(content, title)).success;
    } catch {
      saved = false;
    }
    message.update({ saving: false, ...(saved ? { reportSaved: true } : {}) });
    if (saved) this.tracker.track(AiAnalyticsEvent.reportSaved);
    if (this.store.generation === generation) this.store.refreshMessages();
    return saved;
  }

  // Cards ------------------------------------------------------------------------------------------

  adoptCard(cardId: string): Promise<boolean> {
    return this.cards.adoptCard(cardId);
  }

  abandonCard(cardId: string): boolean {
    return this.cards.abandonCard(cardId);
  }

  adoptBatch(batchId: string): Promise<boolean> {
    return this.cards.adoptBatch(batchId);
  }

  editCard(cardId: string, action: AiChatCardEditAction): Promise<boolean> {
    return this.cards.editCard(cardId, action);
  }

  updateCardText(cardId: string, title: string, remarks: string | null): boolean {
    return this.cards.updateCardText(cardId, title, remarks);
  }

  // Runs -------------------------------------------------------------------------------------------

  /** A text or picture request against the chat service. */
  private async _runRecognition(snapshot: AiChatRequestSnapshot, message: ChatMessage): Promise<void> {
    const generation = this.store.generation;
    const isCurrent = () => this.store.generation === generation;
    try {
      const typing = this.typingEntry(typingText);
      appendMessages(this.store, typing);
      const image = snapshot.kind === AiChatRequestKind.image;
      const networkText = image ? imageNetworkText : textNetworkText;
      try {
        const result = await this.remote.recognize(
          image ? RecognizeType.image : RecognizeType.text,
          image ? bytesToBase64(snapshot.imageBytes ?? new Uint8Array()) : (snapshot.text ?? ""),
          userIdForRequest(this.store.userId),
        );
        if (!isCurrent()) return;
        removeMessage(this.store, typing.id);
        markSent(message);
        const cardsShown = await this.cards.appendRecognizeResult(result, isCurrent);
        if (!isCurrent()) return;
        if (cardsShown) this.tracker.track(AiAnalyticsEvent.taskCardGenerated);
        this.tracker.track(image ? AiAnalyticsEvent.sendImageUsed : AiAnalyticsEvent.sendTextUsed);
      } catch (error) {
        if (!isCurrent()) return;
        if (this._handleBusinessResponse(error, typing, message)) return;
        this.failRun(message, typing, failureTextOf(error, networkText));
      }
    } finally {
      this.endRun(snapshot, isCurrent);
    }
  }

  /** A voice request: the recognition's result, from a fresh recording or a resubmitted one. */
  private async _runVoiceRecognition(
    pending: Promise<AiScheduleRecognizeResult>,
    message: ChatMessage,
    snapshot: AiChatRequestSnapshot,
  ): Promise<void> {
    const generation = this.store.generation;
    const isCurrent = () => this.store.generation === generation;
    try {
      const typing = this.typingEntry(typingText);
      appendMessages(this.store, typing);
      this.store.refreshMessages();
      try {
        const result = await pending;
        if (!isCurrent()) return;
        removeMessage(this.store, typing.id);
        markSent(message);
        const transcription = result.transcriptionText?.trim() ?? "";
        message.update({ voiceText: transcription === "" ? null : transcription });
        const cardsShown = await this.cards.appendRecognizeResult(result, isCurrent);
        if (!isCurrent()) return;
        if (cardsShown) this.tracker.track(AiAnalyticsEvent.taskCardGenerated);
        this.tracker.track(AiAnalyticsEvent.sendSoundUsed);
      } catch (error) {
        if (!isCurrent()) return;
        removeMessage(this.store, typing.id);
        if (recognizeServiceFailure(error)?.code != null) {
          message.update({ sendStatus: ChatSendStatus.sent, errorText: null, voiceText: null });
          this.cards.appendNoScheduleReply();
          return;
        }
        const network = isVoiceNetworkFailure(error);
        const reason = network ? voiceNetworkReason : voiceFailureMessage(error);
        message.update({
          sendStatus: ChatSendStatus.failed,
          errorText: network ? voiceNetworkText : voiceFailureText(reason),
          voiceText: voiceFailureLine(reason),
        });
        this.tracker.track(AiAnalyticsEvent.errorShown);
      }
    } finally {
      this.endRun(snapshot, isCurrent);
    }
  }

  /** A report request: the host's items, written as text, polished by the chat service. */
  private async _runReport(snapshot: AiChatRequestSnapshot, message: ChatMessage): Promise<void> {
    const generation = this.store.generation;
    const isCurrent = () => this.store.generation === generation;
    try {
      const type =
        snapshot.reportKind === AiReportRequestKind.weekly ? AiReportType.weekly : AiReportType.daily;
      const texts = reportTexts[type];
      const typing = this.typingEntry(texts.typing);
      appendMessages(this.store, typing);
      try {
        const source = await this.native.loadReportSource(type);
        if (!isCurrent()) return;
        if (source.items.length === 0) {
          removeMessage(this.store, typing.id);
          markSent(message);
          appendMessages(this.store, this.aiText(texts.empty));
          return;
        }
        const answer = await this.remote.optimizeReport(this.reportTextBuilder.build(source, type), type);
        if (!isCurrent()) return;
        removeMessage(this.store, typing.id);
        markSent(message);
        if (answer.trim() === "") {
          appendMessages(this.store, this.aiText(texts.empty));
          return;
        }
        appendMessages(
          this.store,
          new ChatMessage({
            id: this.newId("message"),
            sender: ChatSender.ai,
            cellType: ChatCellType.reportMarkdown,
            sendStatus: ChatSendStatus.none,
            reportMarkdown: answer,
            reportContent: answer,
            reportTitle: snapshot.reportTitle,
          }),
        );
        this.tracker.track(AiAnalyticsEvent.reportCardGenerated);
      } catch (error) {
        if (!isCurrent()) return;
        if (this._handleBusinessResponse(error, typing, message)) return;
        this.failRun(message, typing, failureTextOf(error, textNetworkText));
      }
    } finally {
      this.endRun(snapshot, isCurrent);
    }
  }

  /** A business refusal becomes the assistant's answer and the message counts as sent; true when it was one. */
  private _handleBusinessResponse(error: unknown, typing: ChatMessage, message: ChatMessage): boolean {
    if (!(error instanceof AiChatApiException) || error.kind !== AiChatApiErrorKind.business) return false;
    removeMessage(this.store, typing.id);
    markSent(message);
    appendMessages(this.store, this.aiText(error.message));
    this.tracker.track(AiAnalyticsEvent.errorShown);
    return true;
  }

  // Helpers ----------------------------------------------------------------------------------------

  private userEntry(
    id: string,
    cellType: ChatCellType,
    fields: Partial<Pick<ChatMessage, "text" | "imagePath" | "voicePath" | "voiceDurationMs">>,
  ): ChatMessage {
    return new ChatMessage({
      id,
      sender: ChatSender.me,
      cellType,
      sendStatus: ChatSendStatus.sending,
      ...fields,
    });
  }

  /** Shows the user's message, remembers its request for a retry and tells the caller. */
  private begin(message: ChatMessage, snapshot: AiChatRequestSnapshot, onStarted: AiChatOnStarted): void {
    appendMessages(this.store, message);
    this.store.rememberRequest(snapshot);
    announceStart(onStarted, message.id);
  }

  private typingEntry(text: string): ChatMessage {
    return new ChatMessage({
      id: this.newId("loading"),
      sender: ChatSender.ai,
      cellType: ChatCellType.aiTyping,
      sendStatus: ChatSendStatus.none,
      text,
    });
  }

  private aiText(text: string): ChatMessage {
    return new ChatMessage({
      id: this.newId("message"),
      sender: ChatSender.ai,
      cellType: ChatCellType.text,
      sendStatus: ChatSendStatus.none,
      text,
    });
  }

  private failRun(message: ChatMessage, typing: ChatMessage, errorText: string): void {
    removeMessage(this.store, typing.id);
    message.update({ sendStatus: ChatSendStatus.failed, errorText });
    this.tracker.track(AiAnalyticsEvent.errorShown);
  }

  /** Releases the slot and shows the changes, unless the session the run began in is gone. */
  private endRun(snapshot: AiChatRequestSnapshot, isCurrent: () => boolean): void {
    if (!isCurrent()) return;
    this.store.finishRequest(snapshot);
    this.store.refreshMessages();
  }
}

/**
 * Tells the caller that its message is shown. The request holds the slot by then and its run is
 * about to start: a failing callback (a view that went away) is logged and the run goes on, so the
 * slot is always released and the message never stays "sending".
 */
function announceStart(onStarted: AiChatOnStarted, messageId: string): void {
  try {
    onStarted(messageId);
  } catch (error) {
    console.debug(`[AI 助手] 消息开始回调失败：${describeFailure(error)}${stackText(error, 3)}`);
  }
}

function markSent(message: ChatMessage): void {
  message.update({ sendStatus: ChatSendStatus.sent, errorText: null });
}

/**
 * The text under a failed message: the request's network text for a network failure or a failure
 * outside the chat service (a host call), else the chat service's message (an unreadable answer).
 */
function failureTextOf(error: unknown, networkText: string): string {
  if (error instanceof AiChatApiException && error.kind !== AiChatApiErrorKind.network) return error.message;
  return networkText;
}
