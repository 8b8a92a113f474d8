/*
 * Drives the whole composer through a fake controller whose observables the tests set and whose
 * calls they inspect. Taps and typing go in through the DOM; the outcome is read from the data-key
 * markers, inline styles and recorded calls. Time is faked, so each wait stands for a particular
 * fade, delay or press pulse and has to be advanced before the next check. A send stays pending
 * until the test answers it, which opens the gap between tapping send and its acceptance.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatPickedImage } from "../../../generated/ai_chat_api";
import { closeAllDialogs, DialogHost } from "../../../platform/dialog_layer";
import type { Insets } from "../../../platform/platform_messages";
import { AiChatVoiceState } from "../model/ai_chat_voice_state";
import { ChatInputBar, type ChatInputBarController } from "./chat_input_bar";

const picture = new AiChatPickedImage({ bytes: new Uint8Array([137, 80, 78, 71]), path: "/storage/p.png" });
const noInsets: Insets = { top: 0, bottom: 0, left: 0, right: 0, keyboard: 0 };

// Fills in the object URL functions where the test DOM has none; an existing implementation is
// kept.
beforeAll(() => {
  URL.createObjectURL ??= () => "blob:picture";
  URL.revokeObjectURL ??= () => undefined;
});
beforeEach(() => {
  // Frames, timeouts and performance.now move together under the fake clock, so frame-driven
  // motion and setTimeout delays agree. Promises are not faked and still settle by themselves.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout", "performance"],
  });
});
afterEach(() => {
  // Dialogs are closed without reference to a rendered view, so one left open could reach the next
  // test. This runs before the real timers return, while the clock it was opened under is still in
  // place.
  act(() => closeAllDialogs());
  vi.useRealTimers();
});

/** A controller whose requests the test answers: `sendText` waits until `answerSend` is called. */
function fakeController() {
  // Holds one send at a time: a second sendText before the answer would replace the first, whose
  // promise would then stay unresolved.
  let pendingSend: { onAccepted: (() => void) | undefined; resolve: (accepted: boolean) => void } | null =
    null;
  // The satisfies check at the end keeps the mock types, so tests can read mock.calls and change
  // results, while the object is still checked against what the bar needs. Apart from sendText,
  // the requests succeed at once.
  const controller = {
    composerText: observable.box(""),
    editingCardId: observable.box<string | null>(null),
    voiceState: observable.box<AiChatVoiceState>(AiChatVoiceState.idle),
    voiceElapsedMs: observable.box(0),
    voiceVolumeLevel: observable.box(0),
    setComposerFocused: vi.fn(),
    sendText: vi.fn(
      (_text: string, onAccepted?: () => void) =>
        new Promise<boolean>((resolve) => {
          // A promise executor runs synchronously, so the send can be answered as soon as sendText
          // has been called.
          pendingSend = { onAccepted, resolve };
        }),
    ),
    requestReport: vi.fn(async () => true),
    pickImage: vi.fn(async () => picture as AiChatPickedImage | null),
    sendConfirmedImage: vi.fn(async () => true),
    startVoice: vi.fn(async () => true),
    cancelVoice: vi.fn(async () => {}),
    finishVoice: vi.fn(async () => true),
  } satisfies ChatInputBarController;
  /** Accepts (running `onAccepted` as the controller does) or refuses the send in flight. */
  const answerSend = async (accepted: boolean) => {
    // Needs a send in flight; with none, the answer throws and the test fails.
    const send = pendingSend!;
    pendingSend = null;
    // The async act lets the bar's code after its await and the resulting renders finish before
    // the test goes on.
    await act(async () => {
      if (accepted) send.onAccepted?.();
      send.resolve(accepted);
    });
  };
  return { controller, answerSend };
}

/**
 * The dialog host is mounted beside the bar because the image confirmation is shown through it,
 * outside the bar's own tree.
 */
