// The composer at the bottom of the chat page: the report shortcuts, a text field that grows to
// four lines with "+" (the camera/album menu) and send in its pill, and the microphone beside it.
// While voice input asks for the microphone or records, the recorder bar takes the composer's
// place; while a card is edited in place, the bar is gone. It owns no chat logic: the text lives in
// the controller's `composerText` (the field shows it, so a change from elsewhere, such as a
// sign-out, shows at once) and every action is a call on the controller. What the bar keeps itself
// is visual: the send transition, the image menu's motion and the focus.

import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import type { AiChatImageSource } from "../../../generated/ai_chat_api";
import { assetUrl } from "../../../platform/assets";
import { useAnimationProgress, useFrameClock } from "../../../platform/frame_clock";
import type { Insets } from "../../../platform/platform_messages";
import type { AiChatController } from "../ai_chat_controller";
import { fireChatAction } from "../fire_chat_action";
import { AiChatPressFeedback } from "./ai_chat_press_feedback";
import { AiChatVoiceRecorderBar } from "./ai_chat_voice_recorder_bar";
import { showAiImageConfirmDialog } from "./ai_image_confirm_dialog";
import styles from "./chat_input_bar.module.css";
import {
  bottomSafeInset,
  closedImageMenu,
  fieldTextAfterAcceptedSend,
  hasComposerText,
  hideImageMenu,
  type ImageMenuState,
  imageMenuTransition,
  imageMenuValue,
  initialSendTransition,
  isImageMenuAnimating,
  isInputBarShown,
  isKeyboardVisible,
  isVoiceActive,
  nextSendTransition,
  outgoingTextMotion,
  outgoingTextMs,
  placeholderFadeMs,
  placeholderReturnDelayMs,
  settleImageMenu,
  showReportShortcuts,
  toggleImageMenu,
} from "./chat_input_bar_rules";
import { FadeSwitcher } from "./fade_switcher";
import { ImageSourceMenu } from "./image_source_menu";
import { TintedIcon } from "./tinted_icon";

/** What the bar uses of the chat controller. */
export type ChatInputBarController = Pick<
  AiChatController,
  | "composerText"
  | "editingCardId"
  | "voiceState"
  | "voiceElapsedMs"
  | "voiceVolumeLevel"
  | "setComposerFocused"
  | "sendText"
  | "requestReport"
  | "pickImage"
  | "sendConfirmedImage"
  | "startVoice"
  | "cancelVoice"
  | "finishVoice"
>;

export const placeholderText = "告诉我你的安排";

