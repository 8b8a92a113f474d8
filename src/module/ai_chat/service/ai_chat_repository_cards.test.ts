/*
 * Checks how an AI chat repository turns a recognition result into chat cards, and how those cards
 * are then adopted, abandoned and edited. Replaceable answer functions on the set's host and
 * remote decide what outside calls return, while the store's messages and the recorded saves,
 * edits, tracker keys and feedback show the effect. The card tests start from a sent message with
 * three cards in one batch and emptied recordings. `settle` lets pending work finish before
 * recordings are read, and a `Deferred` holds a call open so that a second operation can overlap
 * it. The last group observes single entries through MobX, which works because entries are changed
 * in place.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AiChatCardDraft, AiChatSaveResult } from "../../../generated/ai_chat_api";
import { PlatformError } from "../../../generated/channel";
import { Deferred } from "../../../platform/deferred";
import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import type { ChatMessage } from "../model/chat_message";
import {
  chatLines,
  draftWith,
  type RepositorySet,
  repositorySet,
  settle,
} from "./ai_chat_repository_fixtures";

const onStarted = () => undefined;

/** A chat with the sample result's three cards (card-1, card-2 schedules; card-3 a to-do). */
async function withCards(): Promise<RepositorySet> {
  const set = repositorySet();
  await set.repository.sendText("明天下午三点开会", onStarted);
  await settle();
  // Sending text records a tracker key of its own. Emptying the recordings after `settle` lets the
  // card tests compare whole arrays with just what their own operations add.
  set.tracker.keys.length = 0;
  set.remote.feedback.length = 0;
  return set;
}

/**
 * Looks the entry up by id at call time. The `!` hides a miss from the compiler, so a wrong id
 * surfaces as undefined in the test that used it.
 */
function card(set: RepositorySet, cardId: string): ChatMessage {
  return set.store.messages.find((m) => m.cardId === cardId)!;
}

/**
 * Reaches the batch through card-1's `batchId`, so card-1 has to be in the store and still carry
 * that id when this is called.
 */
function batchOf(set: RepositorySet) {
  return set.store.batch(card(set, "card-1").batchId!)!;
}

/**
 * Takes the ids that should succeed and returns a host answer with one result per card, in the
 * order given. With ["card-1", "card-3"] and the three sample cards, the results are true, false,
 * true.
 */
const answersFor =
  (saved: string[]) =>
  (cards: AiChatCardDraft[]): AiChatSaveResult[] =>
    cards.map((c) => new AiChatSaveResult({ cardId: c.cardId, success: saved.includes(c.cardId) }));

// Puts spied console methods back, so calls recorded in one test do not count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("AiChatRepository recognition results", () => {
  it("answers a result without schedules and to-dos with the no-schedule reply only", async () => {
    const set = repositorySet();
    // The result carries an id but no schedules or to-dos, so the reply text must come from the
    // repository itself.
    set.remote.recognizeAnswer = () => new AiScheduleRecognizeResult({ id: 7 });
    await set.repository.sendText("你好", onStarted);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 你好",
      "ai text: 这条不像要安排的日程。你可以输入文字告诉我具体时间和要做的事，我再帮你生成日程。",
    ]);
    // Without cards no batch is created and no feedback is sent; the key for the sent text is
    // still tracked.
    expect([set.store.batches.size, set.remote.feedback, set.tracker.keys]).toEqual([
      0,
      [],
      ["ai_send_txt_used"],
    ]);
  });

  it("takes the host's categories for the cards it resolved and keeps the others as recognised", async () => {
    const set = repositorySet();
    // The answer has two entries for three cards, and the one for card-3 sits at index 1. The
    // expectations below hold only if answers are matched by card id, not by position.
    set.host.tagsAnswer = (cards) => [
      draftWith(cards[0]!, { scheduleTypeId: "cat-work", scheduleTypeColorValue: 0xff4a7bf7 }),
      draftWith(cards[2]!, { kind: "schedule", scheduleType: "生活", trueStartTime: "2026-03-07" }),
    ];
    await set.repository.sendText("明天开会", onStarted);
    expect(card(set, "card-1").schedule).toMatchObject({
      scheduleTypeId: "cat-work",
      scheduleTypeColorValue: 0xff4a7bf7,
    });
    expect(card(set, "card-2").schedule).toMatchObject({ scheduleType: "健康", scheduleTypeId: null });
    // The host may even change a card's kind.
    expect(card(set, "card-3")).toMatchObject({ cellType: "scheduleCard", todo: null });
    expect(card(set, "card-3").schedule?.scheduleType).toBe("生活");
  });

  it("shows the recognised cards when the host fails to resolve categories", async () => {
    const set = repositorySet();
    set.host.tagsAnswer = () => Promise.reject(new PlatformError("channel-error", "no host"));
    await set.repository.sendText("明天开会", onStarted);
    // `slice(1)` drops the user's own message. The adopt-all entry comes after the cards and
    // carries their count.
    expect(chatLines(set.store.messages).slice(1)).toEqual([
      "ai text: 已为你解析出 3 项日程，请逐一确认",
      "ai scheduleCard: 开会",
      "ai scheduleCard: 体检",
      "ai todoCard: 提交报告",
      "ai adoptAll: 3",
    ]);
  });
});

