import { act, render } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { ChatMessage } from "../model/chat_message";
import { ChatMessageList, type ChatMessageListController } from "./chat_message_list";

const text = (i: number, sender: "me" | "ai" = i % 2 ? "ai" : "me") =>
  new ChatMessage({
    id: `m${i}`,
    sender,
    cellType: "text",
    sendStatus: sender === "me" ? "sent" : "none",
    text: `第${i}条`,
  });

/** Entries m0…; m24, the first of the second block, is the adopt-all button under the reply m23. */
function list(count: number) {
  const entries = Array.from({ length: count }, (_, i) => text(i));
  entries[24] = new ChatMessage({
    id: "m24",
    sender: "ai",
    cellType: "adoptAll",
    sendStatus: "none",
    text: "1",
  });
  const messages = observable.array(entries, { deep: false });
  const controller = {
    messages,
    shouldAnimateMessageEntrance: () => false,
    completeMessageEntrance: () => undefined,
  } as unknown as ChatMessageListController;
  render(<ChatMessageList controller={controller} />);
  const cells = () => [...document.querySelectorAll<HTMLElement>("[data-key=chat-message-cell]")];
  return { messages, cells };
}

describe("ChatMessageList", () => {
  it("shows every entry in order, keeps the cells of unchanged entries, and spaces across blocks", () => {
    const { messages, cells } = list(30);
    const kept = cells()[3];
    // The first entry of the second block stands close to the reply that ends the first block.
    expect(cells()[24]!.style.paddingTop).toBe("12px");
    expect(cells()[0]!.style.paddingTop).toBe("0px");
    act(() => runInAction(() => messages.push(text(30))));
    expect(cells()).toHaveLength(31);
    expect(cells()[3]).toBe(kept);
    expect(cells().map((c) => c.dataset.messageId)).toEqual(Array.from({ length: 31 }, (_, i) => `m${i}`));

    act(() => runInAction(() => messages.splice(5, 1)));
    expect(cells().map((c) => c.dataset.messageId)).not.toContain("m5");
    expect(cells()).toHaveLength(30);
    expect(cells()[23]!.style.paddingTop).toBe("12px"); // m24, now first of the second block's neighbour
  });
});
