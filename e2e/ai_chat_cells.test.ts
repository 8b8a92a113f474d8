// The AI chat's message cells and cards in Chromium, through the simulated host and the stub chat
// service: the simulated host loads e2e/pages/ai_chat_cells.html in place of the module, which
// shows the real chat controller's conversation with the real cells. Both frames run in
// Asia/Shanghai on a fixed clock, and the stub recognises against the same "now", so the cards'
// day texts are fixed. The fake microphone plays speech for the voice bubble.

import type { Frame } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { chatBrowserSuite, hostChat, shotsInBothThemes } from "./support/ai_chat";
import type { HostWindow } from "./support/harness";

/**
 * One browser session serves all the tests below, so the conversation, the saved cards and the
 * stub's settings carry over from one to the next. Several tests start from cards the previous one
 * left open, so the order matters, and a test that changes a setting has to put it back.
 */
const suite = chatBrowserSuite("明天下午三点开会", { modulePage: "e2e_pages/ai_chat_cells.html" });
/** Steers the stub chat service, and reads what it has seen. */
const chat = suite.chat;

type CellsPage = NonNullable<Window["aiChatCellsPage"]>;

const textNetwork = "网络中断，刚才的内容没有提交成功。可以点上方“重新提交”再试一次。";

// The page sets this mark itself; calling its driver earlier could find no driver on the window
// yet.
beforeAll(async () => {
  await frame().locator("body[data-ready=true]").waitFor();
});

/**
 * A function rather than a constant, because the session is not there yet while this file is being
 * loaded. That also lets `beforeAll` above refer to it: its callback runs only after this line has
 * been evaluated.
 */
const frame = (): Frame => suite.session.module();

