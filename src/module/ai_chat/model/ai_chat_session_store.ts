// The AI chat's one in-memory session for the process: the chat list, the card batches, the request
// behind each user entry (for a retry), the bound user, the one request in flight and the session's
// generation. Every chat page works on `AiChatSessionStore.instance`, so the conversation survives a
// closed page; nothing is written to disk. It is emptied only when another user is bound or the host
// reports a sign-out, and each emptying raises `generation`: a run that notes the generation when it
// starts and finds it changed after a wait drops what it would have written.
//
// `messages` is a MobX array of entries whose changing fields are observable themselves: the list
// view follows the array (and `refreshMessages`), each cell follows its own entry. Change the array
// inside `runInAction` and an entry through its `update` (MobX warns about changes to observed state
// outside actions).

import { action, type IObservableArray, makeObservable, observable } from "mobx";
import type { AiChatBatch } from "./ai_chat_batch";
import type { AiChatRequestSnapshot } from "./ai_chat_request_snapshot";
import type { ChatMessage } from "./chat_message";

export class AiChatSessionStore {
  private static shared: AiChatSessionStore | null = null;

  /** The process's session, created on first use. */
  static get instance(): AiChatSessionStore {
    AiChatSessionStore.shared ??= new AiChatSessionStore();
    return AiChatSessionStore.shared;
  }

  /** The chat in display order, oldest first. */
  readonly messages: IObservableArray<ChatMessage> = observable.array<ChatMessage>([], { deep: false });
  readonly batches = new Map<string, AiChatBatch>();
  /** Message id → the request behind that user entry. */
  readonly requests = new Map<string, AiChatRequestSnapshot>();
  /** None before the first binding and after a sign-out; "" when the host gave no user id. */
  userId: string | null = null;
  /** The request in flight; at most one at a time. */
  activeRequest: AiChatRequestSnapshot | null = null;
  /** Raised by every `clear`. */
  generation = 0;

  constructor() {
    makeObservable(this, { clear: action, refreshMessages: action });
  }

  /** Binds a user; another id than the bound one (none never equals a text) empties the session first. */
  bindUser(userId: string): void {
    if (this.userId === userId) return;
    this.clear();
    this.userId = userId;
  }

  /** Empties the session and ends the request in flight; the bound user stays. */
  clear(): void {
    this.generation++;
    this.messages.clear();
    this.batches.clear();
    this.requests.clear();
    this.activeRequest = null;
  }

  /** Empties the session and unbinds the user, so the next binding of anyone, even the same user, clears. */
  resetForSignOut(): void {
    this.clear();
    this.userId = null;
  }

  /** True when `request` became the one in flight; false, changing nothing, while another is. */
  tryBeginRequest(request: AiChatRequestSnapshot): boolean {
    if (this.activeRequest !== null) return false;
    this.activeRequest = request;
    return true;
  }

  /**
   * Ends the request in flight when it is `request`'s own (the same message id). A run that outlived
   * a clear therefore cannot end the slot of a newer run and let two requests run at once. A voice
   * reservation and its submission are the same request, as they share the message id.
   */
  finishRequest(request: AiChatRequestSnapshot): void {
    if (this.activeRequest !== null && this.activeRequest.messageId === request.messageId) {
      this.activeRequest = null;
    }
  }

  /** Keeps a request for a retry under its message id, replacing an older one. */
  rememberRequest(request: AiChatRequestSnapshot): void {
    this.requests.set(request.messageId, request);
  }

  requestForMessage(messageId: string): AiChatRequestSnapshot | null {
    return this.requests.get(messageId) ?? null;
  }

  addBatch(batch: AiChatBatch): void {
    this.batches.set(batch.id, batch);
  }

  batch(batchId: string): AiChatBatch | null {
    return this.batches.get(batchId) ?? null;
  }

  /** Tells the list's observers that entries changed in place. */
  refreshMessages(): void {
    this.messages.replace(this.messages.slice());
  }
}
