/*
 * Opens the confirmation dialog in a real `DialogHost` and checks the answer its promise gives for
 * each way out. Fake timers hold back the confirm button's press pulse, so the moment of closing
 * can be checked. The last case covers a picture that fails to load.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatPickedImage } from "../../../generated/ai_chat_api";
import { closeAllDialogs, DialogHost } from "../../../platform/dialog_layer";
import { platform } from "../../../platform/platform_messages";
import { showAiImageConfirmDialog } from "./ai_image_confirm_dialog";

const picture = new AiChatPickedImage({ bytes: new Uint8Array([137, 80, 78, 71]), path: "/storage/p.png" });

// Fills in the object URL functions only where the environment lacks them, since the preview needs
// a URL to render its `img`.
beforeAll(() => {
  URL.createObjectURL ??= () => "blob:picture";
  URL.revokeObjectURL ??= () => undefined;
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The last test leaves its dialog open; closing it here keeps it from showing up in another
  // test's host.
  act(() => closeAllDialogs());
  vi.useRealTimers();
});

function open(): Promise<boolean> {
  render(<DialogHost />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showAiImageConfirmDialog(picture);
  });
  return answer;
}

describe("showAiImageConfirmDialog", () => {
  it.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["a tap on the barrier", () => fireEvent.click(document.querySelector('[data-key="dialog-barrier"]')!)],
    ["the system back", () => expect(platform.handleBack()).toBe(true)],
  ])("gives false after %s", async (_case, dismiss) => {
    const answer = open();
    expect(screen.getByText("确认识别当前图片？")).toBeTruthy();
    expect(document.querySelector('[data-key="ai-image-confirm-preview"] img')).not.toBeNull();
    act(dismiss);
    expect(await answer).toBe(false);
    expect(document.querySelector('[data-key="ai-image-confirm-card"]')).toBeNull();
  });

  it("gives true after 确认识别 and its press pulse", async () => {
    const answer = open();
    fireEvent.click(screen.getByRole("button", { name: "确认识别" }));
    // The click alone must not close the card: `close(true)` runs only after the 140 ms pulse.
    expect(document.querySelector('[data-key="ai-image-confirm-card"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(await answer).toBe(true);
  });

  it("shows the picture mark for bytes that cannot be decoded", () => {
    void open();
    // The error event is fired by hand; it sets `failed`, which swaps the `img` for the icon.
    fireEvent.error(document.querySelector('[data-key="ai-image-confirm-preview"] img')!);
    expect(screen.getByRole("img", { name: "图片无法显示" })).toBeTruthy();
  });
});
