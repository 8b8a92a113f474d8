/*
 * Exercises the session store's binding, its single request slot, its lookups and its list
 * refresh, then the card bookkeeping of a batch. Apart from the check of the shared instance, each
 * test builds its own store or batch, so no state carries over. The binding tests start from a
 * filled store, because an emptying shows only where something was held, and they read
 * `generation` as the count of emptyings.
 */
import { reaction, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { AiChatBatch } from "./ai_chat_batch";
import { AiChatRequestSnapshot } from "./ai_chat_request_snapshot";
import { AiChatSessionStore } from "./ai_chat_session_store";
import { ChatCellType, ChatMessage, ChatSender, ChatSendStatus } from "./chat_message";

/**
 * Puts one thing into each place that `clear` empties: the list, the batches, the remembered
 * requests and the slot in flight.
 */
function filledStore(userId: string): AiChatSessionStore {
  const store = new AiChatSessionStore();
  // Binding comes first: going from no user to an id clears the store, so anything added earlier
  // would be lost.
  store.bindUser(userId);
  const request = AiChatRequestSnapshot.text("message_1", "明天下午三点开会");
  runInAction(() =>
    store.messages.push(
      new ChatMessage({
        id: "message_1",
        sender: ChatSender.me,
        cellType: ChatCellType.text,
        sendStatus: ChatSendStatus.sending,
      }),
    ),
  );
  store.rememberRequest(request);
  store.addBatch(new AiChatBatch("batch_1", ["card_1"], 7n));
  store.tryBeginRequest(request);
  return store;
}

describe("AiChatSessionStore user binding", () => {
  it("keeps everything when the bound user is bound again", () => {
    const store = filledStore("10001");
    const generation = store.generation;
    // The same id returns before `clear`, so reopening the chat for one user keeps the
    // conversation and the running request.
    store.bindUser("10001");
    expect(store.generation).toBe(generation);
    expect(store.messages).toHaveLength(1);
    expect(store.batch("batch_1")).not.toBeNull();
    expect(store.requestForMessage("message_1")).not.toBeNull();
    expect(store.activeRequest).not.toBeNull();
  });

  // The empty string is an id like any other here: it differs from "10001", so it clears, and it
  // is then stored as the bound user instead of null.
  it.each([
    ["another user", "10002"],
    ["the empty id of a failed lookup", ""],
  ])("empties everything once and raises the generation by 1 for %s", (_name, next) => {
    const store = filledStore("10001");
    const generation = store.generation;
    store.bindUser(next);
    expect(store.generation).toBe(generation + 1);
    expect(store.messages).toHaveLength(0);
    expect(store.batches.size).toBe(0);
    expect(store.requests.size).toBe(0);
    expect(store.activeRequest).toBeNull();
    expect(store.userId).toBe(next);
  });

  it("clears on the first binding, when no user was bound", () => {
    const store = new AiChatSessionStore();
    store.bindUser("10001");
    // The store was already empty, yet null differs from "10001", so `clear` still runs and takes
    // the generation from 0 to 1.
    expect(store.generation).toBe(1);
    expect(store.userId).toBe("10001");
  });

  it("unbinds on sign-out, so binding the same user again clears once more", () => {
    const store = filledStore("10001");
    const generation = store.generation;
    store.resetForSignOut();
    expect(store.userId).toBeNull();
    expect(store.messages).toHaveLength(0);
    expect(store.generation).toBe(generation + 1);
    store.bindUser("10001");
    // Two emptyings: one by the sign-out, one by the binding, which finds null instead of "10001".
    expect(store.generation).toBe(generation + 2);
  });

  it("is one instance for the process", () => {
    expect(AiChatSessionStore.instance).toBe(AiChatSessionStore.instance);
  });
});

describe("AiChatSessionStore one request at a time", () => {
  it("refuses a second request while one is in flight and admits one after it finished", () => {
    const store = new AiChatSessionStore();
    const first = AiChatRequestSnapshot.text("message_1", "a");
    const second = AiChatRequestSnapshot.text("message_2", "b");
    expect(store.tryBeginRequest(first)).toBe(true);
    // The refusal must leave the slot with its holder; otherwise finishing `first` would not free
    // it.
    expect(store.tryBeginRequest(second)).toBe(false);
    expect(store.activeRequest).toBe(first);
    store.finishRequest(first);
    expect(store.tryBeginRequest(second)).toBe(true);
  });

  it("ends on clear, and a run whose generation has passed cannot end the newer run's request", () => {
    const store = new AiChatSessionStore();
    store.bindUser("10001");
    const stale = AiChatRequestSnapshot.text("message_1", "a");
    store.tryBeginRequest(stale);
    store.bindUser("10002"); // the old run's request ends with the session
    const current = AiChatRequestSnapshot.report("message_2", "daily", "今日日报-2026.03.05");
    expect(store.tryBeginRequest(current)).toBe(true);

    store.finishRequest(stale); // the old run ends late
    expect(store.activeRequest).toBe(current);
    // The stale finish named "message_1" while the slot held "message_2", so the slot is still
    // taken and a third request is refused.
    expect(store.tryBeginRequest(AiChatRequestSnapshot.text("message_3", "c"))).toBe(false);

    store.finishRequest(current);
    expect(store.activeRequest).toBeNull();
  });

  it("lets a voice submission end the slot its reservation holds (same message id)", () => {
    const store = new AiChatSessionStore();
    const reservation = AiChatRequestSnapshot.voice("message_1", "/tmp/ai_chat_voice/u/message_1.pcm");
    store.tryBeginRequest(reservation);
    // A separate object with the same message id: comparing by identity would leave the slot taken
    // for good.
    store.finishRequest(AiChatRequestSnapshot.voice("message_1", "/tmp/ai_chat_voice/u/message_1.pcm"));
    expect(store.activeRequest).toBeNull();
  });
});

describe("AiChatSessionStore lookups and refresh", () => {
  it("gives none for ids that are not there and replaces a remembered request", () => {
    const store = new AiChatSessionStore();
    expect(store.batch("nope")).toBeNull();
    expect(store.requestForMessage("nope")).toBeNull();
    const retried = AiChatRequestSnapshot.text("message_1", "second");
    store.rememberRequest(AiChatRequestSnapshot.text("message_1", "first"));
    store.rememberRequest(retried);
    expect(store.requestForMessage("message_1")).toBe(retried);
  });

  it("tells the list's observers about a refresh after an in-place change", () => {
    const store = new AiChatSessionStore();
    const entry = new ChatMessage({
      id: "m",
      sender: ChatSender.ai,
      cellType: ChatCellType.text,
      sendStatus: ChatSendStatus.none,
    });
    // Pushed before the reaction exists, so `seen` records only what happens afterwards.
    runInAction(() => store.messages.push(entry));
    const seen: string[] = [];
    // The tracked function reads the array alone; `cellType` is read in the effect, which is not
    // tracked. The update by itself therefore triggers nothing, and the single record comes from
    // `refreshMessages`.
    const dispose = reaction(
      () => store.messages.slice(),
      (list) => seen.push(list.map((m) => m.cellType).join()),
      { equals: () => false },
    );
    entry.update({ cellType: ChatCellType.resultAdopted });
    store.refreshMessages();
    dispose();
    expect(seen).toEqual(["resultAdopted"]);
  });
});

describe("AiChatBatch", () => {
  it("counts and lists its cards in creation order, ignoring unknown ids and repeats", () => {
    // The repeated "a" sets an existing map key, which keeps its first position, so four ids give
    // three cards.
    const batch = new AiChatBatch("batch_1", ["a", "b", "c", "a"], null);
    expect(batch.unresolvedCardIds).toEqual(["a", "b", "c"]);
    batch.markAbandoned("b");
    expect(batch.unresolvedCardIds).toEqual(["a", "c"]);
    // An abandoned card is no longer pending but does not count as adopted.
    expect(batch.adoptedCardCount).toBe(0);
    expect(batch.totalCardCount).toBe(3);
    // An unknown id is skipped; setting it blindly would add a fourth card and raise both counts.
    batch.markAdopted("zzz");
    expect(batch.adoptedCardCount).toBe(0);
    batch.markAdopted("a");
    expect(batch.adoptedCardCount).toBe(1);
    // Resolving cards leaves the change flag and the report progress at their initial values.
    expect([batch.modified, batch.viewedReported, batch.feedbackStage]).toEqual([false, false, 0]);
  });
});
