/*
 * Drives the card's editable part with DOM events and checks the two things it tells the chat:
 * when editing starts and ends, and which text is committed. `editor` renders it beside an outside
 * button and hands back both callbacks as mocks, so a test can compare the whole list of calls,
 * their number included. Work put off to the next frame runs only when `frames` moves the faked
 * clock, so assertions on either side of that call separate what happens at once from what waits.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmCardEditableContent } from "./confirm_card_editable_content";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function editor(title = "开会", remarks: string | null = null) {
  const changed = vi.fn();
  const editing = vi.fn();
  const props = { onTextChanged: changed, onEditingChanged: editing };
  const view = render(
    <div>
      <ConfirmCardEditableContent title={title} remarks={remarks} {...props} />
      <button type="button">outside</button>
    </div>,
  );
  // Same tree and same mocks as the first render, so React keeps the component with its editing
  // state and only the two values change.
  const rerender = (nextTitle: string, nextRemarks: string | null) =>
    view.rerender(
      <div>
        <ConfirmCardEditableContent title={nextTitle} remarks={nextRemarks} {...props} />
        <button type="button">outside</button>
      </div>,
    );
  return { changed, editing, view, rerender };
}

/**
 * Looked up anew on each call: the textareas exist only while editing, and at other times this
 * lookup throws.
 */
const titleField = () => screen.getByRole("textbox", { name: "标题" }) as HTMLTextAreaElement;
const remarksField = () => screen.getByRole("textbox", { name: "备忘" }) as HTMLTextAreaElement;
/**
 * A pointerdown, not a click, because that is what the component listens for on the document while
 * editing.
 */
const tapOutside = () => fireEvent.pointerDown(screen.getByRole("button", { name: "outside" }));
/**
 * 50 ms spans several 16 ms frames of the fake clock; `act` lets React apply the resulting state
 * before the next assertion.
 */
const frames = () => act(() => vi.advanceTimersByTime(50));

describe("ConfirmCardEditableContent", () => {
  it("turns both parts into fields on a tap, commits a change once when tapped outside", () => {
    const { changed, editing } = editor();
    expect(document.querySelector('[data-key="confirm-card-remarks-row"]')?.getAttribute("data-open")).toBe(
      "false",
    );
    fireEvent.click(screen.getByRole("button", { name: "编辑标题" }));
    expect(editing.mock.calls).toEqual([[true]]);
    expect(document.activeElement).toBe(titleField());
    expect(titleField().selectionStart).toBe(2); // no tap position known: at the end
    expect(remarksField().placeholder).toBe("输入备忘");
    fireEvent.change(titleField(), { target: { value: "开周会" } });
    fireEvent.change(remarksField(), { target: { value: "带电脑" } });
    tapOutside();
    tapOutside();
    // Finishing blurs the fields, which queues the focus check; run here, it must find editing
    // already over and report no second end.
    frames();
    expect(changed.mock.calls).toEqual([["开周会", "带电脑"]]);
    expect(editing.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole("button", { name: "编辑标题" }).textContent).toBe("开周会");
  });

  // Each row gives a name, the typed title and remarks, and the expected commit, starting from the
  // title 开会 without remarks.
  it.each([
    ["nothing changed", "开会", "", null],
    ["the title erased (restored)", "", "", null],
    ["remarks of blanks (closed again)", "开会", "   ", null],
    ["only the remarks", "开会", "带电脑", ["开会", "带电脑"]],
  ])("with %s, reports the end and commits %j", (_case, typedTitle, typedRemarks, commit) => {
    const { changed, editing } = editor();
    fireEvent.click(screen.getByRole("button", { name: "编辑标题" }));
    fireEvent.change(titleField(), { target: { value: typedTitle } });
    fireEvent.change(remarksField(), { target: { value: typedRemarks } });
    tapOutside();
    expect(changed.mock.calls).toEqual(commit ? [commit] : []);
    expect(editing.mock.calls.at(-1)).toEqual([false]);
    expect(screen.getByRole("button", { name: "编辑标题" }).textContent).toBe("开会");
    const open = document.querySelector('[data-key="confirm-card-remarks-row"]')?.getAttribute("data-open");
    // Only the committing row leaves any remarks text, so here the same value also tells whether
    // the remarks row stays open.
    expect(open).toBe(String(commit !== null));
  });

  it("moves from the title to the remarks on Enter and finishes on Enter there, never while composing", () => {
    const { changed, editing } = editor("开会", "带电脑");
    fireEvent.click(screen.getByRole("button", { name: "编辑备忘" }));
    expect(document.activeElement).toBe(remarksField());
    titleField().focus();
    fireEvent.keyDown(titleField(), { key: "Enter", isComposing: true });
    expect(document.activeElement).toBe(titleField());
    fireEvent.keyDown(titleField(), { key: "Enter" });
    // The focus moves blurred a field each time; the delayed check now finds the remarks focused
    // and leaves editing on.
    frames();
    expect(document.activeElement).toBe(remarksField());
    expect(remarksField().selectionStart).toBe(3);
    expect(editing.mock.calls).toEqual([[true]]); // moving between the fields goes on editing
    // Key code 229 marks a key the input method is handling, so it must be ignored even without
    // `isComposing`.
    fireEvent.keyDown(remarksField(), { key: "Enter", keyCode: 229 });
    expect(editing.mock.calls).toEqual([[true]]);
    fireEvent.keyDown(remarksField(), { key: "Enter" });
    expect(editing.mock.calls).toEqual([[true], [false]]);
    expect(changed).not.toHaveBeenCalled();
  });

  it("finishes when the focus leaves both fields", () => {
    const { editing } = editor();
    fireEvent.click(screen.getByRole("button", { name: "编辑标题" }));
    act(() => titleField().blur());
    // Nothing is reported yet, since the focus could still be on its way to the other field; the
    // check waits a frame.
    expect(editing.mock.calls).toEqual([[true]]);
    frames();
    expect(editing.mock.calls).toEqual([[true], [false]]);
  });

  it("keeps what the user types when a new title arrives meanwhile, and takes it when not editing", () => {
    const { changed, rerender } = editor();
    fireEvent.click(screen.getByRole("button", { name: "编辑标题" }));
    fireEvent.change(titleField(), { target: { value: "我的标题" } });
    rerender("主机改的", null);
    expect(titleField().value).toBe("我的标题");
    tapOutside();
    // Missing remarks are committed as an empty string, not null.
    expect(changed.mock.calls).toEqual([["我的标题", ""]]);
    rerender("再改的", "备注");
    expect(screen.getByRole("button", { name: "编辑标题" }).textContent).toBe("再改的");
    expect(screen.getByRole("button", { name: "编辑备忘" }).textContent).toBe("备注");
  });

  it("going away while editing ends the editing after the next frame and commits nothing", () => {
    const { changed, editing, view } = editor();
    fireEvent.click(screen.getByRole("button", { name: "编辑标题" }));
    fireEvent.change(titleField(), { target: { value: "没保存" } });
    view.unmount();
    // Unmounting only schedules the report, and the scheduled call must outlive the component to
    // arrive below.
    expect(editing.mock.calls).toEqual([[true]]);
    frames();
    expect(editing.mock.calls).toEqual([[true], [false]]);
    expect(changed).not.toHaveBeenCalled();
  });
});