describe("AiChatRepository card operations", () => {
  it("adopts one of three cards, then discarding the other two removes the adopt-all entry", async () => {
    const set = await withCards();
    expect(await set.repository.adoptCard("card-2")).toBe(true);
    expect(set.host.saved.map((cards) => cards.map((c) => c.cardId))).toEqual([["card-2"]]);
    expect(card(set, "card-2")).toMatchObject({
      cellType: "resultAdopted",
      resultTitle: "体检",
      resolved: true,
      saving: false,
    });
    // The count on the adopt-all entry is the number of cards still pending: 3 at the start, 2
    // after this adoption, 1 after the next discard, and at 0 the entry is gone.
    expect(chatLines(set.store.messages).at(-1)).toBe("ai adoptAll: 2");
    await settle();
    expect([set.tracker.keys, set.remote.feedback]).toEqual([["ai_task_adopted"], ["42:adopt2"]]);

    expect(set.repository.abandonCard("card-1")).toBe(true);
    expect(chatLines(set.store.messages).at(-1)).toBe("ai adoptAll: 1");
    expect(set.repository.abandonCard("card-3")).toBe(true);
    // `slice(2)` skips the user's message and the reply text. Result lines stay where their cards
    // were, so the order is still card-1, card-2, card-3.
    expect(chatLines(set.store.messages).slice(2)).toEqual([
      "ai resultAbandoned: 开会",
      "ai resultAdopted: 体检",
      "ai resultAbandoned: 提交报告",
    ]);
    expect(set.remote.feedback).toEqual(["42:adopt2"]); // discarding reports nothing
    // A resolved card is final: both operations refuse it with false and do not throw.
    expect([set.repository.abandonCard("card-1"), await set.repository.adoptCard("card-1")]).toEqual([
      false,
      false,
    ]);
  });

  // Three ways a save can fail to confirm card-1. The second shows that a success counts only when
  // it names the card that was saved.
  it.each([
    ["refuses it", () => [new AiChatSaveResult({ cardId: "card-1", success: false })]],
    ["answers for another card", () => [new AiChatSaveResult({ cardId: "card-2", success: true })]],
    ["fails", () => Promise.reject(new PlatformError("channel-error", "no host"))],
  ])("leaves the card usable when the host %s", async (_name, answer) => {
    const set = await withCards();
    set.host.saveAnswer = answer;
    expect(await set.repository.adoptCard("card-1")).toBe(false);
    expect(card(set, "card-1")).toMatchObject({ cellType: "scheduleCard", resolved: false, saving: false });
    // Waiting before checking for empty arrays gives a wrongly sent report time to show up.
    await settle();
    expect([set.tracker.keys, set.remote.feedback]).toEqual([[], []]);
  });

  it("adopt-all with a partial save: two adopted lines, one card, adopt-all 1, false, one event", async () => {
    const set = await withCards();
    set.host.saveAnswer = answersFor(["card-1", "card-3"]);
    // card-2 was not saved, so the batch is not finished and the result is false, although two
    // cards were adopted.
    expect(await set.repository.adoptBatch(batchOf(set).id)).toBe(false);
    expect(chatLines(set.store.messages).slice(2)).toEqual([
      "ai resultAdopted: 开会",
      "ai scheduleCard: 体检",
      "ai resultAdopted: 提交报告",
      "ai adoptAll: 1",
    ]);
    expect(set.store.messages.every((m) => !m.saving)).toBe(true);
    await settle();
    // The event is tracked per adopting operation, not per card: two adopted cards give one key. A
    // partial adoption is reported as adopt2.
    expect([set.tracker.keys, set.remote.feedback]).toEqual([["ai_task_adopted"], ["42:adopt2"]]);
  });

  it("adopt-all of every card reports status 1 once and removes the adopt-all entry", async () => {
    const set = await withCards();
    expect(await set.repository.adoptBatch(batchOf(set).id)).toBe(true);
    // The three cards go to the host in a single save call.
    expect(set.host.saved).toHaveLength(1);
    expect(set.store.messages.some((m) => m.cellType === "adoptAll")).toBe(false);
    await settle();
    expect(set.remote.feedback).toEqual(["42:adopt1"]);
  });

  it("adopt-all leaves out a card that is being saved on its own, and marks the entry saving meanwhile", async () => {
    const set = await withCards();
    const single = new Deferred<AiChatSaveResult[]>();
    set.host.saveAnswer = () => single.promise;
    const adoptOne = set.repository.adoptCard("card-2");
    // Lets the first save reach the host before `saveAnswer` is replaced; otherwise card-2's call
    // could pick up the second answer.
    await settle();
    const all = new Deferred<AiChatSaveResult[]>();
    set.host.saveAnswer = () => all.promise;
    const adoptAll = set.repository.adoptBatch(batchOf(set).id);
    await settle();
    // Index 1 is the second save call. card-2 is missing from it because its own save is still
    // open, which keeps it from being saved twice.
    expect(set.host.saved[1]?.map((c) => c.cardId)).toEqual(["card-1", "card-3"]);
    const adoptAllEntry = set.store.messages.find((m) => m.cellType === "adoptAll")!;
    expect([adoptAllEntry.saving, card(set, "card-1").saving, card(set, "card-2").saving]).toEqual([
      true,
      true,
      true,
    ]);
    // While card-1 is being saved, adopting, editing, changing text and abandoning are refused, so
    // its content cannot drift from what the host was given.
    expect(await set.repository.adoptCard("card-1")).toBe(false);
    expect(await set.repository.editCard("card-1", "time")).toBe(false);
    expect(set.repository.updateCardText("card-1", "新标题", null)).toBe(false);
    expect(set.repository.abandonCard("card-1")).toBe(false);

    all.resolve(answersFor(["card-1", "card-3"])(set.host.saved[1]!));
    expect(await adoptAll).toBe(false); // card-2 is still pending while its own save waits
    single.resolve([new AiChatSaveResult({ cardId: "card-2", success: true })]);
    expect(await adoptOne).toBe(true);
    // The batch save left card-2 pending, so it is the later single save that brings the count to
    // 0 and removes the entry.
    expect(set.store.messages.some((m) => m.cellType === "adoptAll")).toBe(false);
    expect(set.tracker.keys).toEqual(["ai_task_adopted", "ai_task_adopted"]);
  });

  it("adopt-all whose host call fails leaves every card and the entry as they were", async () => {
    const set = await withCards();
    set.host.saveAnswer = () => Promise.reject(new PlatformError("error", "disk full"));
    // The host's rejection is turned into false and does not reach the caller as an exception.
    expect(await set.repository.adoptBatch(batchOf(set).id)).toBe(false);
    expect(chatLines(set.store.messages).at(-1)).toBe("ai adoptAll: 3");
    expect(set.store.messages.every((m) => !m.saving && !m.resolved)).toBe(true);
    await settle();
    expect([set.tracker.keys, set.remote.feedback]).toEqual([[], []]);
  });

  it("saves a card from its current content, including text changed in place", async () => {
    const set = await withCards();
    // The spaces around the title are deliberate: they must come through unchanged in both the
    // saved draft and the result line.
    expect(set.repository.updateCardText("card-1", " 项目会 ", "带电脑")).toBe(true);
    await set.repository.adoptCard("card-1");
    expect(set.host.saved[0]?.[0]).toMatchObject({
      title: " 项目会 ",
      remarks: "带电脑",
      trueStartTime: "2026-03-06 15:00:00",
    });
    expect(card(set, "card-1").resultTitle).toBe(" 项目会 ");
  });
});

