/*
 * Renders one chat cell at a time for a hand-built message and checks both directions of its
 * wiring. Clicks on the cell must arrive at the controller, which is a fake that writes each call
 * down as a line of text. Changes to the message or to the fake's player boxes must show up in the
 * DOM without a new render call. Elements are found by role or text where a user would see them,
 * and by their `data-key` attribute otherwise.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { observable } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import {
  AiRecognizedSchedule,
  AiRecognizedTodo,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { ChatMessage, type ChatMessageInit } from "../model/chat_message";
import { type ChatCellController, ChatMessageCell } from "./chat_message_cell";

// Some test DOMs have no object URLs, which turn bytes into something an image can load. `??=`
// fills in only what is absent, so an environment with its own versions keeps them.
beforeAll(() => {
  URL.createObjectURL ??= () => "blob:icon";
  URL.revokeObjectURL ??= () => undefined;
});

/** A controller that records what the cells ask of it. */
function fakeController(entrances: string[] = []) {
  const calls: string[] = [];
  // These are MobX boxes, so a test can set them after rendering and an observing cell follows.
  const player = {
    playing: observable.box<string | null>(null),
    active: observable.box<string | null>(null),
    progress: observable.box(0),
  };
  // Builds a method that logs its name and arguments joined by spaces, then returns a fixed
  // answer: `editCard("c1", "tag")` becomes "editCard c1 tag". The trim drops the space left over
  // when there are no arguments. The line is written when the call is made, not when its promise
  // settles.
  const record =
    (name: string, answer: unknown = true) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${args.join(" ")}`.trim());
      return answer;
    };
  // The recorder returns `unknown`, so each entry is cast to the signature it stands in for. The
  // answers still have to fit by hand: a promise where the cell may await one, since the compiler
  // no longer checks that.
  const controller: ChatCellController = {
    retrySend: record("retrySend", Promise.resolve(true)) as ChatCellController["retrySend"],
    saveReportToMemo: record(
      "saveReportToMemo",
      Promise.resolve(true),
    ) as ChatCellController["saveReportToMemo"],
    adoptBatch: record("adoptBatch", Promise.resolve(true)) as ChatCellController["adoptBatch"],
    adoptCard: record("adoptCard", Promise.resolve(true)) as ChatCellController["adoptCard"],
    abandonCard: record("abandonCard") as ChatCellController["abandonCard"],
    editCard: record("editCard", Promise.resolve(true)) as ChatCellController["editCard"],
    updateCardText: record("updateCardText") as ChatCellController["updateCardText"],
    beginCardTextEditing: record(
      "beginCardTextEditing",
      undefined,
    ) as ChatCellController["beginCardTextEditing"],
    endCardTextEditing: record("endCardTextEditing", undefined) as ChatCellController["endCardTextEditing"],
    toggleVoicePlayback: record(
      "toggleVoicePlayback",
      Promise.resolve(),
    ) as ChatCellController["toggleVoicePlayback"],
    // This is a question rather than an action, so it stays out of the log; otherwise the exact
    // comparisons of `calls` would depend on how often a cell asks.
    shouldAnimateMessageEntrance: (id) => entrances.includes(id),
    completeMessageEntrance: record(
      "completeMessageEntrance",
      undefined,
    ) as ChatCellController["completeMessageEntrance"],
    playingVoiceMessageId: player.playing,
    activeVoiceMessageId: player.active,
    voicePlaybackProgress: player.progress,
  };
  return { controller, calls, player };
}

/**
 * `init` is spread last, so a test can override any default; only `cellType` is mandatory. The
 * default id "m1" is the one that turns up in the expected call lines.
 */
const entry = (init: Partial<ChatMessageInit> & Pick<ChatMessageInit, "cellType">) =>
  new ChatMessage({ id: "m1", sender: "ai", sendStatus: "none", ...init });

/**
 * Renders the message as one with no predecessor and hands back the fake's log and player along
 * with the view. Pass a fake in when it needs entrances or must be reached by name.
 */
function show(message: ChatMessage, controller = fakeController()) {
  const view = render(
    <ChatMessageCell message={message} previous={null} controller={controller.controller} />,
  );
  return { ...controller, view };
}

/**
 * An async `act` lets promise callbacks that are already waiting run, with the React updates they
 * cause, before the next check.
 */
const flush = () => act(async () => undefined);
/**
 * Searches the whole document and takes the first match, so two cells mounted at once could be
 * mixed up.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("ChatMessageCell", () => {
  it("shows a failed user text behind its failure mark with 重新提交, which retries it", async () => {
    const message = entry({
      sender: "me",
      cellType: "text",
      sendStatus: "failed",
      text: "明天开会",
      errorText: "网络中断",
    });
    const { calls } = show(message);
    expect(screen.getByAltText("发送失败")).toBeTruthy();
    expect(screen.getByText("网络中断")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重新提交" }));
    await flush();
    expect(calls).toEqual(["retrySend m1"]);
  });

  // The `toBe` at the end compares DOM nodes, not their looks. A cell that swapped its tree
  // between failed and sending would mount a new image and fail here, even though the screen
  // looked the same.
  it("adds no assistant bubble under a failure without text, and keeps the entry mounted when it is sent again", () => {
    const message = entry({
      sender: "me",
      cellType: "image",
      sendStatus: "failed",
      imagePath: "/storage/p.png",
      errorText: "",
    });
    show(message);
    const picture = screen.getByAltText("已发送的图片");
    expect(byKey("failure-overlay")).not.toBeNull();
    expect(byKey("failure-overlay")?.textContent).toBe("重新提交"); // no assistant bubble
    act(() => message.update({ sendStatus: "sending", errorText: null }));
    expect(screen.queryByText("重新提交")).toBeNull();
    expect(screen.getByAltText("已发送的图片")).toBe(picture);
  });

  // One message object goes through all three stages. While saving, the content sits under an
  // `inert` ancestor, so it takes no input; then the changed `cellType` turns the same entry into
  // the result line. The updates come from outside React, hence the `act` around each.
  it("follows its entry's changes: saving, then the adopted line", () => {
    const message = entry({
      cellType: "scheduleCard",
      cardId: "c1",
      batchId: "b1",
      schedule: new AiRecognizedSchedule({ title: "开会" }),
    });
    show(message);
    expect(byKey("card-adopt-loading")).toBeNull();
    act(() => message.update({ saving: true }));
    expect(byKey("card-adopt-loading")).not.toBeNull();
    expect(screen.getByText("开会").closest("[inert]")).not.toBeNull();
    act(() =>
      message.update({ saving: false, resolved: true, cellType: "resultAdopted", resultTitle: "开会" }),
    );
    expect(screen.getByText("已采用「开会」")).toBeTruthy();
  });

  it("wires a card's controls to the controller with its card id", async () => {
    const message = entry({
      cellType: "todoCard",
      cardId: "c1",
      batchId: "b1",
      todo: new AiRecognizedTodo({ title: "提交报告" }),
    });
    const { calls } = show(message);
    fireEvent.click(screen.getByRole("button", { name: "待办" }));
    fireEvent.click(screen.getByRole("button", { name: "无" }));
    fireEvent.click(screen.getByRole("button", { name: "放弃" }));
    fireEvent.click(screen.getByRole("button", { name: "采用" }));
    await flush();
    // Sorting makes the check independent of click order; it still demands exactly these four
    // calls, each with the card id "c1" and not the message id "m1".
    expect(calls.sort()).toEqual(["abandonCard c1", "adoptCard c1", "editCard c1 tag", "editCard c1 time"]);
  });

  // The blank type counts as no type and reads "无", and the time chip drops the year: "2099-01-02
  // 09:00" becomes "01-02 09:00". Both chips are still rendered as buttons, only disabled, while
  // the adopt button is missing altogether.
  it("gives a card without card id its content and chips, but no buttons and no chip actions", () => {
    const schedule = new AiRecognizedSchedule({
      title: "开会",
      trueStartTime: "2099-01-02 09:00",
      scheduleType: " ",
    });
    show(entry({ cellType: "scheduleCard", schedule }));
    expect(screen.queryByRole("button", { name: "采用" })).toBeNull();
    expect((screen.getByRole("button", { name: "无" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "01-02 09:00" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The colour is packed as alpha, red, green, blue: in 0xff4a7bf7, 4a is 74, 7b is 123 and f7 is
  // 247. The image error is fired by hand, so the result does not depend on whether the test DOM
  // decodes images.
  it("shows the category's icon bytes in its circle, and an empty circle when they do not decode", () => {
    const schedule = new AiRecognizedSchedule({
      title: "开会",
      scheduleType: "工作",
      scheduleTypeIconBytes: new Uint8Array([1]),
      scheduleTypeColorValue: 0xff4a7bf7,
    });
    show(entry({ cellType: "scheduleCard", cardId: "c1", schedule }));
    const icon = byKey("schedule-category-icon")!;
    expect(icon.style.background).toBe("rgb(74, 123, 247)");
    fireEvent.error(icon.querySelector("img")!);
    expect(icon.querySelector("img")).toBeNull();
    expect(screen.getByText("工作")).toBeTruthy();
  });

  // The count arrives as the entry's text. Text that is not a number, such as "三", falls back to 0
  // instead of putting NaN in the label.
  it.each([
    ["a number", "3", "全部采用（3 项）"],
    ["no number", "三", "全部采用（0 项）"],
  ])("labels the adopt-all button for %s", (_case, text, label) => {
    show(entry({ cellType: "adoptAll", batchId: "b1", text }));
    expect(byKey("adopt-all-label")?.textContent).toBe(label);
  });

  it("shows nothing for a card entry without content that is not resolved, and the line for one resolved", () => {
    const { view } = show(entry({ cellType: "scheduleCard", cardId: "c1" }));
    expect(byKey("empty-card-message")?.childNodes.length).toBe(0);
    // The first view has to go before the second is rendered, because the lookups search the whole
    // document.
    view.unmount();
    show(entry({ cellType: "resultAbandoned", cardId: "c1", resolved: true, resultTitle: "开会" }));
    expect(screen.getByText("已放弃「开会」")).toBeTruthy();
  });

  // The report's Markdown and HTML must come out as plain characters, which is why the text is
  // compared whole and no `b` or `h2` may exist. `save` is a live node and can be read again after
  // an update; once the report is saved the button's name changes, so it is looked up anew.
  it("shows a saved report as saved, taking no tap; a report being saved takes none either", async () => {
    const report = entry({
      cellType: "reportMarkdown",
      reportMarkdown: "## 日报\n\n1. <b>周会</b>",
      saving: true,
    });
    const { calls } = show(report);
    const save = screen.getByRole("button", { name: "保存到备忘录" });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect(byKey("report-text")?.textContent).toBe("## 日报\n\n1. <b>周会</b>");
    expect(byKey("report-text")?.querySelector("b, h2")).toBeNull();
    act(() => report.update({ saving: false }));
    expect((save as HTMLButtonElement).disabled).toBe(false);
    act(() => report.update({ reportSaved: true }));
    expect((screen.getByRole("button", { name: "已保存到备忘录" }) as HTMLButtonElement).disabled).toBe(true);
    await flush();
    expect(calls).toEqual([]);
  });

  // The tag must appear as text and must not become an element: the second check would find an
  // image if the message were ever inserted as HTML.
  it("shows text with markup literally", () => {
    show(
      entry({
        sender: "me",
        cellType: "text",
        sendStatus: "sent",
        text: '<img src=x onerror="alert(1)">你好',
      }),
    );
    expect(screen.getByText('<img src=x onerror="alert(1)">你好')).toBeTruthy();
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  // 4500 ms reads "00:05", so the half second is not cut off, and a blank transcript gives no text
  // element at all. Progress 0.25 clips 75 % from the right of the played waveform. When `active`
  // moves to "m2", progress is still 0.25 and `playing` still "m1", yet the clip returns to 100 %:
  // progress belongs to the active message alone.
  it("plays a voice message through the controller, and follows the player only for its own message", async () => {
    const fake = fakeController();
    const voice = entry({
      sender: "me",
      cellType: "voice",
      sendStatus: "sent",
      voicePath: "a/m1.pcm",
      voiceDurationMs: 4500,
      voiceText: " ",
    });
    show(voice, fake);
    expect(byKey("voice-duration")?.textContent).toBe("00:05");
    expect(byKey("voice-text")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    await flush();
    expect(fake.calls).toEqual(["toggleVoicePlayback m1 a/m1.pcm"]);
    act(() => {
      fake.player.playing.set("m1");
      fake.player.active.set("m1");
      fake.player.progress.set(0.25);
    });
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
    expect(byKey("voice-waveform-played-progress")?.style.clipPath).toBe("inset(0 75% 0 0)");
    act(() => fake.player.active.set("m2"));
    expect(byKey("voice-waveform-played-progress")?.style.clipPath).toBe("inset(0 100% 0 0)");
  });

  // Without a `voicePath` there is nothing to play, so the button stays in place but is disabled.
  // The text is looked up within the voice cell, which shows that it is drawn there and not in a
  // bubble beside it.
  it("gives a voice message without recording a play button that does nothing", () => {
    show(entry({ sender: "me", cellType: "voice", sendStatus: "sent", voiceText: "提交失败：网络中断" }));
    expect((screen.getByRole("button", { name: "播放" }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(byKey("voice-cell")!).getByText("提交失败：网络中断")).toBeTruthy();
  });

  // The end of the animation is fired by hand on the opacity element, and the controller must hear
  // of it exactly once. The wrapper must be the same node afterwards: if it were removed when the
  // entrance ends, the message inside would be mounted again.
  it("plays the entrance of a new user entry once and tells the controller", () => {
    const fake = fakeController(["m1"]);
    show(entry({ sender: "me", cellType: "text", sendStatus: "sending", text: "明天开会" }), fake);
    const wrapper = byKey("ai-chat-message-entrance-m1")!;
    fireEvent.animationEnd(byKey("ai-chat-message-entrance-opacity")!);
    expect(fake.calls).toEqual(["completeMessageEntrance m1"]);
    expect(byKey("ai-chat-message-entrance-m1")).toBe(wrapper);
  });
});
