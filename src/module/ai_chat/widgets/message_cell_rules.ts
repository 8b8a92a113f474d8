// The rules by which the chat list lays its entries out: the gap above an entry, which side an
// entry stands on, and the number the adopt-all button shows.

import { ChatCellType, ChatSender } from "../model/chat_message";

type Entry = { readonly sender: ChatSender; readonly cellType: ChatCellType };

/** The card-like entries that stand close to the reply above them. */
const groupedTypes: ReadonlySet<ChatCellType> = new Set([
  ChatCellType.scheduleCard,
  ChatCellType.todoCard,
  ChatCellType.adoptAll,
  ChatCellType.resultAdopted,
  ChatCellType.resultAbandoned,
]);

/**
 * The gap above an entry: none for the first; 12 for a card, adopt-all or result line under a
 * grouped entry (one of those, or an assistant text); 24 otherwise. So a reply, its cards and the
 * adopt-all button stand close together, and everything else stands apart.
 */
export function chatMessageGap(entry: Entry, above: Entry | null): number {
  if (above === null) return 0;
  const aboveGrouped =
    groupedTypes.has(above.cellType) ||
    (above.sender === ChatSender.ai && above.cellType === ChatCellType.text);
  return aboveGrouped && groupedTypes.has(entry.cellType) ? 12 : 24;
}

/**
 * Where an entry stands: an assistant entry on the left, no wider than the assistant's reply width;
 * the user's text, voice and picture on the right; any other user entry as it is.
 */
export function chatMessageSide(entry: Entry): "assistant" | "user" | "asIs" {
  if (entry.sender === ChatSender.ai) return "assistant";
  const own: readonly ChatCellType[] = [ChatCellType.text, ChatCellType.voice, ChatCellType.image];
  return own.includes(entry.cellType) ? "user" : "asIs";
}

/** The adopt-all entry's text read as a decimal integer; 0 when it is none or no such number. */
export function adoptAllCount(text: string | null): number {
  const trimmed = text?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : 0;
}
