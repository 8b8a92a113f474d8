// The AI chat page in Chromium through the simulated host: the module opened at `aiChatModule`
// (the real page), the stub chat and recognition services, the fake microphone playing speech,
// both frames in Asia/Shanghai on a fixed clock. The tests go through the page as a user does:
// typing, tapping, the host's keyboard inset, lifecycle and notices.

import type { Frame } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DevhostScriptApi } from "../devhost/host/script_api";
import {
  chatAnimationsSettled,
  chatBrowserSuite,
  hostChat,
  pushTheme,
  shotsInBothThemes,
} from "./support/ai_chat";
import { type HostWindow, screenshot } from "./support/harness";

// Speech, then a long pause: the recording's end is quiet.
const suite = chatBrowserSuite("明天下午三点开会，记得带上季度报告");
/**
 * The stub chat service is shared by all the tests here. Its request list is not cleared between
 * them, so counts build up: 0 after the blank text, 1 after the first send, 2 after the next.
 */
const chat = suite.chat;

// Hooks and helpers may use constants declared further down, because their bodies run only after
// the whole file has been loaded. The last inset is the keyboard's height, 0 here and 300 in the
// keyboard test.
beforeAll(async () => {
  await frame().locator("[data-key=ai-chat-page]").waitFor();
  // A phone's status bar and gesture bar.
  await host((api) => api.insets(24, 16, 0, 0, 0));
});

/**
 * Reads the session at each call, so nothing touches it while the file is still loading.
 */
const frame = (): Frame => suite.session.module();
/**
 * The function is sent to the host page as source text, so it can use its argument and literals
 * but no variable or import from this file. A captured name would be undefined in the browser. A
 * returned promise is awaited there, and its value must be serializable.
 */
const host = <T>(run: (devhost: DevhostScriptApi) => T | Promise<T>): Promise<T> =>
  suite.session.page.evaluate(`(${run.toString()})(window.devhost)`) as Promise<T>;

/**
 * Runs in the host page, outside the module frame. The cast names just the fields these tests
 * read.
 */
const hostState = () =>
  suite.session.page.evaluate(() => (window as unknown as HostWindow).devhost.state()) as Promise<{
    statusBarDarkIcons: boolean | null;
    popPageCount: number;
    appSettingsOpenCount: number;
  }>;

/**
 * A locator is looked up again at each use, so one kept in a constant still works after its
 * element has been removed and shown again.
 */
const keyed = (key: string) => frame().locator(`[data-key="${key}"]`);
const notice = () => keyed("ai-chat-voice-notice");
const placeholder = "告诉我你的安排";
const field = () => frame().getByRole("textbox", { name: "告诉我你的安排" });
const cells = () => frame().locator("[data-key=chat-message-cell]");

const shots = (name: string) => shotsInBothThemes(suite.session, name);

