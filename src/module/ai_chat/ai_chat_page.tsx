// The AI assistant's chat screen ("/ai_chat_page"): the header picture, the title bar with back,
// the conversation of the process-wide session (or a greeting while it is empty), the input bar
// and the voice notices. The page makes its controller when it opens (registered with its route,
// so it is closed with it), attaches its list as the controller's scroll position, reports keyboard
// changes, keeps the status bar's icons readable over the theme and asks the host to close the
// module's screen on back; the module never pops its own route.

import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { nativeRouterApi } from "../../config/native_apis";
import { assetUrl } from "../../platform/assets";
import { afterNextFrame } from "../../platform/frame_clock";
import { describeFailure } from "../../platform/log_text";
import { useRouteController } from "../../platform/navigator";
import { platform } from "../../platform/platform_messages";
import { isDarkAppTheme } from "../../theme/app_theme_context";
import { AiChatController } from "./ai_chat_controller";
import styles from "./ai_chat_page.module.css";
import { AiChatStyleScope } from "./theme/ai_chat_style_scope";
import { AiChatNoticeBarView } from "./widgets/ai_chat_notice_bar";
import { ChatInputBar } from "./widgets/chat_input_bar";
import { bottomSafeInset } from "./widgets/chat_input_bar_rules";
import { elementScrollPosition } from "./widgets/chat_list_scroll_position";
import { ChatMessageList } from "./widgets/chat_message_list";
import { TintedIcon } from "./widgets/tinted_icon";

/** The status bar over the page: transparent, with dark icons on a light theme and light ones on a dark. */
export function overlayStyle(dark: boolean): { readonly transparent: true; readonly darkIcons: boolean } {
  return { transparent: true, darkIcons: !dark };
}

/** Applies the status-bar style of the theme now; nothing is awaited. */
export function applyOverlayStyle(): void {
  void platform.setStatusBarStyle(overlayStyle(isDarkAppTheme()).darkIcons);
}

export const AiChatPage = observer(function AiChatPage(): ReactNode {
  const controller = useRouteController(AiChatController, () => new AiChatController());
  const insets = platform.insets.get();
  const dark = isDarkAppTheme();

  useEffect(() => controller.scrollToBottomOnEnter(), [controller]);

  const lastKeyboard = useRef(0);
  useEffect(() => {
    if (insets.keyboard === lastKeyboard.current) return;
    lastKeyboard.current = insets.keyboard;
    controller.handleViewportChanged();
  }, [insets.keyboard, controller]);

  // The theme's status-bar style, whenever the theme turns light or dark.
  useEffect(() => {
    void platform.setStatusBarStyle(overlayStyle(dark).darkIcons);
  }, [dark]);

  // Back in the foreground the system may have reset the status bar: apply it again, at once and
  // once more after the next frame.
  useEffect(() => {
    let cancelFrame: (() => void) | null = null;
    const stop = platform.observeLifecycle((state) => {
      if (state !== "resumed") return;
      applyOverlayStyle();
      cancelFrame?.();
      cancelFrame = afterNextFrame(applyOverlayStyle);
    });
    return () => {
      stop();
      cancelFrame?.();
    };
  }, []);

  const close = async () => {
    void controller.handlePageWillClose();
    try {
      await nativeRouterApi().popPage();
    } catch (error) {
      console.debug(`[AI 助手] 关闭页面失败：${describeFailure(error)}`);
    }
  };

  const empty = controller.messages.length === 0;
  return (
    <AiChatStyleScope className={styles.page}>
      <div className={styles.column} style={{ paddingBottom: insets.keyboard }} data-key="ai-chat-page">
        <img className={styles.header} src={assetUrl("assets/imgs/chatbot_bg_head.webp")} alt="" />
        <div style={{ height: insets.top, flex: "none" }} />
        <header className={styles.titleBar}>
          <button
            type="button"
            className={styles.back}
            data-key="ai-chat-back-button-background"
            aria-label="返回"
            onClick={() => void close()}
          >
            <TintedIcon path="assets/imgs/chatbot_nov_icon_back.webp" size={24} color="var(--a2)" />
          </button>
          <h1 className={styles.title}>AI 管家</h1>
        </header>
        <main className={styles.messages}>
          {empty ? <EmptyGreeting /> : <ConversationList controller={controller} />}
        </main>
        <ChatInputBar controller={controller} insets={insets} />
      </div>
      <AiChatNoticeBarView
        queue={controller.noticeBars}
        bottomOffset={insets.keyboard + bottomSafeInset(insets.bottom, insets.keyboard)}
      />
    </AiChatStyleScope>
  );
});

function EmptyGreeting(): ReactNode {
  return (
    <p className={styles.greeting} data-key="ai-chat-empty-greeting">
      {"Hi 👋 "}
      <br />
      今天有什么安排？
    </p>
  );
}

/**
 * The conversation as a scrolling list, attached to the controller as its scroll position while it
 * is shown. Dragging it puts the keyboard away.
 */
function ConversationList({ controller }: { readonly controller: AiChatController }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const position = elementScrollPosition(element);
    const detach = controller.scrollController.attach(position);
    return () => {
      detach();
      position.dispose();
    };
  }, [controller]);

  const drag = useRef<{ y: number } | null>(null);
  return (
    <div
      ref={list}
      className={styles.list}
      data-key="ai-chat-message-list"
      onPointerDown={(event) => {
        drag.current = { y: event.clientY };
      }}
      onPointerMove={(event) => {
        if (drag.current && Math.abs(event.clientY - drag.current.y) > 6) {
          drag.current = null;
          blurTextField();
        }
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onTouchMove={blurTextField}
      onWheel={blurTextField}
    >
      <ChatMessageList controller={controller} />
    </div>
  );
}

function blurTextField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) active.blur();
}
