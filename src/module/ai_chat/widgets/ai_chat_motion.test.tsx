/*
 * Checks when the chat's animated wrappers and buttons call back, and when they must stay silent.
 * Animation ends are fired by hand at the layer that listens for them, while the press pulse's
 * wait runs on a fake clock. Inline styles tell whether an animation or a press is in effect.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatMessageEntrance } from "./ai_chat_message_entrance";
import { AiChatPressFeedback } from "./ai_chat_press_feedback";
import { PressScale } from "./press_scale";

const layer = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

describe("AiChatMessageEntrance", () => {
  it("completes once, when its own animation ends, and keeps its content mounted afterwards", () => {
    const completed = vi.fn();
    const view = render(
      <AiChatMessageEntrance play onCompleted={completed} dataKey="ai-chat-message-entrance-m1">
        <span data-testid="content">
          <i className="spinner" />
        </span>
      </AiChatMessageEntrance>,
    );
    const content = screen.getByTestId("content");
    expect(layer("ai-chat-message-entrance-opacity").style.animation).toContain("220ms");
    // The event bubbles to the opacity layer's handler, where its target differs from
    // `currentTarget`, so `end` returns before it marks anything as completed.
    fireEvent.animationEnd(content.querySelector("i")!); // an animation inside the entry
    expect(completed).not.toHaveBeenCalled();
    fireEvent.animationEnd(layer("ai-chat-message-entrance-opacity"));
    // The handler stays attached after the entrance, so a second end event does reach it; the
    // `completed` ref is what stops a second callback.
    fireEvent.animationEnd(layer("ai-chat-message-entrance-opacity"));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(layer("ai-chat-message-entrance-opacity").style.animation).toBe("");

    // `play` is still true here, but it only seeds the state on the first render, so the entrance
    // must not start again.
    view.rerender(
      <AiChatMessageEntrance play onCompleted={completed} dataKey="ai-chat-message-entrance-m1">
        <span data-testid="content">
          <i className="spinner" />
        </span>
      </AiChatMessageEntrance>,
    );
    // `toBe` compares the DOM node itself: a remount would give an equal-looking span that is a
    // different element.
    expect(screen.getByTestId("content")).toBe(content);
    expect(layer("ai-chat-message-entrance-opacity").style.animation).toBe("");
  });

  it("never completes when it goes away first, and does not play when not asked to", () => {
    const completed = vi.fn();
    const view = render(
      <AiChatMessageEntrance play onCompleted={completed}>
        <span />
      </AiChatMessageEntrance>,
    );
    view.unmount();
    expect(completed).not.toHaveBeenCalled();
    render(
      <AiChatMessageEntrance play={false} onCompleted={completed}>
        <span />
      </AiChatMessageEntrance>,
    );
    expect(layer("ai-chat-message-entrance-scale").style.animation).toBe("");
  });
});

describe("AiChatPressFeedback", () => {
  beforeEach(() => {
    // The pulse's wait is a `setTimeout`, so with a fake clock 139 ms can be told from 140 ms.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs its action 140 ms after the tap, once however often it is tapped meanwhile", async () => {
    // Holds the resolver of the latest action's promise, so the action counts as running until the
    // test calls it.
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<AiChatPressFeedback onTap={onTap}>确认识别</AiChatPressFeedback>);
    const button = screen.getByRole("button", { name: "确认识别" });
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(139));
    expect(onTap).not.toHaveBeenCalled();
    // Tapped 1 ms before the action is due: this tap must neither restart the wait nor queue a
    // second run.
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button); // while the action runs
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise callbacks run after the action resolves, so that the gate
    // accepts the next tap.
    await act(async () => finish());
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("never runs the action of a button that went away during its pulse", async () => {
    const onTap = vi.fn();
    const view = render(<AiChatPressFeedback onTap={onTap}>确认识别</AiChatPressFeedback>);
    fireEvent.click(screen.getByRole("button"));
    view.unmount();
    // Goes well past the 140 ms at which the action would have run had the button stayed.
    await vi.advanceTimersByTimeAsync(200);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("PressScale", () => {
  it("shrinks while pressed and taps at once; without an action it neither moves nor takes taps", () => {
    const onTap = vi.fn();
    const view = render(<PressScale onTap={onTap}>采用</PressScale>);
    const button = screen.getByRole("button", { name: "采用" });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe("scale(0.96)");
    expect(button.style.transition).toContain("60ms");
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.style.transform).toBe("none");
    expect(button.style.transition).toContain("80ms");
    expect(onTap).toHaveBeenCalledTimes(1);

    view.rerender(<PressScale onTap={null}>采用</PressScale>);
    // The rerender keeps the same button element, so the reference taken earlier still shows the
    // current state.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe("none");
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