/** The list's content is laid out for good: its motion has ended and its pictures have loaded. */
async function contentSettled(): Promise<void> {
  await chatAnimationsSettled(frame());
  // A picture that failed to load also counts as complete, so a broken one does not hang the wait.
  // A page without pictures passes at once.
  await frame().waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** The conversation, one line per entry, as the cells show it: "<cell type>: <text>". */
function chatLines(): Promise<string[]> {
  // Takes the cells as they are at that moment, without waiting: an empty chat gives an empty
  // list. Callers wait for a cell first or poll the result.
  return cells().evaluateAll((all) =>
    all.map((cell) => {
      // biome-ignore lint/performance/useDomNodeTextContent: what is shown, not the labels kept unseen
      const shown = (cell as HTMLElement).innerText;
      // Line breaks inside a cell become single spaces, so a card's title and time, shown on
      // separate rows, can be matched as one line.
      return `${cell.getAttribute("data-cell-type")}: ${shown.replace(/\s+/g, " ").trim()}`;
    }),
  );
}

/** Records, from now on, whether elements matching each selector appeared in the module frame. */
async function watchFor(selectors: Record<string, string>): Promise<() => Promise<Record<string, boolean>>> {
  // Call this before the action under test. What was shown and removed earlier is missed, while a
  // match still present at the next change of the document is recorded.
  await frame().evaluate((watched) => {
    const seen: Record<string, boolean> = Object.fromEntries(Object.keys(watched).map((k) => [k, false]));
    const check = () => {
      for (const [name, selector] of Object.entries(watched))
        if (document.querySelector(selector)) seen[name] = true;
    };
    // The callback runs after a batch of changes and searches the whole document. An element added
    // and removed within the same task would go unseen. Attributes are observed too, because the
    // entrance selector depends on the style attribute.
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // The record lives on the frame's window, since a live object cannot be returned from the
    // page. A second call replaces it, so read the first result before watching again.
    (window as unknown as { seen: Record<string, boolean> }).seen = seen;
  }, selectors);
  return () => frame().evaluate(() => ({ ...(window as unknown as { seen: Record<string, boolean> }).seen }));
}

/** The list's scroll offset and its largest one. */
const listScroll = () =>
  keyed("ai-chat-message-list").evaluate((list) => ({
    top: Math.round(list.scrollTop),
    max: Math.round(list.scrollHeight - list.clientHeight),
  }));

/** The tallest bar the waveform canvas has painted, in CSS pixels. */
const tallestBar = () =>
  keyed("ai-chat-voice-waveform").evaluate((canvas: HTMLCanvasElement) => {
    // Asking for the same context type again returns the canvas's existing context, so this reads
    // what the page has drawn.
    const context = canvas.getContext("2d")!;
    const { width, height } = canvas;
    const pixels = context.getImageData(0, 0, width, height).data;
    let tallest = 0;
    for (let x = 0; x < width; x++) {
      let painted = 0;
      // Each pixel takes four bytes, the fourth being its alpha, so pixel (x, y) has its alpha at
      // (y * width + x) * 4 + 3. Values up to 40 of 255 count as empty, which leaves out faint
      // edges.
      for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 4 + 3]! > 40) painted++;
      tallest = Math.max(tallest, painted);
    }
    // Converts canvas pixels to CSS pixels for a canvas 26 CSS pixels high. With a bitmap 52
    // pixels high the scale is 2, so a column of 30 painted pixels gives 15.
    return tallest / (height / 26);
  });