export const ChatInputBar = observer(function ChatInputBar({
  controller,
  insets,
}: {
  readonly controller: ChatInputBarController;
  /** The platform's insets: the bar keeps clear of the sides and the bottom, and reads the keyboard. */
  readonly insets: Insets;
}): ReactNode {
  const text = controller.composerText.get();
  const hasText = hasComposerText(text);
  const voiceState = controller.voiceState.get();
  const voiceActive = isVoiceActive(voiceState);
  const keyboardVisible = isKeyboardVisible(insets.keyboard);

  const field = useRef<HTMLTextAreaElement>(null);
  const mounted = useMounted();
  const [transition, dispatch] = useReducer(nextSendTransition, initialSendTransition);
  const menu = useImageMenu();

  // Every change of the composer text, typed or not, hides or brings back the placeholder.
  useLayoutEffect(() => dispatch({ kind: "textChanged", text }), [text]);

  const pendingTimer = transition.placeholderTimer;
  useEffect(() => {
    if (pendingTimer === null) return;
    const timer = setTimeout(
      () =>
        dispatch({
          kind: "placeholderTimerFired",
          generation: pendingTimer,
          fieldEmpty: controller.composerText.get() === "",
        }),
      placeholderReturnDelayMs,
    );
    return () => clearTimeout(timer);
  }, [pendingTimer, controller]);

  const setComposerText = (value: string) => runInAction(() => controller.composerText.set(value));

  const acceptSend = (sentText: string) => {
    if (!mounted.current) return;
    dispatch({ kind: "accepted", sentText });
    // What was typed while the send waited stays.
    setComposerText(fieldTextAfterAcceptedSend(controller.composerText.get(), sentText));
  };

  const handleSend = async () => {
    const sent = controller.composerText.get();
    if (!hasComposerText(sent)) return;
    await controller.sendText(sent, () => acceptSend(sent));
  };

  const pickAndConfirm = async (source: AiChatImageSource) => {
    menu.hide();
    const image = await controller.pickImage(source);
    if (image === null || !mounted.current) return;
    const confirmed = await showAiImageConfirmDialog(image);
    if (confirmed && mounted.current) await controller.sendConfirmedImage(image);
  };

  const startVoice = async () => {
    menu.hide();
    field.current?.blur();
    await controller.startVoice();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey) return;
    // Enter that ends an input-method composition only commits the composed text.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    fireChatAction(handleSend);
  };

  // Taps in the composer row leave the field's focus alone (the keyboard stays up for send).
  const keepFocus = (event: SyntheticEvent) => {
    if (event.target !== field.current) event.preventDefault();
  };

  const bar = isInputBarShown(controller.editingCardId.get(), voiceActive);
  if (!bar) return <div data-key="chat-input-bar-hidden" />;

  const placeholder = transition.placeholder;
  return (
    <div
      className={styles.bar}
      data-key="chat-input-bar"
      data-voice-state={voiceState}
      style={{
        paddingLeft: 16 + insets.left,
        paddingRight: 16 + insets.right,
        paddingBottom: 12 + bottomSafeInset(insets.bottom, insets.keyboard),
      }}
    >
      <FadeSwitcher
        activeKey={voiceActive ? "voice-recorder-composer" : "normal-chat-composer"}
        durationMs={200}
      >
        {voiceActive ? (
          <div data-key="voice-recorder-composer">
            <LiveRecorderBar controller={controller} />
          </div>
        ) : (
          <div data-key="normal-chat-composer">
            <ReportShortcuts
              shown={showReportShortcuts(hasText, keyboardVisible)}
              onDaily={() => fireChatAction(() => controller.requestReport(false))}
              onWeekly={() => fireChatAction(() => controller.requestReport(true))}
            />
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the row only keeps the field's focus; its buttons are the controls */}
            <div className={styles.composerRow} onPointerDown={keepFocus} onMouseDown={keepFocus}>
              <div
                className={hasText ? `${styles.pill} ${styles.pillTyping}` : styles.pill}
                data-key="chat-input-container"
              >
                <Slot
                  shown={!hasText}
                  width={42}
                  height={34}
                  align="left"
                  visibleKey="image-entry-visible"
                  hiddenKey="image-entry-hidden"
                >
                  <button
                    type="button"
                    className={styles.addButton}
                    aria-label="添加图片"
                    aria-expanded={menu.state.phase !== "closed"}
                    onClick={() => {
                      field.current?.blur();
                      menu.toggle();
                    }}
                  >
                    <TintedIcon
                      path="assets/imgs/chatbot_input_box_icon_add.webp"
                      size={20}
                      color="var(--a2)"
                    />
                  </button>
                </Slot>
                <div className={styles.textInput}>
                  <textarea
                    ref={field}
                    className={hasText ? `${styles.field} ${styles.fieldTyping}` : styles.field}
                    style={transition.outgoingText === null ? undefined : { caretColor: "transparent" }}
                    rows={1}
                    value={text}
                    aria-label={placeholderText}
                    enterKeyHint="send"
                    onChange={(event) => setComposerText(event.target.value)}
                    onKeyDown={onKeyDown}
                    onFocus={() => controller.setComposerFocused(true)}
                    onBlur={() => controller.setComposerFocused(false)}
                  />
                  <div
                    className={styles.placeholder}
                    data-key="ai-chat-input-placeholder-opacity"
                    aria-hidden="true"
                    style={{
                      opacity: placeholder === "hidden" ? 0 : 1,
                      transition:
                        placeholder === "fadingIn" ? `opacity ${placeholderFadeMs}ms linear` : "none",
                    }}
                  >
                    <span data-key="ai-chat-input-placeholder">{placeholderText}</span>
                  </div>
                  {transition.outgoingText !== null && (
                    <OutgoingText
                      key={transition.generation}
                      text={transition.outgoingText}
                      onEnd={() => dispatch({ kind: "outgoingEnded", generation: transition.generation })}
                    />
                  )}
                </div>
                <Slot
                  shown={hasText}
                  width={46}
                  height={30}
                  align="right"
                  visibleKey="compact-send-visible"
                  hiddenKey="compact-send-hidden"
                >
                  <AiChatPressFeedback onTap={handleSend} dataKey="compact-send-button" label="发送">
                    <span className={styles.sendCircle}>
                      <TintedIcon
                        path="assets/imgs/chatbot_input_box_icon_send.webp"
                        size={18}
                        color="var(--b0)"
                      />
                    </span>
                  </AiChatPressFeedback>
                </Slot>
              </div>
              <Slot
                shown={!hasText}
                width={64}
                height={54}
                align="right"
                scaled
                visibleKey="voice-entry-visible"
                hiddenKey="voice-entry-hidden"
              >
                <button
                  type="button"
                  className={styles.voiceEntry}
                  data-key="ai-chat-voice-entry"
                  aria-label="语音输入"
                  onClick={() => fireChatAction(startVoice)}
                >
                  <span className={styles.voiceCircle} data-key="ai-chat-voice-button-background">
                    <TintedIcon
                      path="assets/imgs/chatbot_input_box_icon_recording.webp"
                      size={26}
                      color="var(--a2)"
                    />
                  </span>
                </button>
              </Slot>
              {menu.state.phase !== "closed" && (
                <ImageMenuOverlay
                  state={menu.state}
                  nowMs={menu.nowMs}
                  onOutside={menu.hide}
                  onPick={(source) => fireChatAction(() => pickAndConfirm(source))}
                />
              )}
            </div>
          </div>
        )}
      </FadeSwitcher>
    </div>
  );
});

