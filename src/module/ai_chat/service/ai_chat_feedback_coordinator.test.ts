/*
 * Runs the feedback coordinator against a fake chat service and compares the texts of the reports
 * that reached it. Real batches carry the state: a test marks cards on a batch, asks the
 * coordinator to report, and the batch's own flags decide whether anything goes out. The fake
 * keeps two lists, sends begun and sends completed, which lets the tests tell a report that was
 * never made from one that failed or is still waiting. The later tests hold back or fail single
 * sends to check the order within a batch and the independence of batches.
 */
import { describe, expect, it } from "vitest";
import { collectUnhandledRejections } from "../../../test_support/unhandled_rejections";
import { AiChatBatch } from "../model/ai_chat_batch";
import type { AiChatResultId } from "../model/ai_chat_result_id";
import type { AiChatFeedbackValues } from "../net/ai_chat_api_client";
import { AiChatFeedbackCoordinator } from "./ai_chat_feedback_coordinator";

/**
 * A report as text, the result id and what was said of it: "7:viewed", "7:adopt2" or "7:adopt1".
 */
type Sent = string;

/** A chat service that records what reached it; `answer` decides how each send ends. */
function fakeRemote(answer: (call: number) => Promise<void> = () => Promise.resolve()) {
  const started: Sent[] = [];
  const finished: Sent[] = [];
  let calls = 0;
  return {
    started,
    finished,
    // The text enters `started` before `answer` is awaited and `finished` only after it, so a send
    // that rejects shows up in the first list alone. `answer` gets the call's number counted from
    // 0, across all batches.
    async reportFeedback(id: AiChatResultId | number, values: AiChatFeedbackValues) {
      const text = `${id}:${values.isViewed !== undefined ? "viewed" : `adopt${values.adoptStatus}`}`;
      started.push(text);
      await answer(calls++);
      finished.push(text);
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already pending, so a report that was free to
 * go would have started by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AiChatFeedbackCoordinator", () => {
  const unhandled = collectUnhandledRejections();

  it.each([
    ["no id", null],
    ["the id 0", 0n],
    ["a negative id", -3n],
  ])("sends nothing for a result with %s", async (_name, id) => {
    const remote = fakeRemote();
    const coordinator = new AiChatFeedbackCoordinator(remote);
    const batch = new AiChatBatch("b", ["a"], id);
    await coordinator.reportViewed(batch);
    batch.markAdopted("a");
    await coordinator.reportAdoption(batch);
    expect(remote.started).toEqual([]);
    // The id is checked before the flag is set, so a batch that cannot be reported is not marked
    // as reported either.
    expect(batch.viewedReported).toBe(false);
  });

  it("sends viewed once, and nothing for a batch without cards", async () => {
    const remote = fakeRemote();
    const coordinator = new AiChatFeedbackCoordinator(remote);
    // 2^53 + 1, which a JavaScript number cannot hold: a conversion to number on the way would
    // turn the last digit into 2 and fail the comparison.
    const batch = new AiChatBatch("b", ["a"], 9007199254740993n);
    await coordinator.reportViewed(batch);
    await coordinator.reportViewed(batch);
    await coordinator.reportViewed(new AiChatBatch("empty", [], 5n));
    expect(remote.started).toEqual(["9007199254740993:viewed"]);
  });

  // Card ids to adopt or discard in one step; "modify" concerns the batch as a whole and names no
  // card.
  type Step = ["adopt" | "abandon", string[]] | ["modify"];
  it.each<[string, Step[], Sent[]]>([
    [
      "three cards adopted one by one",
      [
        ["adopt", ["a"]],
        ["adopt", ["b"]],
        ["adopt", ["c"]],
      ],
      ["7:adopt2", "7:adopt1"],
    ],
    ["three cards adopted all at once", [["adopt", ["a", "b", "c"]]], ["7:adopt1"]],
    [
      "one card discarded, the others adopted",
      [
        ["abandon", ["b"]],
        ["adopt", ["a"]],
        ["adopt", ["c"]],
      ],
      ["7:adopt2"],
    ],
    [
      "a card's remarks changed, then all adopted together",
      [["modify"], ["adopt", ["a", "b", "c"]]],
      ["7:adopt2"],
    ],
    [
      "a change after the first adoption",
      [["adopt", ["a"]], ["modify"], ["adopt", ["b", "c"]]],
      ["7:adopt2"],
    ],
    ["nothing adopted yet", [["abandon", ["a"]]], []],
  ])("for %s sends %j", async (_name, steps, expected) => {
    const remote = fakeRemote();
    const coordinator = new AiChatFeedbackCoordinator(remote);
    const batch = new AiChatBatch("b", ["a", "b", "c"], 7n);
    for (const step of steps) {
      if (step[0] === "modify") batch.markModified();
      else if (step[0] === "abandon") for (const card of step[1]) batch.markAbandoned(card);
      else {
        // All cards of a step are marked before the one report, so adopting three at once goes
        // straight to status 1, while one by one gives 2 at the first card, nothing at the second
        // and 1 at the third.
        for (const card of step[1]) batch.markAdopted(card);
        await coordinator.reportAdoption(batch);
      }
    }
    expect(remote.started).toEqual(expected);
  });

  it("claims before sending: two quick adoptions never send a status twice", async () => {
    const remote = fakeRemote();
    const coordinator = new AiChatFeedbackCoordinator(remote);
    const batch = new AiChatBatch("b", ["a", "b"], 7n);
    batch.markAdopted("a");
    const first = coordinator.reportAdoption(batch);
    // Nothing is awaited between the calls. The first has already moved the stage to partial, so
    // this one finds 1 of 2 cards adopted and nothing due; after "b" is marked, the third claims
    // status 1.
    const again = coordinator.reportAdoption(batch);
    batch.markAdopted("b");
    const last = coordinator.reportAdoption(batch);
    await Promise.all([first, again, last]);
    expect(remote.started).toEqual(["7:adopt2", "7:adopt1"]);
  });

  it("does not repeat a viewed report that failed, and still sends the adoption after it", async () => {
    const remote = fakeRemote((call) =>
      call === 0 ? Promise.reject(new Error("offline")) : Promise.resolve(),
    );
    const coordinator = new AiChatFeedbackCoordinator(remote);
    const batch = new AiChatBatch("b", ["a"], 7n);
    // This send rejects, yet the promise resolves and the viewed flag stays set, so the second
    // call sends nothing. The adoption is call 1 and succeeds.
    await coordinator.reportViewed(batch);
    await coordinator.reportViewed(batch);
    batch.markAdopted("a");
    await coordinator.reportAdoption(batch);
    expect(remote.started).toEqual(["7:viewed", "7:adopt1"]);
    expect(remote.finished).toEqual(["7:adopt1"]);
  });

  it("swallows a send that throws at once", async () => {
    const coordinator = new AiChatFeedbackCoordinator({
      reportFeedback: () => {
        // Thrown synchronously, without any promise to reject; it is still caught because the
        // coordinator calls `send` inside its try block.
        throw new TypeError("isViewed 与 adoptStatus 必须且只能传一个");
      },
    });
    await expect(coordinator.reportViewed(new AiChatBatch("b", ["a"], 7n))).resolves.toBeUndefined();
  });

  it("keeps a batch's order when its first report is slow, and lets other batches pass", async () => {
    let releaseFirst: () => void = () => {};
    const remote = fakeRemote((call) =>
      call === 0 ? new Promise<void>((resolve) => (releaseFirst = resolve)) : Promise.resolve(),
    );
    const coordinator = new AiChatFeedbackCoordinator(remote);
    const slow = new AiChatBatch("slow", ["a"], 1n);
    const other = new AiChatBatch("other", ["x"], 2n);
    const viewed = coordinator.reportViewed(slow);
    slow.markAdopted("a");
    const adopted = coordinator.reportAdoption(slow);
    const otherViewed = coordinator.reportViewed(other);
    await otherViewed;
    await settle();
    // The adoption is claimed but waits behind the unanswered viewed report of its own batch,
    // whereas batch 2 has a chain of its own and goes through.
    expect(remote.started).toEqual(["1:viewed", "2:viewed"]);
    releaseFirst();
    await Promise.all([viewed, adopted]);
    expect(remote.finished).toEqual(["2:viewed", "1:viewed", "1:adopt1"]);
    expect(unhandled).toEqual([]);
  });
});
