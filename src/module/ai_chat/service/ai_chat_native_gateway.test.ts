/*
 * Checks the gateway between the chat's model and the host's records, in two groups. The
 * conversion tests take a recognised schedule or to-do to a draft and back and pin down what
 * changes on the way: sub-tasks without text, the repeat rule, and the fields a to-do has no place
 * for. The host-call tests replace single operations of a fake client and look at what the gateway
 * asked for, what it made of the answer and how a failure comes through.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AiChatCardDraft,
  type AiChatMemoDraft,
  AiChatMemoSaveResult,
  AiChatReportSchedule,
  AiChatReportSource,
  AiChatReportTodo,
} from "../../../generated/ai_chat_api";
import {
  AiRecognizedSchedule,
  AiRecognizedSubTask,
  AiRecognizedTodo,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import type { AiChatHostClient } from "./ai_chat_host_client";
import { AiChatNativeGateway } from "./ai_chat_native_gateway";

/**
 * Each operation rejects unless the test overrides it, so a call to the host that a test did not
 * foresee fails that test instead of passing unseen.
 */
function hostClient(overrides: Partial<AiChatHostClient> = {}): AiChatHostClient {
  const unused = () => Promise.reject(new Error("not expected"));
  return {
    saveCards: unused,
    editCard: unused,
    saveReportMemo: unused,
    loadReportSource: unused,
    resolveScheduleTags: unused,
    pickImage: unused,
    ...overrides,
  };
}

/**
 * Enough for the conversion tests: the conversions work on their arguments alone and never reach
 * the client.
 */
const gateway = new AiChatNativeGateway(hostClient());

/**
 * Fills the fields so that one lost or swapped in a conversion shows in the comparison. Of the
 * three sub-tasks only the first has a text; the other two stand for a missing and an empty one.
 */
const schedule = new AiRecognizedSchedule({
  title: "开会",
  trueStartTime: "2026-03-06 15:00:00",
  trueEndTime: "2026-03-06 16:00:00",
  importance: 2,
  remarks: "带电脑",
  remindTime: "2026-03-06 14:45:00",
  jsonCycle: { frequency: "weekly", byDay: [5] },
  strCycle: "每周五",
  subtask: [
    new AiRecognizedSubTask({ task: "准备材料" }),
    new AiRecognizedSubTask(),
    new AiRecognizedSubTask({ task: "" }),
  ],
  isAllDay: "0",
  scheduleType: "工作",
  finalEndTime: "2026-12-31 23:59:59",
  longRemind: false,
  allDayRemindTime: "09:00",
  scheduleTypeId: "7",
  scheduleTypeIconBytes: new Uint8Array([9]),
  scheduleTypeColorValue: 0xff3366ff,
});

