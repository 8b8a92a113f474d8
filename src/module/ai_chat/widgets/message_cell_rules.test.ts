/*
 * Checks the chat list's layout rules on entries written as short "sender cellType" strings. A
 * small helper turns each string into the pair of fields the rules read, which keeps the tables
 * legible as test titles too.
 */
import { describe, expect, it } from "vitest";
import type { ChatCellType, ChatSender } from "../model/chat_message";
import { adoptAllCount, chatMessageGap, chatMessageSide } from "./message_cell_rules";

const entry = (spec: string) => {
  // The cast is unchecked, so a misspelt sender or type in a table compiles and simply falls into
  // a rule's default branch.
  const [sender, cellType] = spec.split(" ") as [ChatSender, ChatCellType];
  return { sender, cellType };
};

describe("chatMessageGap", () => {
  // The 12 gap needs both sides to qualify. An assistant text counts as grouped only when it is
  // above, so "ai text" under "ai text" gets 24.
  it.each([
    ["ai text", null, 0],
    ["ai scheduleCard", "ai text", 12],
    ["ai todoCard", "ai scheduleCard", 12],
    ["ai adoptAll", "ai todoCard", 12],
    ["ai resultAdopted", "ai resultAbandoned", 12],
    ["ai scheduleCard", "ai adoptAll", 12],
    ["ai scheduleCard", "me text", 24],
    ["ai scheduleCard", "ai aiTyping", 24],
    ["ai scheduleCard", "ai reportMarkdown", 24],
    ["ai text", "ai text", 24],
    ["me text", "ai adoptAll", 24],
    ["me voice", "me text", 24],
    ["ai reportMarkdown", "ai text", 24],
  ])("puts %s under %s %i apart", (self, above, gap) => {
    expect(chatMessageGap(entry(self), above === null ? null : entry(above))).toBe(gap);
  });
});

describe("chatMessageSide", () => {
  it.each([
    ["ai text", "assistant"],
    ["ai adoptAll", "assistant"],
    ["me text", "user"],
    ["me voice", "user"],
    ["me image", "user"],
    ["me reportMarkdown", "asIs"],
    ["me aiTyping", "asIs"],
  ])("stands %s on the %s side", (self, side) => {
    expect(chatMessageSide(entry(self))).toBe(side);
  });
});

describe("adoptAllCount", () => {
  // The whole trimmed text must be digits with an optional sign; the twenty-digit row matches that
  // but exceeds the safe integer range, so it gives 0.
  it.each([
    ["3", 3],
    [" 12 ", 12],
    ["+2", 2],
    ["0", 0],
    ["", 0],
    [null, 0],
    ["3项", 0],
    ["2.5", 0],
    ["0x10", 0],
    ["99999999999999999999", 0],
  ])("reads %j as %i", (text, count) => {
    expect(adoptAllCount(text)).toBe(count);
  });
});