/** The recorder bar on the voice input's live values (they change many times a second). */
const LiveRecorderBar = observer(function LiveRecorderBar({
  controller,
}: {
  readonly controller: ChatInputBarController;
}): ReactNode {
  return (
    <AiChatVoiceRecorderBar
      elapsedMs={controller.voiceElapsedMs.get()}
      level={controller.voiceVolumeLevel.get()}
      onCancel={() => fireChatAction(() => controller.cancelVoice())}
      onSend={() => controller.finishVoice()}
    />
  );
});

function ReportShortcuts({
  shown,
  onDaily,
  onWeekly,
}: {
  readonly shown: boolean;
  readonly onDaily: () => void;
  readonly onWeekly: () => void;
}): ReactNode {
  return (
    <div
      className={shown ? `${styles.shortcuts} ${styles.shortcutsShown}` : styles.shortcuts}
      data-key={shown ? "report-shortcuts-visible" : "report-shortcuts-hidden"}
      aria-hidden={!shown}
      inert={!shown}
    >
      <div className={styles.shortcutsClip}>
        <div className={styles.shortcutsRow}>
          <ReportTab icon="assets/imgs/chatbot_shortcuts_icon_daily.webp" label="日报" onTap={onDaily} />
          <ReportTab icon="assets/imgs/chatbot_shortcuts_icon_weekly.webp" label="周报" onTap={onWeekly} />
        </div>
      </div>
    </div>
  );
}