describe("AiChatRepository card edits", () => {
  // The flag follows a comparison of content, not the call itself. Setting 开会 again with null
  // remarks still returns true, yet leaves the batch unmodified.
  it.each([
    ["a remarks-only change", "开会", "带电脑", true],
    ["the same title again", "开会", null, false],
  ])("%s marks the batch modified: %s", async (_name, title, remarks, modified) => {
    const set = await withCards();
    expect(set.repository.updateCardText("card-1", title, remarks)).toBe(true);
    expect(batchOf(set).modified).toBe(modified);
  });

  it("keeps every other field of a schedule when its title changes", async () => {
    const set = await withCards();
    const before = card(set, "card-1").schedule!;
    set.repository.updateCardText("card-1", "评审会", null);
    // Comparing the whole JSON catches a field that gets lost when the schedule is rebuilt around
    // the new title.
    expect(card(set, "card-1").schedule?.toJson()).toEqual({ ...before.toJson(), title: "评审会" });
  });

  it("applies the host's edit, switching the cell when the host changed the kind", async () => {
    const set = await withCards();
    set.host.editAnswer = (draft) => draftWith(draft, { kind: "todo", trueStartTime: null });
    expect(await set.repository.editCard("card-1", "time")).toBe(true);
    expect(set.host.edits[0]).toMatchObject({ action: "time" });
    expect(card(set, "card-1")).toMatchObject({ cellType: "todoCard", schedule: null });
    expect(card(set, "card-1").todo?.title).toBe("开会");
    expect(batchOf(set).modified).toBe(true);
  });

  it("does not mark the batch for an edit that changes only the category's colour and icon", async () => {
    const set = await withCards();
    set.host.editAnswer = (draft) =>
      draftWith(draft, { scheduleTypeColorValue: 0xff000000, scheduleTypeIconBytes: new Uint8Array([1]) });
    // The edit is accepted and returns true, but colour and icon alone do not count as a change to
    // the card's content.
    expect(await set.repository.editCard("card-1", "tag")).toBe(true);
    expect(batchOf(set).modified).toBe(false);
  });

  // Null stands for a cancelled edit. An answer for card-9 is dropped as well, even though it
  // carries a changed title.
  it.each([
    ["cancelled", () => null],
    [
      "answered with another card id",
      (d: AiChatCardDraft) => draftWith(d, { cardId: "card-9", title: "别的" }),
    ],
  ])("an edit %s gives false and leaves card and batch as they were", async (_name, answer) => {
    const set = await withCards();
    set.host.editAnswer = answer;
    expect(await set.repository.editCard("card-1", "priority")).toBe(false);
    expect(card(set, "card-1").schedule?.title).toBe("开会");
    expect(batchOf(set).modified).toBe(false);
  });

  it("logs a failed edit and leaves the card", async () => {
    const set = await withCards();
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    set.host.editAnswer = () => Promise.reject(new PlatformError("error", "editor crashed"));
    expect(await set.repository.editCard("card-1", "time")).toBe(false);
    // The pattern is left open after "at", since the text that follows is not fixed by this test.
    expect(log.mock.calls[0]?.[0]).toMatch(
      /^AI 助手卡片编辑失败：PlatformError\(error\): editor crashed \| at /,
    );
  });

  it("drops an edit that the host answers after the card was adopted meanwhile", async () => {
    const set = await withCards();
    const edit = new Deferred<AiChatCardDraft | null>();
    set.host.editAnswer = () => edit.promise;
    const editing = set.repository.editCard("card-1", "time");
    await settle();
    // An open edit does not block adoption: the batch is saved with the old title while the host's
    // editor has yet to answer.
    expect(await set.repository.adoptBatch(batchOf(set).id)).toBe(true);
    edit.resolve(draftWith(set.host.edits[0]!.card, { title: "改过的" }));
    // The late answer finds card-1 already resolved and is discarded, so the result line keeps 开会,
    // the title that was saved.
    expect(await editing).toBe(false);
    expect(card(set, "card-1")).toMatchObject({ cellType: "resultAdopted", resultTitle: "开会" });
  });

  it("reports 2 after a changed card is adopted, even when all cards are adopted together", async () => {
    const set = await withCards();
    set.repository.updateCardText("card-3", "提交报告", "周五前");
    await set.repository.adoptBatch(batchOf(set).id);
    await settle();
    // The same batch call on unchanged cards reports adopt1. The new remarks on card-3 mark the
    // batch modified, which turns the report into adopt2.
    expect(set.remote.feedback).toEqual(["42:adopt2"]);
  });
});