function renderBar(controller: ChatInputBarController, insets: Insets = noInsets) {
  const view = render(
    <>
      <ChatInputBar controller={controller} insets={insets} />
      <DialogHost />
    </>,
  );
  // Rerendering keeps the tree's shape and the controller, so the bar's own state survives and
  // just the insets change.
  return {
    rerender: (next: Insets) =>
      view.rerender(
        <>
          <ChatInputBar controller={controller} insets={next} />
          <DialogHost />
        </>,
      ),
  };
}

const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "告诉我你的安排" });
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const placeholderOpacity = () => keyed("ai-chat-input-placeholder-opacity")!.style.opacity;
/**
 * The async form also lets promises settle, so advance(0) is enough to reach code after an await
 * on an already resolved call.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Leaves the send unanswered; the caller decides with answerSend.
 */
async function typeAndSend(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "发送" }));
  await advance(140); // the press pulse
}

describe("ChatInputBar: sending", () => {
  it("shows send for text, sends it, flies it out and brings the placeholder back after 80 ms", async () => {
    const { controller, answerSend } = fakeController();
    renderBar(controller);
    expect(keyed("compact-send-hidden")).not.toBeNull();
    expect(placeholderOpacity()).toBe("1");

    fireEvent.change(field(), { target: { value: "明天下午三点开会" } });
    expect(controller.composerText.get()).toBe("明天下午三点开会");
    expect(keyed("compact-send-visible")).not.toBeNull();
    expect(keyed("image-entry-hidden")).not.toBeNull();
    expect(keyed("voice-entry-hidden")).not.toBeNull();
    expect(placeholderOpacity()).toBe("0");

    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await advance(140);
    expect(controller.sendText).toHaveBeenCalledWith("明天下午三点开会", expect.any(Function));
    // Acceptance empties the field and starts the fly-out, but the placeholder waits for its timer
    // so that the two texts do not overlap.
    await answerSend(true);
    expect(field().value).toBe("");
    expect(keyed("ai-chat-outgoing-text")?.textContent).toBe("明天下午三点开会");
    expect(placeholderOpacity()).toBe("0");

    await advance(80);
    // The inline style holds the fade's target, so it reads 1 as soon as the fade starts.
    expect(placeholderOpacity()).toBe("1");
    // 160 ms after acceptance, past the 120 ms fly-out, whose end removes the outgoing text.
    await advance(80);
    expect(keyed("ai-chat-outgoing-text")).toBeNull();
    expect(keyed("image-entry-visible")).not.toBeNull();
  });

  it("keeps the text of a refused send, with no fly-out", async () => {
    const { controller, answerSend } = fakeController();
    renderBar(controller);
    await typeAndSend("后天开会");
    await answerSend(false);
    expect(field().value).toBe("后天开会");
    expect(keyed("ai-chat-outgoing-text")).toBeNull();
  });

  it("keeps what was typed while the send waited to be accepted", async () => {
    const { controller, answerSend } = fakeController();
    renderBar(controller);
    await typeAndSend("明天开会");
    fireEvent.change(field(), { target: { value: "明天开会，还有周报" } });
    await answerSend(true);
    // Just the sent text is taken off the front: "明天开会，还有周报" without "明天开会" leaves "，还有周报".
    expect(field().value).toBe("，还有周报");
    expect(controller.composerText.get()).toBe("，还有周报");
    // Well past the 80 ms delay: the field is not empty, so the placeholder stays hidden.
    await advance(200);
    expect(placeholderOpacity()).toBe("0");
  });

  it("shows a composer text set elsewhere (a sign-out empties it) in the field", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    fireEvent.change(field(), { target: { value: "旧用户的草稿" } });
    // The write bypasses the field. The observer renders the new value, and the effect on the text
    // brings the placeholder back without the delay that follows a send.
    act(() => runInAction(() => controller.composerText.set("")));
    expect(field().value).toBe("");
    expect(placeholderOpacity()).toBe("1");
    expect(keyed("compact-send-hidden")).not.toBeNull();
  });

  // The last column is the expected number of sends. Composition is recognised by either
  // isComposing or key code 229, since one may come without the other. Shift+Enter returns before
  // preventDefault, which leaves the new line to the textarea; blanks are stopped later, in the
  // send handler.
  it.each([
    ["Enter sends", "明天开会", { key: "Enter" }, 1],
    ["Enter ending a composition only commits it", "明天开会", { key: "Enter", isComposing: true }, 0],
    ["the composition's own key code too", "明天开会", { key: "Enter", keyCode: 229 }, 0],
    ["Shift+Enter is a new line", "明天开会", { key: "Enter", shiftKey: true }, 0],
    ["blanks send nothing", "   ", { key: "Enter" }, 0],
  ])("%s", async (_, text, key, sends) => {
    const { controller } = fakeController();
    renderBar(controller);
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.keyDown(field(), key);
    // The key path has no press pulse, so no 140 ms wait is needed.
    await advance(0);
    expect(controller.sendText).toHaveBeenCalledTimes(sends);
  });

  it("reports focus to the controller and asks for the reports from the shortcuts", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    fireEvent.focus(field());
    fireEvent.blur(field());
    expect(controller.setComposerFocused.mock.calls).toEqual([[true], [false]]);
    fireEvent.click(screen.getByRole("button", { name: "日报" }));
    fireEvent.click(screen.getByRole("button", { name: "周报" }));
    await advance(0);
    // The argument is the weekly flag: false for 日报, true for 周报.
    expect(controller.requestReport.mock.calls).toEqual([[false], [true]]);
  });
});

