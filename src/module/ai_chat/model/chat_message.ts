// One entry of the AI chat list. The repository creates and changes entries; the cells show them.
// Entries are owned by the session store and change in place (a card turns into its result line,
// a message from sending to sent); every field that can change is observable, so the cell that
// shows an entry follows it even when the list holds the same objects. Change them through `update`
// (one action); the list itself is refreshed as before.

import { action, makeObservable, observableRef } from "mobx";
import type {
  AiRecognizedSchedule,
  AiRecognizedTodo,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";

export const ChatSender = { me: "me", ai: "ai" } as const;
export type ChatSender = (typeof ChatSender)[keyof typeof ChatSender];

export const ChatCellType = {
  text: "text",
  aiTyping: "aiTyping",
  scheduleCard: "scheduleCard",
  todoCard: "todoCard",
  adoptAll: "adoptAll",
  resultAdopted: "resultAdopted",
  resultAbandoned: "resultAbandoned",
  voice: "voice",
  image: "image",
  reportMarkdown: "reportMarkdown",
} as const;
export type ChatCellType = (typeof ChatCellType)[keyof typeof ChatCellType];

export const ChatSendStatus = { none: "none", sending: "sending", sent: "sent", failed: "failed" } as const;
export type ChatSendStatus = (typeof ChatSendStatus)[keyof typeof ChatSendStatus];

type Required = "id" | "sender" | "cellType" | "sendStatus";
type Fixed = "id" | "sender";
type DataFields = {
  [K in keyof ChatMessage as ChatMessage[K] extends (...a: never[]) => unknown ? never : K]: ChatMessage[K];
};
export type ChatMessageInit = Pick<DataFields, Required> & Partial<Omit<DataFields, Required>>;
/** What can change in an entry once it is in the list. */
export type ChatMessageChanges = Partial<Omit<DataFields, Fixed>>;

export class ChatMessage {
  /** Unique id from the repository's id factory; the list keys each cell by it. */
  id: string;
  sender: ChatSender;
  /** Changes when a card is resolved or its kind is edited. */
  cellType: ChatCellType;
  sendStatus: ChatSendStatus;
  /** A text or typing entry's text; for `adoptAll` the number of unresolved cards in decimal. */
  text: string | null;
  batchId: string | null;
  cardId: string | null;
  schedule: AiRecognizedSchedule | null;
  todo: AiRecognizedTodo | null;
  resolved: boolean;
  /** The card (or, on the `adoptAll` entry, the whole batch) is being saved in the host. */
  saving: boolean;
  /** The title of an adopted or abandoned line. */
  resultTitle: string | null;
  imagePath: string | null;
  voicePath: string | null;
  voiceDurationMs: number | null;
  /** The transcription of a voice message, or its failure line. */
  voiceText: string | null;
  reportMarkdown: string | null;
  /** The text saved as the memo's content. */
  reportContent: string | null;
  reportTitle: string | null;
  reportSaved: boolean;
  /** The failure text under a failed user entry. */
  errorText: string | null;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.sender = init.sender;
    this.cellType = init.cellType;
    this.sendStatus = init.sendStatus;
    this.text = init.text ?? null;
    this.batchId = init.batchId ?? null;
    this.cardId = init.cardId ?? null;
    this.schedule = init.schedule ?? null;
    this.todo = init.todo ?? null;
    this.resolved = init.resolved ?? false;
    this.saving = init.saving ?? false;
    this.resultTitle = init.resultTitle ?? null;
    this.imagePath = init.imagePath ?? null;
    this.voicePath = init.voicePath ?? null;
    this.voiceDurationMs = init.voiceDurationMs ?? null;
    this.voiceText = init.voiceText ?? null;
    this.reportMarkdown = init.reportMarkdown ?? null;
    this.reportContent = init.reportContent ?? null;
    this.reportTitle = init.reportTitle ?? null;
    this.reportSaved = init.reportSaved ?? false;
    this.errorText = init.errorText ?? null;
    makeObservable<ChatMessage>(this, {
      cellType: observableRef,
      sendStatus: observableRef,
      text: observableRef,
      batchId: observableRef,
      cardId: observableRef,
      schedule: observableRef,
      todo: observableRef,
      resolved: observableRef,
      saving: observableRef,
      resultTitle: observableRef,
      imagePath: observableRef,
      voicePath: observableRef,
      voiceDurationMs: observableRef,
      voiceText: observableRef,
      reportMarkdown: observableRef,
      reportContent: observableRef,
      reportTitle: observableRef,
      reportSaved: observableRef,
      errorText: observableRef,
      update: action,
    });
  }

  /** Changes the given fields at once; the cell showing the entry follows. */
  update(changes: ChatMessageChanges): void {
    Object.assign(this, changes);
  }
}