describe("entry changes a cell can observe", () => {
  /** What a cell showing `entry` sees, change by change, while `act` runs. */
  async function seenWhile(entry: ChatMessage, act: () => Promise<unknown>): Promise<string[]> {
    const seen: string[] = [];
    // By default MobX warns through `console.warn` when an observed value changes outside an
    // action. The spy has to be in place before `act` runs to catch that.
    const warn = vi.spyOn(console, "warn");
    // `autorun` runs once immediately, so the first string is the state before `act`. Changes made
    // inside one action give a single further run.
    const stop = autorun(() => {
      seen.push(`${entry.cellType} saving=${entry.saving} ${entry.text ?? entry.resultTitle ?? ""}`.trim());
    });
    try {
      await act();
    } finally {
      // Stops the reaction even when `act` throws, so it does not keep running after the test.
      stop();
    }
    expect(warn).not.toHaveBeenCalled(); // every change runs as an action
    return seen;
  }

  it("fault: an adopted card shows its saving state and then its result line", async () => {
    const set = await withCards();
    const save = new Deferred<AiChatSaveResult[]>();
    set.host.saveAnswer = () => save.promise;
    const seen = seenWhile(card(set, "card-1"), async () => {
      const adopting = set.repository.adoptCard("card-1");
      await settle();
      save.resolve([new AiChatSaveResult({ cardId: "card-1", success: true })]);
      await adopting;
    });
    // Cell type, saving flag and result title change in one action. Separate changes would add a
    // state in between, such as a result line that is still saving.
    expect(await seen).toEqual([
      "scheduleCard saving=false",
      "scheduleCard saving=true",
      "resultAdopted saving=false 开会",
    ]);
  });

  it("fault: the adopt-all entry shows its count drop and an abandoned card its line", async () => {
    const set = await withCards();
    const adoptAll = set.store.messages.find((m) => m.cellType === "adoptAll")!;
    expect(await seenWhile(adoptAll, async () => set.repository.abandonCard("card-2"))).toEqual([
      "adoptAll saving=false 3",
      "adoptAll saving=false 2",
    ]);
    expect(card(set, "card-2")).toMatchObject({ cellType: "resultAbandoned", resolved: true });
  });

  it("fault: a sent message shows its status and a failed one its error", async () => {
    const set = repositorySet();
    const held = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => held.promise;
    const sending = set.repository.sendText("明天开会", onStarted);
    // Read without awaiting `sendText`, so the message has to be in the store before the call
    // first yields.
    const message = set.store.messages[0]!;
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${message.sendStatus} ${message.errorText ?? ""}`.trim()));
    // Rejected only after `autorun` has recorded "sending"; the failed status and its error text
    // must then arrive together, as one further entry.
    held.reject(new PlatformError("channel-error", "no host"));
    await sending;
    stop();
    expect(seen).toEqual(["sending", expect.stringMatching(/^failed 网络中断，刚才的内容/)]);
  });
});