describe("ChatInputBar: what shows", () => {
  it("hides the shortcuts while the keyboard is up or there is text", () => {
    const { controller } = fakeController();
    const { rerender } = renderBar(controller);
    expect(keyed("report-shortcuts-visible")).not.toBeNull();
    rerender({ ...noInsets, keyboard: 300 });
    expect(keyed("report-shortcuts-hidden")).not.toBeNull();
    // The hidden shortcuts are still mounted, but aria-hidden takes them out of role queries.
    expect(screen.queryByRole("button", { name: "日报" })).toBeNull();
    rerender(noInsets);
    expect(keyed("report-shortcuts-visible")).not.toBeNull();
    // Blanks do not count as text here, so the shortcuts stay.
    fireEvent.change(field(), { target: { value: "   " } });
    expect(keyed("report-shortcuts-visible")).not.toBeNull();
    fireEvent.change(field(), { target: { value: "a" } });
    expect(keyed("report-shortcuts-hidden")).not.toBeNull();
  });

  it("gives way to a card edited in place, and comes back with the recorder bar for voice", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    act(() => runInAction(() => controller.editingCardId.set("card_1")));
    expect(keyed("chat-input-bar")).toBeNull();
    // Active voice wins over the card being edited: the bar returns although editingCardId is
    // still set.
    act(() => runInAction(() => controller.voiceState.set(AiChatVoiceState.requestingPermission)));
    expect(keyed("ai-chat-voice-recorder-bar")).not.toBeNull();
    // Editing ends first. With voice idle and the card still set, the whole bar would be hidden in
    // between, and the recorder bar would vanish without its fade.
    act(() => runInAction(() => controller.editingCardId.set(null)));
    act(() => runInAction(() => controller.voiceState.set(AiChatVoiceState.idle)));
    // The leaving recorder bar stays mounted during the 200 ms cross-fade.
    await advance(200);
    expect(keyed("ai-chat-voice-recorder-bar")).toBeNull();
    expect(field()).toBeTruthy();
  });
});