function ReportTab({
  icon,
  label,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.reportTab} onClick={onTap}>
      <img src={assetUrl(icon)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/**
 * One of the composer's slots: its width eases between the full width and 0 (its height with it,
 * unless `scaled`, where the content shrinks towards its right edge instead), its opacity follows
 * the width, and its content cross-fades with an empty box. A hidden slot takes no taps.
 */
function Slot({
  shown,
  width,
  height,
  align,
  scaled = false,
  visibleKey,
  hiddenKey,
  children,
}: {
  readonly shown: boolean;
  readonly width: number;
  readonly height: number;
  readonly align: "left" | "right";
  readonly scaled?: boolean;
  readonly visibleKey: string;
  readonly hiddenKey: string;
  readonly children: ReactNode;
}): ReactNode {
  const ratio = shown ? 1 : 0;
  return (
    <div
      className={scaled ? styles.slot : `${styles.slot} ${styles.slotClipped}`}
      style={{
        width: width * ratio,
        height: scaled ? height : height * ratio,
        opacity: ratio,
        pointerEvents: shown ? undefined : "none",
      }}
      data-slot={visibleKey}
    >
      <div
        className={styles.slotContent}
        style={{
          width,
          height,
          [align]: 0,
          ...(scaled ? { transform: `scale(${ratio})`, transformOrigin: "right center" } : {}),
        }}
        data-key={scaled ? "ai-chat-voice-entry-scale" : undefined}
        inert={!shown}
      >
        <FadeSwitcher
          activeKey={shown ? visibleKey : hiddenKey}
          durationMs={200}
          className={styles.slotStack}
        >
          <div
            data-key={shown ? visibleKey : hiddenKey}
            className={align === "right" ? `${styles.slotFill} ${styles.slotFillRight}` : styles.slotFill}
          >
            {shown && children}
          </div>
        </FadeSwitcher>
      </div>
    </div>
  );
}

/** The sent text leaving the field: rising 4 px and fading out over 120 ms. */
function OutgoingText({ text, onEnd }: { readonly text: string; readonly onEnd: () => void }): ReactNode {
  const progress = useAnimationProgress(outgoingTextMs, true, onEnd);
  const { offsetY, opacity } = outgoingTextMotion(progress);
  return (
    <div className={styles.outgoing} data-key="ai-chat-outgoing-text" aria-hidden="true">
      <div data-key="ai-chat-outgoing-text-transform" style={{ transform: `translateY(${offsetY}px)` }}>
        <div className={styles.outgoingText} data-key="ai-chat-outgoing-text-opacity" style={{ opacity }}>
          {text}
        </div>
      </div>
    </div>
  );
}

function ImageMenuOverlay({
  state,
  nowMs,
  onOutside,
  onPick,
}: {
  readonly state: ImageMenuState;
  readonly nowMs: number;
  readonly onOutside: () => void;
  readonly onPick: (source: AiChatImageSource) => void;
}): ReactNode {
  const closing = state.phase === "closing";
  const { offsetY, scale, opacity } = imageMenuTransition(imageMenuValue(state, nowMs), closing);
  // While it closes, taps pass through: a tap on "+" then reopens it.
  const taps = closing ? "none" : undefined;
  return (
    <>
      <div
        className={styles.menuBarrier}
        data-key="ai-chat-image-source-menu-barrier"
        style={{ pointerEvents: taps }}
        onClick={onOutside}
        aria-hidden="true"
      />
      <div
        className={styles.menuAnchor}
        style={{ transform: `translateY(${offsetY}px) scale(${scale})`, opacity, pointerEvents: taps }}
      >
        <ImageSourceMenu onPick={onPick} />
      </div>
    </>
  );
}

/** The image menu's state and motion on the frame clock. */
function useImageMenu() {
  const [state, setState] = useState<ImageMenuState>(closedImageMenu);
  const animating = isImageMenuAnimating(state);
  const elapsed = useFrameClock(animating);
  // The clock's time for a new run: one that starts from rest starts the clock again at 0; one that
  // takes over a running one (a reopen while closing) goes on from the clock's latest time. Read at
  // the tap, not from the render a handler was made in.
  const clock = useRef(0);
  useLayoutEffect(() => {
    clock.current = elapsed;
  }, [elapsed]);
  const timeFor = (s: ImageMenuState) => (isImageMenuAnimating(s) ? clock.current : 0);

  useEffect(() => {
    setState((s) => settleImageMenu(s, elapsed));
  }, [elapsed]);

  return {
    state,
    nowMs: animating ? elapsed : 0,
    toggle: () => setState((s) => toggleImageMenu(s, timeFor(s))),
    hide: () => setState((s) => hideImageMenu(s, timeFor(s))),
  };
}

/** True while the view is mounted: asynchronous steps check it before they touch the view. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