/** Calls the test page's driver in the module frame. */
function inPage<K extends keyof CellsPage>(
  method: K,
  ...args: Parameters<CellsPage[K]>
): Promise<Awaited<ReturnType<CellsPage[K]>>> {
  // `evaluate` passes a single serialised argument into the browser, so the method name and its
  // arguments travel together as one array and must be plain data. A promise from the driver is
  // awaited in the page before its result comes back.
  return frame().evaluate(
    ([name, values]) => {
      // This callback runs in the page and cannot see this file's variables. The cast gives up the
      // driver's types for a lookup by name; `inPage`'s signature restores them for the caller.
      const driver = (window as unknown as { aiChatCellsPage: Record<string, (...a: unknown[]) => unknown> })
        .aiChatCellsPage;
      // Called through `driver` and not as a detached function, so that a method using `this`
      // still works.
      return driver[name]!(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<CellsPage[K]>>>;
}

/** How often the module called a host operation of the AI chat. */
async function hostCalls(operation: string): Promise<number> {
  // The log covers the session so far, not one test. Callers therefore take the count before an
  // action and compare it with the count afterwards, unless no earlier test can have made the
  // call.
  const log = await suite.session.page.evaluate(() => (window as unknown as HostWindow).devhost.logEntries());
  return log.filter((e) => e.kind === "send" && e.channel.endsWith(`AiChatHostApi.${operation}`)).length;
}

/** The last cell of a type now, as a locator that stays on that entry when its type changes. */
async function lastCell(cellType: string) {
  // An adopted or discarded card becomes another type of entry, so a locator by type would slip to
  // a different card or find none. The type is used only once, to read the entry's id, and the
  // returned locator goes by that id.
  const cells = frame().locator(`[data-key=chat-message-cell][data-cell-type=${cellType}]`);
  const id = await cells.last().getAttribute("data-message-id");
  return frame().locator(`[data-key=chat-message-cell][data-message-id="${id}"]`);
}

const shots = (name: string) => shotsInBothThemes(suite.session, name);

/** A point in the list's side margin, where no entry is: a tap there is outside every field. */
const outside = { x: 8, y: 400 };

/** Sends a text and waits until its run has ended. */
async function send(text: string): Promise<void> {
  expect(await inPage("sendText", text)).toBe(true);
}

describe("AI chat cells in the browser", () => {
  it("shows a typed text's bubble, summary, schedule and to-do cards and adopt-all, spaced by the rule", async () => {
    await send("明天下午三点开会，周五提交报告");
    expect(await inPage("chat")).toEqual([
      "me text [sent]: 明天下午三点开会，周五提交报告",
      "ai text: 已为你解析出 2 项日程，请逐一确认",
      "ai scheduleCard: 开会",
      "ai todoCard: 提交报告",
      "ai adoptAll: 2",
    ]);
    const schedule = await lastCell("scheduleCard");
    // The clock stands on 2026-03-05, so 明天 is 03-06. The text names only a start, 下午三点, and the
    // card ends one hour later.
    expect(await schedule.locator("[data-key=confirm-card-time-chip]").textContent()).toBe(
      "03-06 15:00～16:00",
    );
    const icon = schedule.locator("[data-key=schedule-category-icon] img");
    // An `img` element exists before its file has loaded, and a failed load leaves its natural
    // width at 0. Only a width above 0 shows that the icon really arrived, hence the poll.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(
      await (await lastCell("todoCard")).locator("[data-key=confirm-card-time-chip]").textContent(),
    ).toBe("待办");
    expect(await frame().locator("[data-key=adopt-all-label]").textContent()).toBe("全部采用（2 项）");

    // Measures the visible gap between neighbours. The boxes are those of the cells' first
    // children, so spacing that belongs to the cell itself counts as gap. After `slice(1)`, index
    // i points at the box before the current one: the first result is the top of box 1 minus the
    // bottom of box 0.
    const gaps = await frame().evaluate(() => {
      const boxes = [...document.querySelectorAll("[data-key=chat-message-cell]")].map((cell) =>
        cell.firstElementChild!.getBoundingClientRect(),
      );
      return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom));
    });
    // Five entries give four gaps: 24 between the user's bubble and the first answer, then 12
    // between the answers. The exact list holds only while the conversation has nothing but these
    // five entries, so this test must stay first.
    expect(gaps).toEqual([24, 12, 12, 12]);
    await shots("cards");
  });

  it("adopts a card with its spinner into a line, discards one into a struck-through line", async () => {
    // The delay keeps the save under way long enough to find the spinner and take its pictures.
    await hostChat(suite.session, "configure", { saveDelayMs: 700 });
    const saves = await hostCalls("saveCards");
    await (await lastCell("scheduleCard")).getByRole("button", { name: "采用" }).click();
    await frame().locator("[data-key=card-adopt-loading]").waitFor();
    await shots("saving");
    await frame().getByText("已采用「开会」").waitFor();
    expect((await hostChat(suite.session, "snapshot")).savedCards.map((c) => c.title)).toEqual(["开会"]);
    expect(await hostCalls("saveCards")).toBe(saves + 1);
    // One of the two cards is settled, so the button now offers only the remaining one.
    expect(await frame().locator("[data-key=adopt-all-label]").textContent()).toBe("全部采用（1 项）");

    await (await lastCell("todoCard")).getByRole("button", { name: "放弃" }).click();
    const abandoned = frame().getByText("已放弃「提交报告」");
    await abandoned.waitFor();
    // `text-decoration` is not inherited, so the computed style of the text's own element would
    // not show it. It is read from the enclosing status line, which carries it.
    const struck = await abandoned.evaluate(
      (e) => getComputedStyle(e.closest("[data-key=result-status-line]")!).textDecorationLine,
    );
    expect(struck).toBe("line-through");
    // With no open card left the button disappears altogether instead of showing a count of 0.
    await expect.poll(() => frame().locator("[data-key=adopt-all-label]").count()).toBe(0);
    await shots("resolved-lines");
    // Later tests save cards too and would otherwise wait out this delay.
    await hostChat(suite.session, "configure", { saveDelayMs: 0 });
  });

  it("adopts all open cards in one save; a card the host leaves out stays a card", async () => {
    await send("明天上午十点项目评审，后天下午两点开会");
    // The host will now save all cards of a call except the last, here the meeting on the day
    // after tomorrow.
    await hostChat(suite.session, "configure", { saveOutcome: "skipLast" });
    const saves = await hostCalls("saveCards");
    // The earlier test has already stored a card, so the comparison below looks only at what was
    // added from this position on.
    const stored = (await hostChat(suite.session, "snapshot")).savedCards.length;
    await frame().getByRole("button", { name: "全部采用（2 项）" }).click();
    await frame().getByText("已采用「项目评审」").waitFor();
    expect(await hostCalls("saveCards")).toBe(saves + 1);
    expect((await hostChat(suite.session, "snapshot")).savedCards.slice(stored).map((c) => c.title)).toEqual([
      "项目评审",
    ]);
    // The card the host left out must be usable again, not stuck in its saving state. The next
    // test goes on with this very card.
    expect(await (await lastCell("scheduleCard")).getByRole("button", { name: "采用" }).isEnabled()).toBe(
      true,
    );
    expect(await frame().locator("[data-key=adopt-all-label]").textContent()).toBe("全部采用（1 项）");
    await hostChat(suite.session, "configure", { saveOutcome: "success" });
  });

  it("opens the host's editor from the time chip: Done changes the chip, Cancel nothing", async () => {
    const chip = (await lastCell("scheduleCard")).locator("[data-key=confirm-card-time-chip]");
    // This is the card left open by the test before: 后天下午两点 counted from 03-05 is 03-07 14:00.
    expect(await chip.textContent()).toBe("03-07 14:00～15:00");
    await chip.click();
    // The editor belongs to the host's own page, so it is looked up there and not in the module's
    // frame.
    const editor = suite.session.page.getByRole("form", { name: "Card editor" });
    await editor.getByLabel("Start").fill("2026-03-07 16:00:00");
    await editor.getByLabel("End").fill("2026-03-07 17:30:00");
    await editor.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => chip.textContent()).toBe("03-07 16:00～17:30");
    await chip.click();
    await editor.getByRole("button", { name: "Cancel" }).click();
    // A poll would succeed at once on the unchanged text. The short wait gives a wrong change time
    // to show up before the chip is read.
    await frame().waitForTimeout(200);
    expect(await chip.textContent()).toBe("03-07 16:00～17:30");
  });

  it("edits a title in place with the caret where tapped; the change is committed and stored", async () => {
    await send("后天上午十点周会讨论");
    const card = await lastCell("scheduleCard");
    const title = card.getByRole("button", { name: "编辑标题" });
    // Tap on the left edge of the third character.
    const at = await title.evaluate((row) => {
      // A range around one character gives its place on the screen. The title is 周会讨论, so offsets
      // 2 to 3 enclose 讨. The click position counts from the row's corner, so the row's box is
      // subtracted; 2 pixels further right the tap falls just inside the character's left edge.
      const text = row.querySelector("span")!.firstChild!;
      const range = document.createRange();
      range.setStart(text, 2);
      range.setEnd(text, 3);
      const char = range.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return { x: char.left - box.left + 2, y: char.top - box.top + char.height / 2 };
    });
    await title.click({ position: at });
    const field = card.locator("[data-key=confirm-card-title-field]");
    await field.waitFor();
    // A tap at the left edge of the third character puts the caret before it, at offset 2. What is
    // typed next therefore lands in the middle: 周会 + 例行 + 讨论.
    expect(await field.evaluate((f: HTMLTextAreaElement) => f.selectionStart)).toBe(2);
    expect(await inPage("editingCardId")).not.toBeNull();
    await suite.session.page.keyboard.type("例行");
    await shots("inline-editing");
    await frame().locator("[data-key=chat-list]").click({ position: outside }); // outside
    await expect.poll(() => title.textContent()).toBe("周会例行讨论");
    expect(await inPage("editingCardId")).toBeNull();

    // An erased title comes back.
    await title.click();
    // The field is a new edit, since the tap outside ended the previous one; filling must wait
    // until it is shown again.
    await field.waitFor();
    await field.fill("");
    await frame().locator("[data-key=chat-list]").click({ position: outside });
    await expect.poll(() => title.textContent()).toBe("周会例行讨论");

    await card.getByRole("button", { name: "采用" }).click();
    await card.getByText("已采用「周会例行讨论」").waitFor();
    expect((await hostChat(suite.session, "snapshot")).savedCards.at(-1)?.title).toBe("周会例行讨论");
    // Adopting is also reported to the chat service. That request may arrive after the line on the
    // screen has changed, so the stub's record is polled.
    await expect.poll(() => chat.state().feedback.at(-1)?.adoptStatus).toBe(2);
  });

  it("shows each failure of the chat service as its text, with 重新提交 where a retry helps", async () => {
    // Holds the stub's failure mode, the text expected for it, and whether a retry is offered.
    // With a retry, the user's message is marked failed and carries the text as an overlay;
    // without one it stays sent and the text follows as an answer.
    const cases: [string, string | RegExp, boolean][] = [
      ["drop", textNetwork, true],
      ["httpError", textNetwork, true],
      ["notJson", "接口返回格式错误", true],
      ["notObject", "接口返回格式错误", true],
      ["nullData", "empty data", true],
      ["badEncrypted", "empty data", true],
      ["encryptedList", "invalid data", true],
      ["encryptedNotJson", /^parse failed: /, true],
      ["business", "今日识别次数已用完，请明天再试", false],
      ["businessNoMsg", "请求失败", false],
    ];
    // The modes run one after another because the stub has one current mode. Each message starts
    // with its mode's name, which keeps the entries distinguishable for the retry further down.
    for (const [mode, text, retry] of cases) {
      chat.control({ mode, endpoint: "recognize" });
      await send(`${mode}，明天上午九点晨会`);
      const lines = await inPage("chat");
      if (retry) {
        // The failed message is the last line, so no answer was added after it.
        expect(lines.at(-1)).toBe(`me text [failed]: ${mode}，明天上午九点晨会`);
        const failed = await lastCell("text");
        expect(await failed.locator("[data-key=failure-overlay]").getByText(text).count()).toBe(1);
        expect(await failed.getByRole("button", { name: "重新提交" }).count()).toBe(1);
      } else {
        expect(lines.slice(-2)).toEqual([`me text [sent]: ${mode}，明天上午九点晨会`, `ai text: ${text}`]);
      }
    }
    chat.control({ mode: "drop", endpoint: "recognize" });
    await send("后天晚上八点聚餐");
    await shots("failed");

    chat.control({ mode: "ok", endpoint: "recognize" });
    // Several failed messages stand in the list, and the latest one was dropped as well. The mode
    // name together with its text picks out the first.
    const first = frame().locator("[data-key=chat-message-cell]", { hasText: "drop，明天上午九点晨会" });
    await first.getByRole("button", { name: "重新提交" }).click();
    // The button does not go through `send`, so nothing has waited for the run to end. The
    // adopt-all entry comes last and therefore marks the end.
    await expect.poll(async () => (await inPage("chat")).at(-1)).toBe("ai adoptAll: 1");
    // Other messages had followed the failed one. After the retry it stands directly before its
    // answers at the end of the conversation, now marked as sent.
    expect((await inPage("chat")).slice(-4)).toEqual([
      "me text [sent]: drop，明天上午九点晨会",
      "ai text: 已为你解析出 1 项日程，请逐一确认",
      "ai scheduleCard: 晨会",
      "ai adoptAll: 1",
    ]);
  });

  it("shows a report exactly as sent and saves it once to the memos, even tapped twice on a slow host", async () => {
    expect(await inPage("requestReport", false)).toBe(true);
    const report = await lastCell("reportMarkdown");
    const sent = await inPage("reportText");
    expect(sent).toMatch(/^## 【日报】2026\.03\.05\n\n### 一、今日完成\n/);
    const shown = report.locator("[data-key=report-text]");
    expect(await shown.textContent()).toBe(sent);
    // The report is plain text with line breaks; without `pre-wrap` the browser would run its
    // lines together, although `textContent` would still match.
    expect(await shown.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe("pre-wrap");
    expect(await shown.evaluate((e) => e.querySelector("h1, h2, h3, blockquote, ol, li"))).toBeNull();

    // The first save must still be under way when the second tap comes, or the test would not
    // cover a double tap.
    await hostChat(suite.session, "configure", { memoDelayMs: 1200 });
    const save = report.getByRole("button", { name: "保存到备忘录" });
    await save.click();
    // Playwright normally waits until a button is enabled before clicking. `force` skips that
    // wait, so the second tap is made while the first save is still pending.
    await save.click({ force: true });
    await expect.poll(() => save.isDisabled()).toBe(true);
    await report.getByRole("button", { name: "已保存到备忘录" }).waitFor();
    expect((await hostChat(suite.session, "snapshot")).memos).toHaveLength(1);
    expect(await hostCalls("saveReportMemo")).toBe(1);
    await shots("saved-report");
    await hostChat(suite.session, "configure", { memoDelayMs: 0 });
  });

  it("sends a picture only after 确认识别: 取消, the barrier and the host's back send nothing", async () => {
    const requests = chat.recognizeRequests().length;
    // The promise is parked on the window and not returned. It settles only once the dialog is
    // answered, so an `evaluate` that returned it would wait for a tap this test has yet to make.
    const pick = () =>
      frame().evaluate(() => {
        const w = window as unknown as { pick: Promise<unknown>; aiChatCellsPage: CellsPage };
        w.pick = w.aiChatCellsPage.pickAndConfirm();
      });
    // Returning the parked promise makes `evaluate` wait for the outcome, so this is called only
    // after the dialog has been answered.
    const picked = () => frame().evaluate(() => (window as unknown as { pick: Promise<unknown> }).pick);
    const card = frame().locator("[data-key=ai-image-confirm-card]");

    await pick();
    await card.waitFor();
    await frame().getByRole("button", { name: "取消" }).click();
    expect(await picked()).toEqual({ picked: true, confirmed: false, sent: false });

    await pick();
    await card.waitFor();
    // Without a position Playwright clicks the middle of an element; this point is chosen so that
    // the tap meets the barrier and not the card lying over it.
    await frame()
      .locator("[data-key=dialog-barrier]")
      .click({ position: { x: 195, y: 120 } });
    expect(await picked()).toEqual({ picked: true, confirmed: false, sent: false });

    await pick();
    await card.waitFor();
    expect(await suite.session.page.evaluate(() => (window as unknown as HostWindow).devhost.back())).toBe(
      true,
    );
    expect(await picked()).toEqual({ picked: true, confirmed: false, sent: false });
    // Checked after all three ways of declining, so that none of them can have sent a request
    // unnoticed.
    expect(chat.recognizeRequests()).toHaveLength(requests);

    await pick();
    await card.waitFor();
    await shots("image-dialog");
    await frame().getByRole("button", { name: "确认识别" }).click();
    expect(await picked()).toEqual({ picked: true, confirmed: true, sent: true });
    expect(chat.recognizeRequests()).toHaveLength(requests + 1);
    expect(JSON.parse(chat.recognizeRequests().at(-1)!.rawBody).recognizeType).toBe(11);
    const image = (await lastCell("image")).locator("img");
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await inPage("chat")).slice(-3)).toEqual([
      "ai scheduleCard: 项目评审",
      "ai todoCard: 整理评审记录",
      "ai adoptAll: 2",
    ]);
  });

  it("records a voice message, shows its duration and transcription, and plays it with a growing ripple", async () => {
    // A recording of 2600 ms shows as 00:02: the duration is cut to whole seconds, where rounding
    // would give 00:03.
    expect(await inPage("record", 2600)).toBe(true);
    const voice = await lastCell("voice");
    expect(await voice.locator("[data-key=voice-duration]").textContent()).toBe("00:02");
    expect(await voice.locator("[data-key=voice-text]").textContent()).toMatch(/^（模拟识别）\d+ 帧$/);

    // The played part is uncovered by a clip whose second inset value is the share still hidden on
    // the right: `inset(0px 75% 0px 0px)` means 25 percent played. Without such a clip the
    // fallback of 100 gives 0.
    const played = () =>
      voice
        .locator("[data-key=voice-waveform-played-progress]")
        .evaluate(
          (e) => 100 - Number.parseFloat(/inset\(\S+ ([\d.]+)%/.exec(e.style.clipPath)?.[1] ?? "100"),
        );
    await voice.getByRole("button", { name: "播放" }).click();
    await voice.getByRole("button", { name: "暂停" }).waitFor();
    await expect.poll(played).toBeGreaterThan(5);
    // One value above 5 could also be a ripple standing still, so a second, larger reading is
    // required.
    const early = await played();
    await expect.poll(played).toBeGreaterThan(early);
    await shots("voice-playing");
    // The play button returns when the recording has run out; the longer limit leaves time for
    // that.
    await voice.getByRole("button", { name: "播放" }).waitFor({ timeout: 10_000 });
    expect(await voice.locator("[data-key=voice-icon-start]").count()).toBe(1);
  });

  it("shows a text with markup literally, without an element from it", async () => {
    const markup = '<b>粗体</b><img src="x" onerror="window.__pwned=1">';
    await send(markup);
    expect(await frame().locator("[data-key=chat-message-cell]", { hasText: markup }).count()).toBe(1);
    // Had the text been taken as HTML, the list would now hold a `b` element or the image, and the
    // image's failing load would have set the flag checked next.
    expect(
      await frame().evaluate(() => document.querySelectorAll("[data-key=chat-list] b, img[src='x']").length),
    ).toBe(0);
    expect(await frame().evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The stub's failure modes make the browser report failed loads; nothing else may fail.
    expect(suite.session.errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
  });
});