describe("ChatInputBar: voice", () => {
  it("starts voice from the microphone, then shows the recorder bar whose buttons cancel and send", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    // fireEvent.click does not move focus by itself, so the lost focus checked below comes from
    // the bar's own blur call.
    field().focus();
    fireEvent.click(screen.getByRole("button", { name: "语音输入" }));
    await advance(0);
    expect(controller.startVoice).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field());

    act(() =>
      runInAction(() => {
        controller.voiceState.set(AiChatVoiceState.recording);
        controller.voiceElapsedMs.set(45_000);
      }),
    );
    expect(screen.getByRole("timer").textContent).toBe("0:45");
    // Lets the cross-fade end; until then the text field could still be in the DOM.
    await advance(200);
    expect(screen.queryByRole("textbox")).toBeNull();
    // The fake cancelVoice leaves voiceState at recording, so the recorder bar is still there for
    // the send tap that follows.
    fireEvent.click(screen.getByRole("button", { name: "取消录音" }));
    fireEvent.click(screen.getByRole("button", { name: "发送录音" }));
    await advance(140);
    expect(controller.cancelVoice).toHaveBeenCalledTimes(1);
    expect(controller.finishVoice).toHaveBeenCalledTimes(1);
  });
});

describe("ChatInputBar: the image menu", () => {
  const plus = () => screen.getByRole("button", { name: "添加图片" });
  // Counting catches a second menu as well as a missing one.
  const menus = () => document.querySelectorAll('[data-key="ai-chat-image-source-menu"]').length;
  const barrier = () => keyed("ai-chat-image-source-menu-barrier")!;

  it("opens above the composer, closes on a tap outside, and reopens when '+' is tapped while it closes", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    fireEvent.click(plus());
    expect(menus()).toBe(1);
    // Lets the opening finish, so the tap outside closes a menu at rest.
    await advance(250);
    fireEvent.click(barrier());
    await advance(200);
    expect(menus()).toBe(0);

    fireEvent.click(plus());
    await advance(250);
    fireEvent.click(barrier());
    // Part of the way into the closing motion, with the overlay still mounted.
    await advance(60);
    expect(barrier().style.pointerEvents).toBe("none"); // closing: taps reach "+"
    // A dispatched click reaches the button whatever lies over it, so the pointerEvents check
    // above is what covers the tap passing through. The toggle turns the closing menu round from
    // where it is.
    fireEvent.click(plus());
    await advance(300);
    expect(menus()).toBe(1);
    expect(barrier().style.pointerEvents).toBe("");
  });

  it("picks from the album, confirms in the dialog and sends the picture", async () => {
    const { controller } = fakeController();
    renderBar(controller);
    fireEvent.click(plus());
    fireEvent.click(screen.getByRole("menuitem", { name: "相册" }));
    // Lets the picked image arrive, after which the dialog opens; the menu was told to close
    // before the picture was requested.
    await advance(0);
    expect(controller.pickImage).toHaveBeenCalledWith("album");
    fireEvent.click(screen.getByRole("button", { name: "确认识别" }));
    await advance(140);
    expect(controller.sendConfirmedImage).toHaveBeenCalledWith(picture);
    // The menu leaves the DOM when its closing motion ends, not when an entry is picked.
    await advance(200);
    expect(menus()).toBe(0);
  });

  it("ends silently when the host gives no picture, and closes for the microphone", async () => {
    const { controller } = fakeController();
    // Null stands for no picture: the flow stops before the dialog is opened.
    controller.pickImage.mockResolvedValue(null);
    renderBar(controller);
    fireEvent.click(plus());
    fireEvent.click(screen.getByRole("menuitem", { name: "相机" }));
    await advance(200);
    expect(controller.pickImage).toHaveBeenCalledWith("camera");
    expect(keyed("ai-image-confirm-card")).toBeNull();

    // The earlier close has finished, so this tap opens the menu afresh.
    fireEvent.click(plus());
    await advance(250);
    fireEvent.click(screen.getByRole("button", { name: "语音输入" }));
    await advance(0); // the tap's action starts the close
    await advance(200);
    expect(menus()).toBe(0);
    expect(controller.startVoice).toHaveBeenCalledTimes(1);
  });
});
