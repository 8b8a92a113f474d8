// The AI chat host channel through the real port: the simulated host loads the browser-test page
// e2e/pages/ai_chat_channel.html in place of the module (no chat page exists yet to install the
// handlers or call the host); that page runs the module's own handler and gateway.

import { describe, expect, it } from "vitest";
import { hostChat } from "./support/ai_chat";
import { browserSuite, type HostSession, type HostWindow, hex, openHost } from "./support/harness";

const suite = browserSuite([]);

type ChannelPage = NonNullable<Window["aiChatChannelPage"]>;
type PageWindow = Window & { aiChatChannelPage: ChannelPage };

/**
 * Opens a fresh session for one test, which closes its context at the end. Unlike a shared page,
 * nothing carries over, so these tests do not depend on their order.
 */
async function openChannelPage(): Promise<HostSession> {
  const session = await openHost(suite, "aiChatModule", {
    modulePage: "e2e_pages/ai_chat_channel.html",
  });
  // The driver is called right after this returns, so the page has to have reported itself ready
  // first.
  await session.module().locator("#status", { hasText: "ready" }).waitFor();
  return session;
}

/** Calls a method of the channel page's driver in the module frame. */
function inPage<K extends keyof ChannelPage>(
  session: HostSession,
  method: K,
  ...args: Parameters<ChannelPage[K]>
): Promise<Awaited<ReturnType<ChannelPage[K]>>> {
  // Name and arguments go in one array, because `evaluate` takes a single serialisable argument;
  // the driver itself exists only inside the page.
  return session.module().evaluate(
    ([name, values]) => {
      const driver = (window as unknown as PageWindow).aiChatChannelPage as unknown as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return driver[name]!(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<ChannelPage[K]>>>;
}

/**
 * Sends the notice without a payload and gives the raw reply as hex text, so a test can compare
 * the exact bytes that come back over the port.
 */
function sendNotice(session: HostSession, operation: string): Promise<string> {
  return session.page
    .evaluate((op) => (window as unknown as HostWindow).devhost.sendRaw(op, null), operation)
    .then(hex);
}

describe("GuestAiChatApi notices", () => {
  it("with no chat page open: sign-out empties the session and unbinds the user, presentation changes nothing", async () => {
    const session = await openChannelPage();
    await inPage(session, "fillSession", "10001");
    // The state is compared with this reading and not with fixed numbers, since the generation's
    // starting value is the page's own matter.
    const before = await inPage(session, "session");

    expect(await sendNotice(session, "GuestAiChatApi.onPagePresented")).toBe("0C 00");
    expect(await inPage(session, "session")).toEqual(before);

    expect(await sendNotice(session, "GuestAiChatApi.onUserSignedOut")).toBe("0C 00");
    // Signing out does more than clear the messages: the generation moves on by exactly one, which
    // sets the emptied session apart from the one before.
    expect(await inPage(session, "session")).toEqual({
      userId: null,
      messages: 0,
      generation: before.generation + 1,
    });
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("with a chat page open: both notices reach its controller, also from the host panel's buttons", async () => {
    const session = await openChannelPage();
    await inPage(session, "setPageOpen", true);
    await inPage(session, "fillSession", "10001");
    await session.page.getByRole("button", { name: "Page presented" }).click();
    await session.page.getByRole("button", { name: "User signed out" }).click();
    // A click returns before its notice has crossed to the module, so the counters are polled.
    // Once both stand at 1, the session can be read directly.
    await expect.poll(() => inPage(session, "notices")).toEqual({ presented: 1, signedOut: 1 });
    expect((await inPage(session, "session")).messages).toBe(0);
    await session.context.close();
  });
});

describe("AiChatHostApi on the simulated host", () => {
  it("resolves categories and saves cards, which show in the host's panel", async () => {
    const session = await openChannelPage();
    const saved = await inPage(session, "saveCards");
    expect(saved.results).toEqual([
      ["card_1", true],
      ["card_2", true],
    ]);
    // The last value is accepted as any number here and only required to be above 0 on the next
    // line; an unknown category gives exactly 0 and null for the rest.
    expect(saved.categories[0]).toEqual(["card_1", "cat-work", 0xff4a7bf7, expect.any(Number)]);
    expect(saved.categories[0]?.[3]).toBeGreaterThan(0);
    expect(saved.categories[1]).toEqual(["card_2", null, null, 0]); // a category the host does not know

    const list = session.page.getByRole("list", { name: "Saved cards" });
    await expect
      .poll(() => list.getByRole("listitem").allInnerTexts())
      .toEqual([
        "日程：开会 · 2026-03-06 15:00:00 – 2026-03-06 16:00:00 · 工作",
        "待办：提交报告 · 无此分类",
      ]);
    // The panel's list does not show subtasks, so they are checked in the host's stored data.
    const state = await hostChat(session, "snapshot");
    expect(state.savedCards[0]?.subtasks).toEqual(["准备材料"]);

    await hostChat(session, "configure", { saveOutcome: "skipLast" });
    // A card the host leaves out is missing from the results altogether; it does not appear with
    // `false`.
    expect((await inPage(session, "saveCards")).results).toEqual([["card_1", true]]);
    await session.context.close();
  });

  it("edits a card in the panel's form or by a scripted answer", async () => {
    const session = await openChannelPage();
    // Not awaited yet: the call settles only when the form is answered, so waiting here would
    // block the steps that fill it in.
    const editing = inPage(session, "editCard", "time");
    const form = session.page.getByRole("form", { name: "Card editor" });
    await form.getByLabel("Start").fill("2026-03-06 16:30:00");
    await form.getByRole("button", { name: "Done" }).click();
    // Only the start was changed in the form; the other values come back as the card had them.
    expect(await editing).toEqual({
      cardId: "card_1",
      start: "2026-03-06 16:30:00",
      type: "工作",
      importance: null,
    });

    const cancelled = inPage(session, "editCard", "priority");
    await form.getByRole("button", { name: "Cancel" }).click();
    expect(await cancelled).toBeNull();

    // With an answer configured the host replies by itself, so the calls below can be awaited at
    // once and no form is touched.
    await hostChat(session, "configure", {
      editAnswer: { changes: { scheduleType: "健康", importance: 3 } },
    });
    expect(await inPage(session, "editCard", "tag")).toMatchObject({ type: "健康", importance: 3 });
    await hostChat(session, "configure", { editAnswer: { cancel: true } });
    expect(await inPage(session, "editCard", "tag")).toBeNull();
    await session.context.close();
  });

  it("gathers report sources, saves memos, hands out the sample picture and closes the screen", async () => {
    const session = await openChannelPage();
    expect(await inPage(session, "loadReport", "daily")).toMatchObject({ items: 4, weekdays: false });
    expect(await inPage(session, "loadReport", "weekly")).toMatchObject({ items: 14, weekdays: true });

    expect(await inPage(session, "saveMemo", "今日日报-2026.03.05", "【日报】内容")).toBe(true);
    await expect
      .poll(() => session.page.getByRole("list", { name: "Memos" }).getByRole("listitem").allInnerTexts())
      .toEqual(["今日日报-2026.03.05"]);

    // These figures describe the host's sample picture; replacing that file means changing them
    // too.
    expect(await inPage(session, "pickImage", "album")).toEqual({
      path: "/ai_chat_sample.png",
      bytes: 151,
      png: true,
      width: 64,
    });
    await hostChat(session, "configure", { pickOutcome: "cancel" });
    // Cancelling gives null and is not an error, which the empty error list at the end confirms.
    expect(await inPage(session, "pickImage", "camera")).toBeNull();

    await inPage(session, "closeScreen");
    // Closing the screen is a request to the host, so its effect is read from the host's own
    // state: exactly one page was popped.
    const hostState = (await session.page.evaluate(() =>
      (window as unknown as HostWindow).devhost.state(),
    )) as {
      popPageCount: number;
    };
    expect(hostState.popPageCount).toBe(1);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
