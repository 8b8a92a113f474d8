// Shared set-up of the chat repository's tests: a chat service and a host that record every call and
// answer as each test tells them (at once, or when the test releases a held answer), a tracker that
// records its events, and a repository over them with a fresh session store.

import {
  AiChatCardDraft,
  AiChatMemoSaveResult,
  AiChatReportSource,
  AiChatSaveResult,
} from "../../../generated/ai_chat_api";
import type { AiAnalyticsEvent, AiEventTracker } from "../../../service/analytics/ai_event_tracker";
import {
  AiRecognizedSchedule,
  AiRecognizedTodo,
  AiScheduleRecognizeResult,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { AiChatSessionStore } from "../model/ai_chat_session_store";
import type { AiReportType } from "../model/ai_report_source";
import type { ChatMessage } from "../model/chat_message";
import type { AiChatFeedbackValues, AiChatRemoteApi } from "../net/ai_chat_api_client";
import type { AiChatHostClient } from "./ai_chat_host_client";
import { AiChatNativeGateway } from "./ai_chat_native_gateway";
import {
  AiChatRepository,
  type AiChatRepositoryOptions,
  type AiChatRetryRecording,
} from "./ai_chat_repository";

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A test may set a function that returns a value, returns a promise it settles later, or throws.
 * The fakes' methods are async, so even a plain throw reaches the repository as a rejected
 * promise.
 */
type Answer<T> = () => T | Promise<T>;

/** A chat service that records each call; each operation answers through its current `answer`. */
export class FakeRemote implements AiChatRemoteApi {
  readonly recognizeCalls: { recognizeType: number; text: string; userId: bigint | number }[] = [];
  readonly reportCalls: { report: string; type: AiReportType }[] = [];
  readonly feedback: string[] = [];
  /**
   * The sample is built anew on each call, so two requests do not share one result object.
   */
  recognizeAnswer: Answer<AiScheduleRecognizeResult> = () => sampleResult();
  reportAnswer: Answer<string> = () => "## 日报";

  async recognize(recognizeType: number, text: string, userId: bigint | number) {
    // The call is recorded before the answer is asked for, so a request that fails or still waits
    // is in the list too.
    this.recognizeCalls.push({ recognizeType, text, userId });
    return this.recognizeAnswer();
  }

  async optimizeReport(report: string, type: AiReportType) {
    this.reportCalls.push({ report, type });
    return this.reportAnswer();
  }

  async reportFeedback(id: bigint | number, values: AiChatFeedbackValues) {
    // The presence of isViewed decides, not its value. With id 42 the line reads "42:viewed", or
    // "42:adopt2" for an adoptStatus of 2.
    this.feedback.push(values.isViewed !== undefined ? `${id}:viewed` : `${id}:adopt${values.adoptStatus}`);
  }
}

/** A host that records each call; saving succeeds for every card unless `saveAnswer` says otherwise. */
export class FakeHost implements AiChatHostClient {
  /**
   * One inner array per host call, which tells a batch of two cards saved at once from two single
   * saves.
   */
  readonly saved: AiChatCardDraft[][] = [];
  readonly memos: { title: string; content: string }[] = [];
  readonly edits: { card: AiChatCardDraft; action: string }[] = [];
  readonly reportTypes: string[] = [];
  /**
   * Success is given per card id, because adoptCard and adoptBatch look for their own card's id
   * among the results. Leaving a card out, or giving false for it, makes a partial save.
   */
  saveAnswer: (cards: AiChatCardDraft[]) => AiChatSaveResult[] | Promise<AiChatSaveResult[]> = (cards) =>
    cards.map((c) => new AiChatSaveResult({ cardId: c.cardId, success: true }));
  /**
   * Without a card from the editor, editCard in the cards half gives false and leaves the card as
   * it was.
   */
  editAnswer: (card: AiChatCardDraft) => AiChatCardDraft | null | Promise<AiChatCardDraft | null> = () =>
    null;
  memoAnswer: () => AiChatMemoSaveResult | Promise<AiChatMemoSaveResult> = () =>
    new AiChatMemoSaveResult({ success: true });
  reportAnswer: () => AiChatReportSource | Promise<AiChatReportSource> = () =>
    new AiChatReportSource({ periodStartMs: 0, schedules: [], todos: [] });
  /**
   * Hands back the drafts unchanged, so cards keep their recognised content unless a test fills in
   * categories.
   */
  tagsAnswer: (cards: AiChatCardDraft[]) => AiChatCardDraft[] | Promise<AiChatCardDraft[]> = (cards) => cards;

  async saveCards(cards: AiChatCardDraft[]) {
    this.saved.push(cards);
    const results = await this.saveAnswer(cards);
    return results;
  }

  async editCard(card: AiChatCardDraft, action: string) {
    this.edits.push({ card, action });
    return this.editAnswer(card);
  }

  async saveReportMemo(memo: { title: string; content: string }) {
    // Only the two fields are copied, so tests can compare with a plain object.
    this.memos.push({ title: memo.title, content: memo.content });
    return this.memoAnswer();
  }

  async loadReportSource(type: string) {
    this.reportTypes.push(type);
    return this.reportAnswer();
  }

  async resolveScheduleTags(cards: AiChatCardDraft[]) {
    return this.tagsAnswer(cards);
  }

  async pickImage() {
    return null;
  }
}

export class RecordingTracker implements AiEventTracker {
  /**
   * The array itself is never replaced; a test that wants to forget earlier events sets its length
   * to 0.
   */
  readonly keys: string[] = [];

  track(event: AiAnalyticsEvent): void {
    this.keys.push(event.key);
  }
}

export class FakeRecordingFiles {
  readonly deleted: string[] = [];

  async createPath(messageId: string, userId: string) {
    // Only builds the name and creates nothing on disk: user "10001" and "message-1" give
    // /tmp/ai_chat_voice/10001/message-1.pcm.
    return `/tmp/ai_chat_voice/${userId || "anonymous"}/${messageId}.pcm`;
  }

  async deleteRecording(path: string) {
    this.deleted.push(path);
  }
}

/** Ids "<prefix>-1", "<prefix>-2", … so that tests can name entries. */
export function countingIds(): (prefix: string) => string {
  // Each prefix has its own count, so the first card is "card-1" however many messages came before
  // it. The map belongs to one returned function, so every call of countingIds starts again from
  // 1.
  const counts = new Map<string, number>();
  return (prefix) => {
    const next = (counts.get(prefix) ?? 0) + 1;
    counts.set(prefix, next);
    return `${prefix}-${next}`;
  };
}

export interface RepositorySet {
  repository: AiChatRepository;
  store: AiChatSessionStore;
  remote: FakeRemote;
  host: FakeHost;
  tracker: RecordingTracker;
  files: FakeRecordingFiles;
  retried: string[];
}

export function repositorySet(
  options: AiChatRepositoryOptions & { retryRecording?: AiChatRetryRecording } = {},
): RepositorySet {
  // The store, the fakes and the ids are new on each call, so tests share no state through them.
  const store = new AiChatSessionStore();
  store.bindUser("10001");
  const remote = new FakeRemote();
  const host = new FakeHost();
  const tracker = new RecordingTracker();
  const files = new FakeRecordingFiles();
  const retried: string[] = [];
  // By default a retried recording is noted in `retried` and recognised as the sample. A test that
  // passes its own function finds `retried` empty, as nothing else fills it.
  const retryRecording =
    options.retryRecording ??
    (async (path: string) => {
      retried.push(path);
      return sampleResult();
    });
  // The options are spread last, so a test's own tracker or idFactory wins over the defaults. The
  // returned `tracker` is still the recording one, which then sees no events.
  const repository = new AiChatRepository(
    new AiChatNativeGateway(host),
    remote,
    store,
    files,
    retryRecording,
    { tracker, idFactory: countingIds(), ...options },
  );
  return { repository, store, remote, host, tracker, files, retried };
}

/** Two schedules and a to-do, with the result id 42. */
export function sampleResult(fields: Partial<AiScheduleRecognizeResult> = {}): AiScheduleRecognizeResult {
  return new AiScheduleRecognizeResult({
    id: 42,
    schedules: [
      new AiRecognizedSchedule({
        title: "开会",
        trueStartTime: "2026-03-06 15:00:00",
        trueEndTime: "2026-03-06 16:00:00",
        scheduleType: "工作",
      }),
      new AiRecognizedSchedule({
        title: "体检",
        trueStartTime: "2026-03-07",
        isAllDay: "1",
        scheduleType: "健康",
      }),
    ],
    todos: [new AiRecognizedTodo({ title: "提交报告", scheduleType: "" })],
    ...fields,
  });
}

/** The chat as short lines: sender, cell type, status and the entry's main text. */
export function chatLines(messages: readonly ChatMessage[]): string[] {
  return messages.map((m) => {
    // The first value that is not null or undefined wins, so an empty text still hides the titles
    // after it. A picture has none of these and gives a line that ends after the colon.
    const text = m.text ?? m.schedule?.title ?? m.todo?.title ?? m.resultTitle ?? m.reportTitle ?? "";
    const status = m.sendStatus === "none" ? "" : ` [${m.sendStatus}]`;
    return `${m.sender} ${m.cellType}${status}: ${text}`;
  });
}

export function draftWith(draft: AiChatCardDraft, changes: Partial<AiChatCardDraft>): AiChatCardDraft {
  // Makes a new draft and leaves the given one alone, so what the fake host has recorded does not
  // change with it.
  return new AiChatCardDraft({ ...draft, ...changes });
}
