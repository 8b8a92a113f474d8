// The chat's entries as cells, in the order of the controller's list, for the page's scrolling
// list to hold. Cells come in blocks of a fixed number of entries, each block drawn again only when
// one of its entries (or the one above its first) is replaced, so a new message costs the same in a
// long conversation as in a short one: the last block takes it, the others are kept as they are,
// for React and for the browser's layout alike. Each cell follows its own entry's changes.

import { observer } from "mobx-react-lite";
import { memo, type ReactNode } from "react";
import type { ChatMessage } from "../model/chat_message";
import { type ChatCellController, ChatMessageCell } from "./chat_message_cell";

const blockSize = 24;

export interface ChatMessageListController extends ChatCellController {
  readonly messages: readonly ChatMessage[];
}

export const ChatMessageList = observer(function ChatMessageList({
  controller,
}: {
  readonly controller: ChatMessageListController;
}): ReactNode {
  const messages = controller.messages.slice();
  const blocks: ReactNode[] = [];
  for (let start = 0; start < messages.length; start += blockSize) {
    blocks.push(
      <ChatMessageBlock
        // By position: an entry that leaves or moves changes the blocks after it, not their keys.
        key={start / blockSize}
        entries={messages.slice(start, start + blockSize)}
        above={messages[start - 1] ?? null}
        controller={controller}
      />,
    );
  }
  return blocks;
});

interface BlockProps {
  readonly entries: readonly ChatMessage[];
  readonly above: ChatMessage | null;
  readonly controller: ChatCellController;
}

const sameEntries = (a: BlockProps, b: BlockProps) =>
  a.controller === b.controller &&
  a.above === b.above &&
  a.entries.length === b.entries.length &&
  a.entries.every((entry, i) => entry === b.entries[i]);

const ChatMessageBlock = memo(function ChatMessageBlock({
  entries,
  above,
  controller,
}: BlockProps): ReactNode {
  return (
    <div data-key="chat-message-block" style={{ display: "flow-root", contain: "layout" }}>
      {entries.map((message, i) => (
        <ChatMessageCell
          key={message.id}
          message={message}
          previous={i === 0 ? above : entries[i - 1]!}
          controller={controller}
        />
      ))}
    </div>
  );
}, sameEntries);