// The tests share one page and one conversation and must run in this order: later ones use the
// cards, field text and service modes left by earlier ones. The adopting test, for example, needs
// the cards from the two sends before it.
describe("the AI chat page", () => {
  it("opens on the greeting with its title and back button, the status bar following the theme", async () => {
    await keyed("ai-chat-empty-greeting").waitFor();
    expect(await keyed("ai-chat-empty-greeting").textContent()).toBe("Hi 👋 今天有什么安排？");
    expect(await frame().getByRole("heading", { name: "AI 管家" }).count()).toBe(1);
    expect(await frame().getByRole("button", { name: "返回" }).count()).toBe(1);
    // Polled because the style reaches the host from the module some time after the page shows.
    // Dark icons go with the light theme.
    await expect.poll(async () => (await hostState()).statusBarDarkIcons).toBe(true);
    await pushTheme(suite.session, "dark");
    await expect.poll(async () => (await hostState()).statusBarDarkIcons).toBe(false);
    await pushTheme(suite.session, "light");
    await expect.poll(async () => (await hostState()).statusBarDarkIcons).toBe(true);
    await shots("greeting");
  });

  it("shows send for typed text and sends nothing for blanks", async () => {
    await field().fill("   ");
    // Waits for attached because the default waits for a visible element, and this key marks the
    // button while it is hidden.
    await keyed("compact-send-hidden").waitFor({ state: "attached" });
    await field().press("Enter");
    // The field grows with its text up to four lines of 24 px, then scrolls.
    const fieldHeight = () => field().evaluate((f) => f.getBoundingClientRect().height);
    await field().fill("明天下午三点开会");
    expect(await fieldHeight()).toBe(24);
    await field().fill("一二三四五六七八九十一二三四五六七八九十一二三四五");
    // 25 characters wrap to two lines, 2 × 24 = 48. The 200 characters below would need many more,
    // but the height stops at 4 × 24 = 96.
    expect(await fieldHeight()).toBe(48);
    await field().fill("一二三四五六七八九十".repeat(20));
    expect(await fieldHeight()).toBe(96);
    // This text stays in the field and is what the next test sends.
    await field().fill("明天下午三点开会，周五提交报告");
    await keyed("compact-send-visible").waitFor();
    await keyed("image-entry-hidden").waitFor({ state: "attached" });
    await keyed("voice-entry-hidden").waitFor({ state: "attached" });
    await shots("text-typed");
    // Covers the Enter pressed on blanks as well as all the typing since.
    expect(chat.recognizeRequests()).toHaveLength(0);
  });

  it("sends the text: its bubble rises in, the field's text flies out, the typing line, then the cards", async () => {
    // The delay of 1200 ms keeps the typing line up long enough to be observed. The mode stays on
    // for the next test, which needs a request still running, and is set back at that test's end.
    chat.control({ mode: "slow", endpoint: "recognize", slowMs: 1200 });
    // Set up before the click, because the flying text and the entrance motion are gone by the
    // time the cards arrive.
    const seen = await watchFor({
      outgoing: "[data-key=ai-chat-outgoing-text]",
      entrance: "[data-key=ai-chat-message-entrance-opacity][style*=animation]",
    });
    await frame().getByRole("button", { name: "发送" }).click();
    const typing = frame().locator("[data-cell-type=aiTyping]", { hasText: "正在整理日程" });
    await typing.waitFor();
    expect(await typing.locator("[data-key=typing-dots]").count()).toBe(1);
    expect(await field().inputValue()).toBe("");
    await frame().locator("[data-cell-type=adoptAll]").waitFor();
    expect(await seen()).toEqual({ outgoing: true, entrance: true });
    expect(await chatLines()).toEqual([
      "text: 明天下午三点开会，周五提交报告",
      "text: 已为你解析出 2 项日程，请逐一确认",
      expect.stringMatching(/^scheduleCard: .*开会/),
      expect.stringMatching(/^todoCard: .*提交报告/),
      "adoptAll: 全部采用（2 项）",
    ]);
    expect(chat.recognizeRequests()).toHaveLength(1);
  });

  it("gives two quick sends one request, and adds no report while a request runs", async () => {
    await field().fill("后天上午十点项目评审");
    await frame().getByRole("button", { name: "发送" }).click();
    // Comes right after the click, while the first send is still under way, and must not start a
    // second one.
    await field().press("Enter");
    await frame().locator("[data-cell-type=aiTyping]").waitFor();
    await field().blur();
    // Tapped while recognition is running. The check below expects that no report request was
    // made, and the count of 2 is one for the previous test plus one for this pair of sends.
    await frame().getByRole("button", { name: "日报" }).click();
    await frame().locator("[data-cell-type=aiTyping]").waitFor({ state: "detached" });
    expect(chat.recognizeRequests()).toHaveLength(2);
    expect((await hostChat(suite.session, "snapshot")).reportRequests).toEqual([]);
    expect((await chatLines()).filter((l) => l.startsWith("text: 后天上午十点项目评审"))).toHaveLength(1);
    chat.control({ mode: "ok", endpoint: "recognize" });
  });

  it("adopts a card into the host, edits one in place while the bar steps aside, discards one, saves a report", async () => {
    // The first schedule card is the meeting from the first send. The review card used below comes
    // from the test after it.
    const schedule = frame().locator("[data-cell-type=scheduleCard]").first();
    await schedule.getByRole("button", { name: "采用" }).click();
    await frame()
      .getByText(/^已采用「.*开会」$/)
      .waitFor();
    expect((await hostChat(suite.session, "snapshot")).savedCards.map((c) => c.title)).toEqual([
      expect.stringContaining("开会"),
    ]);

    const review = frame().locator("[data-cell-type=scheduleCard]", { hasText: "项目评审" });
    await review.getByRole("button", { name: "编辑标题" }).click();
    // The bar has one key while shown and another while hidden, so the hidden one must appear and
    // the visible one must be gone.
    await keyed("chat-input-bar-hidden").waitFor({ state: "attached" });
    expect(await keyed("chat-input-bar").count()).toBe(0);
    // Typed at the caret without clicking into the text. The expected title ends with this
    // character, so editing has to start with the caret at the end.
    await suite.session.page.keyboard.type("会");
    // A click near the list's left edge, away from the title, ends the editing. The bar then
    // returns and the card keeps the new title.
    await keyed("ai-chat-message-list").click({ position: { x: 6, y: 200 } });
    await keyed("chat-input-bar").waitFor();
    await expect
      .poll(() => review.getByRole("button", { name: "编辑标题" }).textContent())
      .toBe("项目评审会");

    await frame().locator("[data-cell-type=todoCard]").first().getByRole("button", { name: "放弃" }).click();
    await frame()
      .getByText(/^已放弃「.*提交报告」$/)
      .waitFor();
    await chatAnimationsSettled(frame()); // the card's move into its line
    await frame()
      .getByText(/^已采用「.*开会」$/)
      .evaluate((line) => line.scrollIntoView({ block: "start" }));
    await shots("cards-and-results");

    // The same shortcut that did nothing during a running request now yields a report, as no
    // request is in progress.
    await frame().getByRole("button", { name: "日报" }).click();
    const report = frame().locator("[data-cell-type=reportMarkdown]");
    await report.waitFor();
    await report.getByRole("button", { name: "保存到备忘录" }).click();
    await report.getByRole("button", { name: "已保存到备忘录" }).waitFor();
    expect((await hostChat(suite.session, "snapshot")).memos).toHaveLength(1);
    await shots("conversation");
  });

  it("opens the image menu above the composer, closes it outside, and sends a confirmed picture", async () => {
    const plus = frame().getByRole("button", { name: "添加图片" });
    const menu = keyed("ai-chat-image-source-menu");
    await plus.click();
    await menu.waitFor();
    await chatAnimationsSettled(frame());
    // Polled until the menu has its final place: left edges aligned and 14 pixels between them. A
    // menu ending at 586 above a row starting at 600 gives that gap.
    await expect
      .poll(async () => {
        const [m, row] = await Promise.all([menu.boundingBox(), keyed("chat-input-container").boundingBox()]);
        return { left: Math.round(m!.x - row!.x), gap: Math.round(row!.y - (m!.y + m!.height)) };
      })
      .toEqual({ left: 0, gap: 14 });
    await shots("image-menu");
    await frame()
      .locator("body")
      .click({ position: { x: 300, y: 300 } });
    await menu.waitFor({ state: "detached" });

    // Counted here so that the checks below depend only on this test's picture: one more request
    // after confirming, and still just one more after the cancelled pick.
    const requests = chat.recognizeRequests().length;
    await plus.click();
    await frame().getByRole("menuitem", { name: "相册" }).click();
    await frame().getByRole("button", { name: "确认识别" }).click();
    await frame().locator("[data-cell-type=image]").waitFor();
    await expect.poll(() => chat.recognizeRequests().length).toBe(requests + 1);
    await expect.poll(async () => (await chatLines()).at(-1)).toMatch(/^adoptAll: /);

    await hostChat(suite.session, "configure", { pickOutcome: "cancel" });
    const before = await cells().count();
    await plus.click();
    await frame().getByRole("menuitem", { name: "相机" }).click();
    await menu.waitFor({ state: "detached" });
    // The album pick and this cancelled camera pick leave two log entries each, hence 4. Waiting
    // for the fourth keeps the checks below from passing before the host has handled the cancelled
    // pick. Another pick added earlier in the file would change this number.
    await expect
      .poll(() =>
        suite.session.page.evaluate(
          () =>
            (window as unknown as HostWindow).devhost
              .logEntries()
              .filter((e) => e.channel.endsWith("pickImage")).length,
        ),
      )
      .toBe(4);
    expect(await keyed("ai-image-confirm-card").count()).toBe(0);
    expect(await cells().count()).toBe(before);
    expect(chat.recognizeRequests()).toHaveLength(requests + 1);
    // The host keeps this setting, so it is put back for later tests.
    await hostChat(suite.session, "configure", { pickOutcome: "picture" });
  });

  it("shows a failed message with its retry", async () => {
    // The service drops the request, so the message stays in the chat with its retry button. The
    // mode must return to ok afterwards or later sends would fail too.
    chat.control({ mode: "drop", endpoint: "recognize" });
    await field().fill("周六上午九点去医院复查");
    await field().press("Enter");
    const failed = frame().locator("[data-key=chat-message-cell]", { hasText: "周六上午九点去医院复查" });
    await failed.getByRole("button", { name: "重新提交" }).waitFor();
    await shots("failed-message");
    chat.control({ mode: "ok", endpoint: "recognize" });
  });

  it("records: the clock counts, the waveform moves with the speech, and send gives the voice bubble and its card", async () => {
    const lines = (await chatLines()).length;
    await frame().getByRole("button", { name: "语音输入" }).click();
    const bar = keyed("ai-chat-voice-recorder-bar");
    await bar.waitFor();
    const clock = frame().getByRole("timer");
    await expect.poll(() => clock.textContent(), { timeout: 5000 }).toBe("0:01");
    // Over half of the 26 pixel height, so the bars must follow the sound. Polled because the
    // recording also has pauses.
    await expect.poll(tallestBar, { timeout: 5000 }).toBeGreaterThan(14);
    await screenshot(suite.session, "recorder-speaking-light");
    await pushTheme(suite.session, "dark");
    // Checked again after the theme change, so the screenshot shows a waveform that is painted in
    // the new theme.
    await expect.poll(tallestBar, { timeout: 5000 }).toBeGreaterThan(14);
    await screenshot(suite.session, "recorder-speaking-dark");
    await pushTheme(suite.session, "light");
    // Lets the recording run well past its first second, since a shorter one is discarded instead
    // of sent.
    await expect.poll(() => clock.textContent(), { timeout: 5000 }).toBe("0:03");
    await frame().getByRole("button", { name: "发送录音" }).click();
    await bar.waitFor({ state: "detached" });
    const voice = frame().locator("[data-cell-type=voice]").last();
    // The frame count depends on the length of the recording, so only the form of the stub's text
    // is checked.
    await expect
      .poll(() => voice.locator("[data-key=voice-text]").textContent(), { timeout: 10_000 })
      .toMatch(/^（模拟识别）\d+ 帧$/);
    await expect.poll(async () => (await chatLines()).at(-1)).toMatch(/^adoptAll: /);
    // At least two entries more than before: the voice bubble alone would not be enough.
    expect((await chatLines()).length).toBeGreaterThan(lines + 1);
  });

  it("discards a recording sent within its first second, cancelled, or left when the app goes to the background", async () => {
    // The whole conversation is kept for comparison, as none of the three recordings below may
    // leave an entry.
    const before = await chatLines();
    const record = async () => {
      await frame().getByRole("button", { name: "语音输入" }).click();
      // Waits until recording has really begun. Acting while permission is still being asked would
      // test a different state.
      await frame().locator("[data-key=chat-input-bar][data-voice-state=recording]").waitFor();
    };

    await record();
    await frame().getByRole("button", { name: "发送录音" }).click();
    await notice().getByText("录音时间太短，请重新录制").waitFor();
    await field().waitFor();

    await record();
    await frame().getByRole("button", { name: "取消录音" }).click();
    await field().waitFor();

    await record();
    await host((api) => api.lifecycle("paused"));
    await field().waitFor();
    await keyed("ai-chat-voice-recorder-bar").waitFor({ state: "detached" });
    const styles = () =>
      suite.session.page.evaluate(
        () =>
          (window as unknown as HostWindow).devhost
            .logEntries()
            .filter((e) => e.kind === "send" && e.channel.endsWith("setStatusBarStyle")).length,
      );
    // The count is taken while the app is paused, so the two style calls expected next belong to
    // the return to the foreground.
    const applied = await styles();
    await host((api) => api.lifecycle("resumed"));
    await expect.poll(styles).toBe(applied + 2);
    expect(await chatLines()).toEqual(before);
  });

  it("keeps the permanent microphone notice until 去设置, which opens the app's settings", async () => {
    // The notice about the short recording must have gone first, so that the one found below is
    // the microphone's.
    await notice().waitFor({ state: "detached", timeout: 5000 });
    // The microphone refused for good, as the system settings would have it.
    await frame().evaluate(() => {
      // Bound to its object, because the browser rejects this method when it is called without it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // The replacement is set on the object itself and hides the inherited method. Only the
      // microphone question is answered with denied, and other permissions still reach the
      // browser. Deleting it at the end brings the inherited method back.
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ("microphone" as PermissionName)
          ? Promise.resolve({ state: "denied" } as PermissionStatus)
          : query(descriptor);
    });
    const opened = (await hostState()).appSettingsOpenCount;
    await frame().getByRole("button", { name: "语音输入" }).click();
    await notice().getByText("请在系统设置中开启麦克风权限").waitFor();
    await chatAnimationsSettled(frame());
    await shots("notice-bar");
    await notice().getByRole("button", { name: "去设置" }).click();
    await expect.poll(async () => (await hostState()).appSettingsOpenCount).toBe(opened + 1);
    await notice().waitFor({ state: "detached", timeout: 5000 });
    await frame().evaluate(() => {
      delete (navigator.permissions as { query?: unknown }).query;
    });
  });

  it("lifts the composer above the host's keyboard, hides the shortcuts, and focusing scrolls to the end", async () => {
    const list = keyed("ai-chat-message-list");
    // Starts from the top, so that the keyboard's arrival alone can be seen not to scroll the
    // list, while focusing the field does.
    await list.evaluate((e) => e.scrollTo({ top: 0 }));
    await host((api) => api.insets(24, 16, 0, 0, 300));
    await keyed("report-shortcuts-hidden").waitFor({ state: "attached" });
    // The distance from the bar's bottom to the window's bottom. It is 300 and not 316: the
    // gesture bar's 16 is not added to the keyboard's height.
    const gap = await keyed("chat-input-bar").evaluate(
      (bar) => window.innerHeight - bar.getBoundingClientRect().bottom,
    );
    expect(Math.round(gap)).toBe(300);
    expect((await listScroll()).top).toBe(0);
    await field().click();
    await expect
      .poll(async () => {
        // Both values are rounded separately, so a list at its end may still show a difference of
        // 1.
        const { top, max } = await listScroll();
        return max - top;
      })
      .toBeLessThanOrEqual(1);
    await shots("keyboard-up");
    // A keyboard that changes its height while the field has the focus scrolls to the end again.
    await list.evaluate((e) => e.scrollTo({ top: 0 }));
    await host((api) => api.insets(24, 16, 0, 0, 280));
    await expect
      .poll(async () => {
        const { top, max } = await listScroll();
        return max - top;
      })
      .toBeLessThanOrEqual(1);
    await field().blur();
    await host((api) => api.insets(24, 16, 0, 0, 0));
    await keyed("report-shortcuts-visible").waitFor();
  });

  it("keeps text typed while the host holds back the user's id during a send", async () => {
    const runs = await frame().locator("[data-cell-type=adoptAll]").count();
    // Holds the send for 1200 ms after Enter, which leaves time to type more before it goes on.
    await host((api) => api.setFault("UserApi.getUserId", { kind: "delay", ms: 1200 }));
    await field().fill("下周一上午十点例会");
    await field().press("Enter");
    await field().press("End");
    await suite.session.page.keyboard.type("，带电脑");
    await frame().locator("[data-key=chat-message-cell]", { hasText: "下周一上午十点例会" }).waitFor();
    // The field first reads as the sent sentence followed by the new words. Only the sent part is
    // taken away, so what was typed during the wait remains.
    await expect.poll(() => field().inputValue()).toBe("，带电脑");
    await host((api) => api.setFault("UserApi.getUserId", null));
    await expect.poll(() => frame().locator("[data-cell-type=adoptAll]").count()).toBe(runs + 1);
    await field().fill("");
  });

  it("scrolls to the end when the host presents the page, and a sign-out empties the chat and the field", async () => {
    // Content that grows after the scroll would move the end of the list, so the layout must be
    // final first.
    await contentSettled();
    await keyed("ai-chat-message-list").evaluate((e) => e.scrollTo({ top: 0 }));
    await hostChat(suite.session, "presentPage");
    await expect
      .poll(async () => {
        const { top, max } = await listScroll();
        return max - top;
      })
      .toBeLessThanOrEqual(1);

    // An unsent draft, so that the empty field after sign-out proves it was cleared.
    await field().fill("退出前的草稿");
    await hostChat(suite.session, "signOut");
    await keyed("ai-chat-empty-greeting").waitFor();
    expect(await field().inputValue()).toBe("");
    await keyed("report-shortcuts-visible").waitFor();
    expect(await frame().getByText(placeholder).isVisible()).toBe(true);
  });

  it("goes back with one popPage, cancelling a recording; reopened, it shows the conversation at its end", async () => {
    // A conversation longer than the screen.
    for (const [i, text] of ["明天晚上七点健身", "周五下午四点客户回访，周六整理发票"].entries()) {
      await field().fill(text);
      await field().press("Enter");
      // Sign-out emptied the chat, so the count starts from 0 and reaches 1, then 2. Waiting for
      // each run keeps the second send from meeting one still in progress.
      await expect.poll(() => frame().locator("[data-cell-type=adoptAll]").count()).toBe(i + 1);
    }
    const lines = await chatLines();

    await frame().getByRole("button", { name: "语音输入" }).click();
    await frame().locator("[data-key=chat-input-bar][data-voice-state=recording]").waitFor();
    const pops = (await hostState()).popPageCount;
    await frame().getByRole("button", { name: "返回" }).click();
    await expect.poll(async () => (await hostState()).popPageCount).toBe(pops + 1);
    await frame().locator("[data-key=chat-input-bar][data-voice-state=idle]").waitFor();

    // The host shows the chat again in the same page.
    await frame().evaluate(() => window.brightloomModule!.coreModule());
    await keyed("ai-chat-page").waitFor({ state: "detached" });
    // Set up after the page has gone and before it is opened again, so it catches any entrance
    // motion replayed for old messages.
    const seen = await watchFor({
      entrance: "[data-key=ai-chat-message-entrance-opacity][style*=animation]",
    });
    await frame().evaluate(() => window.brightloomModule!.aiChatModule());
    await keyed("ai-chat-page").waitFor();
    await expect
      .poll(async () => {
        const { top, max } = await listScroll();
        // The first condition matters: a list not yet laid out has 0 for both values and would
        // seem to be at its end.
        return max > 0 && max - top <= 1;
      })
      .toBe(true);
    expect(await chatLines()).toEqual(lines);
    expect((await hostState()).popPageCount).toBe(pops + 1);
    expect(await seen()).toEqual({ entrance: false });
    // Chromium logs this line for failed requests, such as the one dropped on purpose above. Any
    // other error during the whole file fails here.
    expect(suite.session.errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
  });
});
