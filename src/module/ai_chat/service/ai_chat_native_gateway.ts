// What the chat repository and controller use of the host: the host's operations in the chat's own
// model (recognised schedules and to-dos, report sources), and the conversions between a recognised
// schedule or to-do and the host's card record. A schedule that goes to the host and comes back loses
// sub-tasks with empty texts and has its repeat rule read again from JSON text. Nothing here keeps
// state, catches a failure or retries.

import {
  AiChatCardDraft,
  type AiChatCardEditAction,
  type AiChatImageSource,
  AiChatMemoDraft,
  type AiChatMemoSaveResult,
  type AiChatPickedImage,
  type AiChatSaveResult,
} from "../../../generated/ai_chat_api";
import {
  AiRecognizedSchedule,
  AiRecognizedSubTask,
  AiRecognizedTodo,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { type AiReportSource, AiReportType } from "../model/ai_report_source";
import type { AiChatHostClient } from "./ai_chat_host_client";

/**
 * The first four operations are plain conversions that return at once; the others ask the host and
 * return promises, which reject when the host call fails. Callers hold drafts in the host's record
 * type, but give and receive report sources and report types in the chat's own.
 */
export interface AiChatNativePort {
  scheduleDraft(cardId: string, schedule: AiRecognizedSchedule): AiChatCardDraft;
  todoDraft(cardId: string, todo: AiRecognizedTodo): AiChatCardDraft;
  scheduleFromDraft(draft: AiChatCardDraft): AiRecognizedSchedule;
  todoFromDraft(draft: AiChatCardDraft): AiRecognizedTodo;
  saveCards(cards: AiChatCardDraft[]): Promise<AiChatSaveResult[]>;
  editCard(card: AiChatCardDraft, action: AiChatCardEditAction): Promise<AiChatCardDraft | null>;
  /**
   * Content comes before title here, the reverse of the order in the memo record; both are
   * strings, so the compiler does not catch a swap.
   */
  saveReportMemo(content: string, title: string): Promise<AiChatMemoSaveResult>;
  loadReportSource(type: AiReportType): Promise<AiReportSource>;
  resolveScheduleTags(cards: AiChatCardDraft[]): Promise<AiChatCardDraft[]>;
  pickImage(source: AiChatImageSource): Promise<AiChatPickedImage | null>;
}

/**
 * Implements the port on top of one host client. Conversions build new objects and leave their
 * arguments as they were; host calls hand over the client's promise or, for report sources, a
 * reshaped answer.
 */
export class AiChatNativeGateway implements AiChatNativePort {
  constructor(private readonly client: AiChatHostClient) {}

  /**
   * The id comes from the caller because a recognised schedule has none of its own. A missing
   * title becomes "", so after the way back it is "" and no longer null. Sub-tasks shrink to their
   * texts: "准备材料", null and "" leave just the first, while a text of spaces stays. The rule is
   * stringified only when present, since `JSON.stringify(null)` would give the text "null" where
   * the record should hold none.
   */
  scheduleDraft(cardId: string, schedule: AiRecognizedSchedule): AiChatCardDraft {
    return new AiChatCardDraft({
      cardId,
      kind: "schedule",
      title: schedule.title ?? "",
      remarks: schedule.remarks,
      importance: schedule.importance,
      subtasks: schedule.subtask
        .map((s) => s.task)
        .filter((task): task is string => task !== null && task !== ""),
      trueStartTime: schedule.trueStartTime,
      trueEndTime: schedule.trueEndTime,
      remindTime: schedule.remindTime,
      jsonCycle: schedule.jsonCycle === null ? null : JSON.stringify(schedule.jsonCycle),
      strCycle: schedule.strCycle,
      isAllDay: schedule.isAllDay,
      scheduleType: schedule.scheduleType,
      finalEndTime: schedule.finalEndTime,
      longRemind: schedule.longRemind,
      allDayRemindTime: schedule.allDayRemindTime,
      scheduleTypeId: schedule.scheduleTypeId,
      scheduleTypeIconBytes: schedule.scheduleTypeIconBytes,
      scheduleTypeColorValue: schedule.scheduleTypeColorValue,
    });
  }

  /**
   * Times, reminders and the repeat rule are not passed, as a to-do has none; "0" is the all-day
   * value given to every to-do. The sub-tasks are already texts and are copied whole, empty ones
   * included, so positions are kept and a later change to the draft's list does not touch the
   * to-do.
   */
  todoDraft(cardId: string, todo: AiRecognizedTodo): AiChatCardDraft {
    return new AiChatCardDraft({
      cardId,
      kind: "todo",
      title: todo.title ?? "",
      remarks: todo.remarks,
      importance: todo.importance,
      subtasks: [...todo.subtask],
      isAllDay: "0",
      scheduleType: todo.scheduleType,
      scheduleTypeId: todo.scheduleTypeId,
      scheduleTypeIconBytes: todo.scheduleTypeIconBytes,
      scheduleTypeColorValue: todo.scheduleTypeColorValue,
    });
  }

  /**
   * Neither the card id nor the kind survives, and the kind is not checked: the caller must know
   * which card the draft belongs to and that it is a schedule. Each text becomes a new sub-task,
   * and an unreadable repeat rule gives null while the other fields are still taken over.
   */
  scheduleFromDraft(draft: AiChatCardDraft): AiRecognizedSchedule {
    return new AiRecognizedSchedule({
      title: draft.title,
      trueStartTime: draft.trueStartTime,
      trueEndTime: draft.trueEndTime,
      importance: draft.importance,
      remarks: draft.remarks,
      remindTime: draft.remindTime,
      jsonCycle: repeatRuleOf(draft.jsonCycle),
      strCycle: draft.strCycle,
      subtask: draft.subtasks.map((task) => new AiRecognizedSubTask({ task })),
      isAllDay: draft.isAllDay,
      scheduleType: draft.scheduleType,
      finalEndTime: draft.finalEndTime,
      longRemind: draft.longRemind,
      allDayRemindTime: draft.allDayRemindTime,
      scheduleTypeId: draft.scheduleTypeId,
      scheduleTypeIconBytes: draft.scheduleTypeIconBytes,
      scheduleTypeColorValue: draft.scheduleTypeColorValue,
    });
  }

  /**
   * Takes only the fields a to-do knows, so a draft filled as a schedule loses its times,
   * reminders and repeat rule without an error. The sub-task list is copied, not shared with the
   * draft.
   */
  todoFromDraft(draft: AiChatCardDraft): AiRecognizedTodo {
    return new AiRecognizedTodo({
      title: draft.title,
      importance: draft.importance,
      remarks: draft.remarks,
      subtask: [...draft.subtasks],
      scheduleType: draft.scheduleType,
      scheduleTypeId: draft.scheduleTypeId,
      scheduleTypeIconBytes: draft.scheduleTypeIconBytes,
      scheduleTypeColorValue: draft.scheduleTypeColorValue,
    });
  }

  saveCards(cards: AiChatCardDraft[]): Promise<AiChatSaveResult[]> {
    return this.client.saveCards(cards);
  }

  /**
   * A null answer is passed on as it is, so callers must handle it apart from a returned card.
   */
  editCard(card: AiChatCardDraft, action: AiChatCardEditAction): Promise<AiChatCardDraft | null> {
    return this.client.editCard(card, action);
  }

  saveReportMemo(content: string, title: string): Promise<AiChatMemoSaveResult> {
    // Named fields put the two strings in their places whatever the order of the parameters.
    return this.client.saveReportMemo(new AiChatMemoDraft({ title, content }));
  }

  /**
   * Any type other than daily is asked for as "weekly", so a new report type would need its own
   * case here. Only the host's schedules become items, in the host's order; its to-dos and the
   * detail texts are left out. A source with nothing but to-dos therefore gives an empty list, not
   * a failure.
   */
  async loadReportSource(type: AiReportType): Promise<AiReportSource> {
    const source = await this.client.loadReportSource(type === AiReportType.daily ? "daily" : "weekly");
    return {
      periodStartMs: source.periodStartMs,
      items: source.schedules.map((s) => ({
        title: s.title,
        project: s.project,
        startMs: s.startMs,
        endMs: s.endMs,
        completed: s.completed,
        showWeekday: s.showWeekday,
      })),
    };
  }

  /**
   * The host's answer is returned as it comes; the gateway does not match it against the cards
   * that were sent.
   */
  resolveScheduleTags(cards: AiChatCardDraft[]): Promise<AiChatCardDraft[]> {
    return this.client.resolveScheduleTags(cards);
  }

  pickImage(source: AiChatImageSource): Promise<AiChatPickedImage | null> {
    return this.client.pickImage(source);
  }
}

/** A repeat rule's JSON text read back: an object gives the map; anything else, or no text, none. */
function repeatRuleOf(text: string | null): Record<string, unknown> | null {
  if (text === null || text === "") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by name: {"a":1}
    // is returned, while [1,2], "text" and null in the JSON give none.
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    // A text that is not JSON costs the card its repeat rule only; letting the error out would
    // make the whole draft unreadable.
    return null;
  }
}
