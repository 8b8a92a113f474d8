// The module's answer to the host's AI chat notices. The chat page's controller installs it when the
// page opens, giving it the way to find the page's controller in the registry; after the page has
// closed the handlers stay installed and act on the session store alone, so a sign-out while no chat
// page is open still empties the session. Each handler returns without waiting for work it starts.

import { GuestAiChatApi } from "../../../generated/ai_chat_api";
import type { ImplOf } from "../../../generated/channel";
import type { BinaryMessenger } from "../../../platform/binary_messenger";
import { failureText } from "../../../platform/log_text";
import { AiChatSessionStore } from "../model/ai_chat_session_store";

/** What the chat page's controller does for the host's notices. */
export interface AiChatGuestNoticeHandler {
  handlePagePresented(): void;
  /** Never fails. */
  handleUserSignedOut(): Promise<void>;
}

export class GuestAiChatApiImpl implements ImplOf<typeof GuestAiChatApi.operations> {
  /**
   * @param findController the page's controller when one is registered, e.g.
   *   `() => registry.maybeFind(AiChatController)`
   */
  constructor(
    private readonly findController: () => AiChatGuestNoticeHandler | undefined,
    private readonly store: () => AiChatSessionStore = () => AiChatSessionStore.instance,
  ) {}

  onPagePresented(): void {
    this.findController()?.handlePagePresented();
  }

  onUserSignedOut(): void {
    const controller = this.findController();
    if (!controller) {
      this.store().resetForSignOut();
      return;
    }
    controller.handleUserSignedOut().catch((error: unknown) => {
      console.debug(`AI 助手退出登录处理失败：${failureText(error)}`);
    });
  }
}

/** Installs (or replaces) the module's handlers of `GuestAiChatApi`. */
export function installGuestAiChatApi(impl: GuestAiChatApiImpl, messenger?: BinaryMessenger): void {
  GuestAiChatApi.setUp(impl, messenger);
}
