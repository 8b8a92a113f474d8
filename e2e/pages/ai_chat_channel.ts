// A browser-test page that the simulated host loads in place of the module. There is no chat page
// yet, so nothing in the module installs `GuestAiChatApi` or calls the AI chat host by itself; this
// page does what the chat page's controller will do, over the real port transport: it installs the
// module's `GuestAiChatApiImpl` (finding a stand-in controller in the registry, as the controller
// will be found) and reaches the host through `AiChatNativeGateway` over `ChannelAiChatHostClient`.
// The test drives it through `window.aiChatChannelPage`.

import { runInAction } from "mobx";
import { nativeRouterApi } from "../../src/config/native_apis";
import { settings } from "../../src/config/settings";
import type { AiChatCardEditAction, AiChatImageSource } from "../../src/generated/ai_chat_api";
import { configureChannels } from "../../src/generated/channel";
import { AiChatSessionStore } from "../../src/module/ai_chat/model/ai_chat_session_store";
import type { AiReportType } from "../../src/module/ai_chat/model/ai_report_source";
import {
  ChatCellType,
  ChatMessage,
  ChatSender,
  ChatSendStatus,
} from "../../src/module/ai_chat/model/chat_message";
import { ChannelAiChatHostClient } from "../../src/module/ai_chat/service/ai_chat_host_client";
import { AiChatNativeGateway } from "../../src/module/ai_chat/service/ai_chat_native_gateway";
import { AiChatVoiceFileStore } from "../../src/module/ai_chat/service/ai_chat_voice_file_store";
import {
  type AiChatGuestNoticeHandler,
  GuestAiChatApiImpl,
  installGuestAiChatApi,
} from "../../src/module/ai_chat/service/guest_ai_chat_api_impl";
import {
  AiRecognizedSchedule,
  AiRecognizedSubTask,
  AiRecognizedTodo,
} from "../../src/module/schedule_recognize/model/ai_schedule_recognize_result";
import { acceptHostConnection } from "../../src/platform/host_connection";
import { opfsFileSystem } from "../../src/platform/opfs_file_system";
import { PortMessenger } from "../../src/platform/port_messenger";
import { registry } from "../../src/platform/registry";

/** Stands in for the chat page's controller: counts the notices, empties the session on sign-out. */
class StandInChatController implements AiChatGuestNoticeHandler {
  presented = 0;
  signedOut = 0;
  handlePagePresented(): void {
    this.presented++;
  }
  async handleUserSignedOut(): Promise<void> {
    this.signedOut++;
    AiChatSessionStore.instance.resetForSignOut();
  }
}

const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
await acceptHostConnection(messenger);

const store = AiChatSessionStore.instance;
installGuestAiChatApi(
  new GuestAiChatApiImpl(
    () => registry.maybeFind(StandInChatController),
    new AiChatVoiceFileStore(opfsFileSystem()),
  ),
);
const gateway = new AiChatNativeGateway(new ChannelAiChatHostClient());

const schedule = new AiRecognizedSchedule({
  title: "开会",
  trueStartTime: "2026-03-06 15:00:00",
  trueEndTime: "2026-03-06 16:00:00",
  subtask: [new AiRecognizedSubTask({ task: "准备材料" }), new AiRecognizedSubTask({ task: "" })],
  scheduleType: "工作",
});
const todo = new AiRecognizedTodo({ title: "提交报告", subtask: ["写摘要"], scheduleType: "无此分类" });

const page = {
  /** Binds `userId` and puts one sent message into the session. */
  fillSession(userId: string) {
    store.bindUser(userId);
    runInAction(() =>
      store.messages.push(
        new ChatMessage({
          id: `message_${Date.now()}`,
          sender: ChatSender.me,
          cellType: ChatCellType.text,
          sendStatus: ChatSendStatus.sent,
          text: "明天下午三点开会",
        }),
      ),
    );
  },
  session: () => ({ userId: store.userId, messages: store.messages.length, generation: store.generation }),
  /** Opens or closes the stand-in chat page (registers or removes its controller). */
  setPageOpen(open: boolean) {
    if (open) registry.put(StandInChatController, new StandInChatController());
    else registry.delete(StandInChatController, { force: true });
  },
  notices() {
    const controller = registry.maybeFind(StandInChatController);
    return controller ? { presented: controller.presented, signedOut: controller.signedOut } : null;
  },
  /** Resolves the categories of a schedule card and a to-do card, then saves both; the host's results. */
  async saveCards() {
    const drafts = [gateway.scheduleDraft("card_1", schedule), gateway.todoDraft("card_2", todo)];
    const resolved = await gateway.resolveScheduleTags(drafts);
    const results = await gateway.saveCards(resolved);
    return {
      categories: resolved.map((d) => [
        d.cardId,
        d.scheduleTypeId,
        d.scheduleTypeColorValue,
        d.scheduleTypeIconBytes?.length ?? 0,
      ]),
      results: results.map((r) => [r.cardId, r.success]),
    };
  },
  async editCard(action: AiChatCardEditAction) {
    const edited = await gateway.editCard(gateway.scheduleDraft("card_1", schedule), action);
    if (!edited) return null;
    const back = gateway.scheduleFromDraft(edited);
    return {
      cardId: edited.cardId,
      start: back.trueStartTime,
      type: back.scheduleType,
      importance: back.importance,
    };
  },
  async loadReport(type: AiReportType) {
    const source = await gateway.loadReportSource(type);
    return {
      periodStartMs: source.periodStartMs,
      items: source.items.length,
      weekdays: source.items.every((i) => i.showWeekday),
    };
  },
  async saveMemo(title: string, content: string) {
    return (await gateway.saveReportMemo(content, title)).success;
  },
  async pickImage(source: AiChatImageSource) {
    const picked = await gateway.pickImage(source);
    if (!picked) return null;
    // The chat shows a picture from its path; check that it loads.
    const image = new Image();
    image.src = picked.path;
    await image.decode();
    return {
      path: picked.path,
      bytes: picked.bytes.length,
      png: picked.bytes[1] === 0x50,
      width: image.naturalWidth,
    };
  },
  closeScreen: () => nativeRouterApi().popPage(),
};

declare global {
  interface Window {
    aiChatChannelPage?: typeof page;
  }
}
window.aiChatChannelPage = page;
document.getElementById("status")!.textContent = "ready";
