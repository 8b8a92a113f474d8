// Small edits of the session's chat list. The list is a MobX array, so changes to it run as actions;
// entries changed in place are shown after `store.refreshMessages()`.

import { runInAction } from "mobx";
import type { AiChatSessionStore } from "../model/ai_chat_session_store";
import type { ChatMessage } from "../model/chat_message";

export function appendMessages(store: AiChatSessionStore, ...messages: ChatMessage[]): void {
  runInAction(() => store.messages.push(...messages));
}

/** The first entry with the id. */
export function findMessage(store: AiChatSessionStore, id: string): ChatMessage | null {
  return store.messages.find((m) => m.id === id) ?? null;
}

/** Removes every entry with the id. */
export function removeMessage(store: AiChatSessionStore, id: string): void {
  if (!store.messages.some((m) => m.id === id)) return;
  runInAction(() => store.messages.replace(store.messages.filter((m) => m.id !== id)));
}

/** Removes every entry with the message's id and appends the message. */
export function moveMessageToBottom(store: AiChatSessionStore, message: ChatMessage): void {
  runInAction(() => store.messages.replace([...store.messages.filter((m) => m.id !== message.id), message]));
}
