// The AI chat's host channel: the module asks the host to store adopted cards, to edit a card in a
// native editor, to save a report as a memo, to gather a report period's items, to resolve card
// categories and to take or pick a picture; the host tells the module that the chat page is shown
// again and that the user signed out.

import { channelEnum, channelFile, channelRecord, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

export const AiChatImageSource = channelEnum("AiChatImageSource", ["camera", "album"]);
export type AiChatImageSource = (typeof AiChatImageSource.members)[number];

export const AiChatCardKind = channelEnum("AiChatCardKind", ["schedule", "todo"]);
export type AiChatCardKind = (typeof AiChatCardKind.members)[number];

export const AiChatCardEditAction = channelEnum("AiChatCardEditAction", ["time", "tag", "priority"]);
export type AiChatCardEditAction = (typeof AiChatCardEditAction.members)[number];

export const AiChatReportType = channelEnum("AiChatReportType", ["daily", "weekly"]);
export type AiChatReportType = (typeof AiChatReportType.members)[number];

/** A photo taken or picked in the host: its bytes and the local path the chat shows it from. */
export class AiChatPickedImage extends channelRecord("AiChatPickedImage", {
  bytes: t.bytes,
  path: t.string,
}) {}

/** One confirmation card as the host sees it; the host answers every card with its `cardId` unchanged. */
export class AiChatCardDraft extends channelRecord("AiChatCardDraft", {
  cardId: t.string,
  kind: t.enumOf(AiChatCardKind),
  title: t.string,
  remarks: t.optional(t.string),
  importance: t.optional(t.int),
  subtasks: t.list(t.string),
  trueStartTime: t.optional(t.string),
  trueEndTime: t.optional(t.string),
  remindTime: t.optional(t.string),
  /** The repeat rule as JSON text. */
  jsonCycle: t.optional(t.string),
  /** The repeat rule as readable text. */
  strCycle: t.optional(t.string),
  /** "0" or "1". */
  isAllDay: t.string,
  /** The category name, "" when none. */
  scheduleType: t.string,
  finalEndTime: t.optional(t.string),
  longRemind: t.optional(t.bool),
  allDayRemindTime: t.optional(t.string),
  scheduleTypeId: t.optional(t.string),
  scheduleTypeIconBytes: t.optional(t.bytes),
  scheduleTypeColorValue: t.optional(t.int),
}) {}

/** The host's answer for one card; the module reads only `cardId` and `success`. */
export class AiChatSaveResult extends channelRecord("AiChatSaveResult", {
  cardId: t.string,
  success: t.bool,
  detail1: t.optional(t.string),
  detail2: t.optional(t.string),
}) {}

/** One schedule item of a report period; the three detail texts are the host's own. */
export class AiChatReportSchedule extends channelRecord("AiChatReportSchedule", {
  title: t.string,
  project: t.string,
  startMs: t.int,
  endMs: t.int,
  detail1: t.string,
  detail2: t.string,
  detail3: t.string,
  completed: t.bool,
  showWeekday: t.bool,
}) {}

/** One to-do of a report period; the module carries its texts without reading them. */
export class AiChatReportTodo extends channelRecord("AiChatReportTodo", {
  text1: t.string,
  text2: t.string,
  text3: t.string,
  text4: t.string,
  text5: t.string,
}) {}

export class AiChatReportSource extends channelRecord("AiChatReportSource", {
  /** Epoch milliseconds inside the first day of the period. */
  periodStartMs: t.int,
  schedules: t.list(t.record(AiChatReportSchedule)),
  todos: t.list(t.record(AiChatReportTodo)),
}) {}

export class AiChatMemoDraft extends channelRecord("AiChatMemoDraft", {
  title: t.string,
  content: t.string,
}) {}

export class AiChatMemoSaveResult extends channelRecord("AiChatMemoSaveResult", {
  success: t.bool,
  detail: t.optional(t.string),
}) {}

export const aiChatApiFile = channelFile("ai_chat_api", [
  AiChatImageSource,
  AiChatCardKind,
  AiChatCardEditAction,
  AiChatReportType,
  AiChatPickedImage,
  AiChatCardDraft,
  AiChatSaveResult,
  AiChatReportSchedule,
  AiChatReportTodo,
  AiChatReportSource,
  AiChatMemoDraft,
  AiChatMemoSaveResult,
]);

export const AiChatHostApi = moduleToHostApi(aiChatApiFile, "AiChatHostApi", {
  /** Stores the cards in the calendar; one result per card the host handled. */
  saveCards: op([t.list(t.record(AiChatCardDraft))], t.list(t.record(AiChatSaveResult))),
  /** Lets the user change one aspect of the card; none when the user cancels. */
  editCard: op(
    [t.record(AiChatCardDraft), t.enumOf(AiChatCardEditAction)],
    t.optional(t.record(AiChatCardDraft)),
  ),
  saveReportMemo: op([t.record(AiChatMemoDraft)], t.record(AiChatMemoSaveResult)),
  /** Today's (daily) or the week's (weekly) schedules and to-dos. */
  loadReportSource: op([t.enumOf(AiChatReportType)], t.record(AiChatReportSource)),
  /** Fills in category id, icon and colour from the category names. */
  resolveScheduleTags: op([t.list(t.record(AiChatCardDraft))], t.list(t.record(AiChatCardDraft))),
  /** Takes a photo or picks one from the gallery; none when the user cancels. */
  pickImage: op([t.enumOf(AiChatImageSource)], t.optional(t.record(AiChatPickedImage))),
});
export type AiChatHostApi = InstanceType<typeof AiChatHostApi.Proxy>;

export const GuestAiChatApi = hostToModuleApi(aiChatApiFile, "GuestAiChatApi", {
  onPagePresented: op([], t.void),
  onUserSignedOut: op([], t.void),
});
