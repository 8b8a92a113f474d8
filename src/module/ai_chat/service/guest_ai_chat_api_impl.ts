// The module's answer to the host's AI chat notices. The chat page's controller installs it when the
// page opens, giving it the way to find the page's controller in the registry and the voice file
// store; after the page has closed the handlers stay installed and act on the session store and the
// voice files alone, so a sign-out while no chat page is open still empties the session and deletes
// that user's recordings. Each handler returns without waiting for work it starts.

import { GuestAiChatApi } from "../../../generated/ai_chat_api";
import type { ImplOf } from "../../../generated/channel";
import type { BinaryMessenger } from "../../../platform/binary_messenger";
import { describeFailure } from "../../../platform/log_text";
import { AiChatSessionStore } from "../model/ai_chat_session_store";
import type { AiChatVoiceFileStore } from "./ai_chat_voice_file_store";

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
    private readonly voiceFiles: Pick<AiChatVoiceFileStore, "clearUser">,
    private readonly store: () => AiChatSessionStore = () => AiChatSessionStore.instance,
  ) {}

  onPagePresented(): void {
    this.findController()?.handlePagePresented();
  }

  onUserSignedOut(): void {
    const controller = this.findController();
    if (!controller) {
      const store = this.store();
      const userId = store.userId;
      store.resetForSignOut();
      if (userId) {
        this.voiceFiles.clearUser(userId).catch((error: unknown) => {
          console.debug(`退出登录清理 AI 语音资源失败：${describeFailure(error)}`);
        });
      }
      return;
    }
    controller.handleUserSignedOut().catch((error: unknown) => {
      console.debug(`AI 助手退出登录处理失败：${describeFailure(error)}`);
    });
  }
}

/** Installs (or replaces) the module's handlers of `GuestAiChatApi`. */
export function installGuestAiChatApi(impl: GuestAiChatApiImpl, messenger?: BinaryMessenger): void {
  GuestAiChatApi.setUp(impl, messenger);
}