describe("AiChatNativeGateway conversions", () => {
  it("turns a schedule into a draft, keeping only sub-tasks with a text, and back", () => {
    const draft = gateway.scheduleDraft("card_1", schedule);
    expect(draft.cardId).toBe("card_1");
    expect(draft.kind).toBe("schedule");
    expect(draft.subtasks).toEqual(["准备材料"]);
    expect(draft.jsonCycle).toBe('{"frequency":"weekly","byDay":[5]}');
    const back = gateway.scheduleFromDraft(draft);
    // The sub-tasks are the one expected difference: three went in and one comes back. The repeat
    // rule passes through JSON text and must compare equal as an object.
    expect(back.toJson()).toEqual({ ...schedule.toJson(), subtask: [{ task: "准备材料" }] });
  });

  it("gives a schedule without title the empty title and no repeat-rule text", () => {
    const draft = gateway.scheduleDraft(
      "c",
      new AiRecognizedSchedule({ subtask: [new AiRecognizedSubTask({ task: "  " })] }),
    );
    // A sub-task of two spaces stays, since only missing and empty texts are dropped and nothing
    // is trimmed.
    expect([draft.title, draft.jsonCycle, draft.subtasks, draft.isAllDay]).toEqual(["", null, ["  "], "0"]);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", null],
    ['"text"', null],
    ["not json", null],
    ["", null],
    [null, null],
  ])("reads the repeat-rule text %j back as %j", (jsonCycle, expected) => {
    // Copies a valid draft and replaces only the rule's text, so the result depends on that text
    // alone. A bad text must give null, not an exception, and only a JSON object counts as a rule.
    const draft = new AiChatCardDraft({ ...gateway.scheduleDraft("c", schedule), jsonCycle });
    expect(gateway.scheduleFromDraft(draft).jsonCycle).toEqual(expected);
  });

  it("turns a to-do into a draft without times, reminders or repeat rule, and back unchanged", () => {
    const todo = new AiRecognizedTodo({
      title: "提交报告",
      importance: 1,
      subtask: ["写摘要", ""],
      remarks: "截止 周五",
      scheduleType: "工作",
      scheduleTypeId: "7",
      scheduleTypeIconBytes: new Uint8Array([1]),
      scheduleTypeColorValue: 5,
    });
    const draft = gateway.todoDraft("card_2", todo);
    expect(draft.kind).toBe("todo");
    expect(draft.isAllDay).toBe("0");
    // Unlike a schedule's, a to-do's empty sub-task is kept; without it the comparison after the
    // way back would fail.
    expect(draft.subtasks).toEqual(["写摘要", ""]);
    const scheduleOnly = [
      draft.trueStartTime,
      draft.trueEndTime,
      draft.remindTime,
      draft.jsonCycle,
      draft.strCycle,
      draft.finalEndTime,
      draft.longRemind,
      draft.allDayRemindTime,
    ];
    // The gateway does not set these fields for a to-do, so this checks that the draft record
    // itself fills them with null, not undefined.
    expect(scheduleOnly.every((v) => v === null)).toBe(true);
    expect(gateway.todoFromDraft(draft).toJson()).toEqual(todo.toJson());
  });

  it("drops a draft's schedule fields when it is read as a to-do", () => {
    const todo = gateway.todoFromDraft(gateway.scheduleDraft("c", schedule));
    // The key list is compared in order and in full, so a schedule time or repeat rule that leaked
    // into the to-do would fail here.
    expect(Object.keys(todo.toJson())).toEqual([
      "title",
      "importance",
      "subtask",
      "remarks",
      "scheduleType",
      "scheduleTypeId",
      "scheduleTypeIconBytes",
      "scheduleTypeColorValue",
    ]);
  });
});

describe("AiChatNativeGateway host calls", () => {
  // The detail texts are empty strings and not undefined, so `toEqual` would notice them if the
  // gateway passed them on.
  const item = (title: string, completed: boolean) =>
    new AiChatReportSchedule({
      title,
      project: "平台",
      startMs: 1,
      endMs: 2,
      detail1: "",
      detail2: "",
      detail3: "",
      completed,
      showWeekday: true,
    });
  const todo = new AiChatReportTodo({ text1: "a", text2: "b", text3: "c", text4: "d", text5: "e" });

  it.each([
    ["daily", "daily"],
    ["weekly", "weekly"],
  ] as const)("asks for the %s source and keeps only its schedules", async (type, asked) => {
    const loadReportSource = vi.fn(
      async () =>
        new AiChatReportSource({ periodStartMs: 99, schedules: [item("周会", true)], todos: [todo] }),
    );
    const source = await new AiChatNativeGateway(hostClient({ loadReportSource })).loadReportSource(type);
    expect(loadReportSource).toHaveBeenCalledWith(asked);
    // The to-do and the three detail texts from the host are gone; the period start and the six
    // remaining fields arrive unchanged.
    expect(source).toEqual({
      periodStartMs: 99,
      items: [{ title: "周会", project: "平台", startMs: 1, endMs: 2, completed: true, showWeekday: true }],
    });
  });

  it("gives a source of only to-dos no items", async () => {
    const loadReportSource = async () =>
      new AiChatReportSource({ periodStartMs: 5, schedules: [], todos: [todo] });
    expect(
      (await new AiChatNativeGateway(hostClient({ loadReportSource })).loadReportSource("daily")).items,
    ).toEqual([]);
  });

  it("sends the memo with the title first and passes a host failure on unchanged", async () => {
    const saveReportMemo = vi.fn(
      async (_memo: AiChatMemoDraft) => new AiChatMemoSaveResult({ success: true }),
    );
    await new AiChatNativeGateway(hostClient({ saveReportMemo })).saveReportMemo(
      "内容",
      "今日日报-2026.03.05",
    );
    // The gateway takes the content first and the title second, while the encoded record lists the
    // title first. Both are strings, so a mix-up would compile and only this comparison would show
    // it.
    expect(saveReportMemo.mock.calls[0]?.[0]?.encode()).toEqual(["今日日报-2026.03.05", "内容"]);

    const failure = new Error("host gone");
    const failing = new AiChatNativeGateway(hostClient({ saveCards: () => Promise.reject(failure) }));
    // `toBe` asks for the very same error object: wrapping it or throwing a new one with the same
    // message would fail.
    await expect(failing.saveCards([])).rejects.toBe(failure);
  });
});
