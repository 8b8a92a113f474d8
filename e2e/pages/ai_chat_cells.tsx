// A browser-test page that the simulated host loads in place of the module (the chat page itself
// comes later): it registers the chat page's controller with its production collaborators, follows
// the host's theme and insets, and shows the controller's conversation with the real message cells,
// inside the chat's style scope, with the dialog layer above. What the page's input bar will do
// (send a text, pick and confirm a picture, ask for a report, record) is done through
// `window.aiChatCellsPage`, which the test drives; it also measures how long adding a message takes.

import "../../src/styles.css";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { settings } from "../../src/config/settings";
import { configureChannels } from "../../src/generated/channel";
import { AiChatController } from "../../src/module/ai_chat/ai_chat_controller";
import { AiChatSessionStore } from "../../src/module/ai_chat/model/ai_chat_session_store";
import {
  ChatCellType,
  ChatMessage,
  ChatSender,
  ChatSendStatus,
} from "../../src/module/ai_chat/model/chat_message";
import { AiChatStyleScope } from "../../src/module/ai_chat/theme/ai_chat_style_scope";
import { showAiImageConfirmDialog } from "../../src/module/ai_chat/widgets/ai_image_confirm_dialog";
import {
  ChatMessageList,
  type ChatMessageListController,
} from "../../src/module/ai_chat/widgets/chat_message_list";
import { DialogHost } from "../../src/platform/dialog_layer";
import { acceptHostConnection } from "../../src/platform/host_connection";
import { platform } from "../../src/platform/platform_messages";
import { PortMessenger } from "../../src/platform/port_messenger";
import { registry } from "../../src/platform/registry";
import { AppThemeColorsContext } from "../../src/theme/app_theme_context";
import { AppThemeService } from "../../src/theme/app_theme_service";

const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
await acceptHostConnection(messenger);
platform.install(messenger, document, window);
const theme = registry.put(AppThemeService, new AppThemeService(), { permanent: true });
await theme.initialize();
const controller = registry.put(AiChatController, new AiChatController());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The root view's part for this page: the theme's colours and the host's insets as custom properties. */
const Root = observer(function Root(): ReactNode {
  const colors = theme.colors.get();
  const insets = platform.insets.get();
  const list = useRef<HTMLDivElement>(null);
  const count = controller.messages.length;
  useEffect(() => {
    if (count >= 0) list.current?.scrollTo({ top: list.current.scrollHeight });
  }, [count]);
  return (
    <AppThemeColorsContext.Provider value={colors}>
      <div
        className="app-root"
        style={
          {
            ...colors.cssVariables(),
            "--inset-top": `${insets.top}px`,
            "--inset-bottom": `${insets.bottom}px`,
            background: "var(--b0)",
          } as CSSProperties
        }
      >
        <AiChatStyleScope className="chat-scope">
          <div ref={list} className="chat-list" data-key="chat-list" style={listStyle}>
            <ChatMessageList controller={controller} />
          </div>
        </AiChatStyleScope>
        <DialogHost />
      </div>
    </AppThemeColorsContext.Provider>
  );
});

const listStyle = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  boxSizing: "border-box",
  padding: "34px 16px 16px",
} as const;

createRoot(document.getElementById("root")!).render(<Root />);

/** One line per entry, as the tests read the conversation. */
function chatLines(): string[] {
  return controller.messages.map((m) => {
    const text = m.text ?? m.schedule?.title ?? m.todo?.title ?? m.resultTitle ?? m.voiceText ?? "";
    const status = m.sendStatus === ChatSendStatus.none ? "" : ` [${m.sendStatus}]`;
    return `${m.sender} ${m.cellType}${status}: ${text}`;
  });
}

/** Times adding one entry to a conversation of `size` entries, drawn by the real cells, in a root of its own. */
function timeAppend(size: number, rounds: number): { median: number; shown: number[] } {
  const store = new AiChatSessionStore();
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:390px;visibility:hidden";
  document.querySelector(".chat-scope")!.appendChild(host);
  const root = createRoot(host);
  // The chat controller's cells over a list of the benchmark's own.
  const view: ChatMessageListController = Object.create(controller, {
    messages: { get: () => store.messages },
  });
  const entry = (i: number) =>
    new ChatMessage({
      id: `bench_${size}_${i}`,
      sender: i % 3 === 0 ? ChatSender.me : ChatSender.ai,
      cellType: ChatCellType.text,
      sendStatus: i % 3 === 0 ? ChatSendStatus.sent : ChatSendStatus.none,
      text: `第 ${i} 条：明天下午三点开会，记得带上季度报告`,
    });
  flushSync(() => {
    runInAction(() => store.messages.replace(Array.from({ length: size }, (_, i) => entry(i))));
    root.render(<ChatMessageList controller={view} />);
  });
  // Each round adds `batch` entries one after another (each drawn and laid out before the next),
  // then takes them away again: timer resolution is coarse in the browser, one entry is too quick.
  const batch = 20;
  const times: number[] = [];
  const shown: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const added = Array.from({ length: batch }, (_, i) => entry(size + i));
    const start = performance.now();
    for (const message of added) {
      flushSync(() => runInAction(() => store.messages.push(message)));
      void host.offsetHeight; // style and layout of the new entry
    }
    times.push((performance.now() - start) / batch);
    shown.push(host.querySelectorAll('[data-key="chat-message-cell"]').length - batch + 1);
    flushSync(() => runInAction(() => store.messages.splice(size)));
  }
  root.unmount();
  host.remove();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, shown };
}

export interface BenchResult {
  small: number[];
  large: number[];
  shownSmall: number[];
  shownLarge: number[];
}

const page = {
  chat: chatLines,

  /** Sends a typed text as the input bar will; resolves when its run has ended. */
  sendText: (text: string) => controller.sendText(text),

  /** Asks the host for a picture, shows the confirmation and sends it when confirmed. */
  async pickAndConfirm(): Promise<{ picked: boolean; confirmed: boolean; sent: boolean }> {
    const image = await controller.pickImage("album");
    if (!image) return { picked: false, confirmed: false, sent: false };
    const confirmed = await showAiImageConfirmDialog(image);
    const sent = confirmed ? await controller.sendConfirmedImage(image) : false;
    return { picked: true, confirmed, sent };
  },

  requestReport: (weekly: boolean) => controller.requestReport(weekly),

  /** Records for `ms` through the controller's voice input and sends the recording. */
  async record(ms: number): Promise<boolean> {
    if (!(await controller.startVoice())) return false;
    await sleep(ms);
    return controller.finishVoice();
  },

  /** The last report's text as the service sent it. */
  reportText: () =>
    controller.messages.findLast((m) => m.cellType === ChatCellType.reportMarkdown)?.reportMarkdown ?? null,

  /** Which card the page is editing in place (none when no card is). */
  editingCardId: () => controller.editingCardId.get(),

  /** The milliseconds of adding one entry to conversations of `small` and `large` entries, alternating. */
  benchAppend(small: number, large: number, rounds: number): BenchResult {
    const results = {
      small: [] as number[],
      large: [] as number[],
      shownSmall: [] as number[],
      shownLarge: [] as number[],
    };
    for (let i = 0; i < rounds; i++) {
      const a = timeAppend(small, 15);
      const b = timeAppend(large, 15);
      results.small.push(a.median);
      results.large.push(b.median);
      results.shownSmall.push(...a.shown);
      results.shownLarge.push(...b.shown);
    }
    return results;
  },
};

declare global {
  interface Window {
    aiChatCellsPage?: typeof page;
  }
}
window.aiChatCellsPage = page;
document.body.dataset.ready = "true";
