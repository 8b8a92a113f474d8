/*
 * Starts the module at its plainest page, a single text, and checks what every feature rests on:
 * the theme pull and its fallback, the replies to raw host calls, lifecycle, back and inset
 * messages, the choice of language, and the message port between the two frames. The tests act in
 * the host page through `window.devhost` and then read the module's frame or its console. Effects
 * cross frames asynchronously, so they are polled or awaited through a console line before
 * anything is compared. Each test opens its own session and closes its context at the end.
 */
import { describe, expect, it } from "vitest";
import {
  browserSuite,
  type HostSession,
  type HostWindow,
  hex,
  openHost,
  waitForConsole,
} from "./support/harness";

const suite = browserSuite([]);

/**
 * Exact matching keeps other texts that contain "home" out. The computed colour shows which
 * palette is in force, because the page takes the text's colour from the theme.
 */
async function homeColor(session: HostSession): Promise<string> {
  const home = session.module().getByText("home", { exact: true });
  await home.waitFor();
  return home.evaluate((el) => getComputedStyle(el).color);
}

describe("start-up at coreModule", () => {
  it("shows the page with the text home after pulling the theme, and answers show and hide with 0C 00", async () => {
    const session = await openHost(suite, "coreModule");
    // The body's whole text must be "home", so an error text or a leftover loading text would fail
    // here as well.
    await expect.poll(() => session.module().locator("body").innerText()).toBe("home");
    const log = await session.page.evaluate(() => (window as unknown as HostWindow).devhost.logEntries());
    expect(
      log.find((e) => e.channel.endsWith("CommonConfigApi.getAppTheme") && e.kind === "send"),
    ).toBeTruthy();

    // The bytes are the argument list `["/"]` in the standard message encoding: a list of one
    // entry, a string of length one. The reply "0C 00" is a list with no entries, which is how a
    // call without a result reports success.
    for (const operation of ["GuestRouterApi.show", "GuestRouterApi.hide"]) {
      const reply = await session.page.evaluate(
        (op) => (window as unknown as HostWindow).devhost.sendRaw(op, [0x0c, 0x01, 0x07, 0x01, 0x2f]),
        operation,
      );
      expect(hex(reply)).toBe("0C 00");
    }
    expect(await session.module().evaluate(() => document.title)).toBe("青禾日程");
    expect(
      await session
        .module()
        .evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("text-size-adjust")),
    ).toBe("100%");
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("opens its route with the default colours when the theme pull fails, and recolours on a push", async () => {
    const session = await openHost(suite, "coreModule");
    // The first start has already pulled the theme successfully, so the fault is set and the
    // module then started again. Set after the reload, it could come too late for the pull.
    await session.page.evaluate(async () => {
      const api = (window as unknown as HostWindow).devhost;
      api.setFault("CommonConfigApi.getAppTheme", { kind: "error", code: "broken", message: "no theme" });
      await api.reload("coreModule");
    });
    // Waiting for this line proves that the pull has failed; a colour read earlier could pass
    // merely because no theme had arrived yet.
    await waitForConsole(session, "Guest 全局主题刷新失败，保留当前主题：");
    expect(await homeColor(session)).toBe("rgb(51, 51, 51)"); // a2 of the base palette

    // A failed pull must not stop later pushes: the same running page takes the dark palette
    // without another reload.
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.pushTheme("dark"));
    await expect.poll(() => homeColor(session)).toBe("rgb(232, 232, 232)");
    await session.context.close();
  });
});

describe("platform messages", () => {
  it("reach the module's lifecycle, back handling and insets", async () => {
    const session = await openHost(suite, "coreModule");
    // The page must be up before messages are sent, or the module might not yet be listening for
    // them.
    await session.module().getByText("home").waitFor();
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.lifecycle("paused"));
    await waitForConsole(session, "[platform] lifecycle paused");
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.lifecycle("resumed"));
    await waitForConsole(session, "[platform] lifecycle resumed");

    // One route only: the host should close the screen.
    expect(await session.page.evaluate(() => (window as unknown as HostWindow).devhost.back())).toBe(false);

    // The first value arrives as the top inset and the last as the keyboard height; both become
    // custom properties on the app root, in px.
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.insets(24, 16, 0, 0, 280));
    await expect
      .poll(() =>
        session
          .module()
          .locator(".app-root")
          .evaluate((el) => [
            el.style.getPropertyValue("--inset-top"),
            el.style.getPropertyValue("--keyboard-height"),
          ]),
      )
      .toEqual(["24px", "280px"]);
    await session.context.close();
  });
});

describe("language", () => {
  // Three languages are supported, matched by language and not by region: en-GB gives en_US and
  // zh-TW gives zh_CN. A language outside them, such as French, falls back to zh_CN.
  it.each([
    ["en-GB", "en_US"],
    ["zh-TW", "zh_CN"],
    ["fr-FR", "zh_CN"],
    ["ja-JP", "ja_JP"],
  ])("a browser locale of %s gives %s", async (browserLocale, expected) => {
    const session = await openHost(suite, "coreModule", { locale: browserLocale });
    await expect.poll(() => session.module().locator(".app-root").getAttribute("data-locale")).toBe(expected);
    await session.context.close();
  });

  it("re-applies the mapping when the system language changes", async () => {
    const session = await openHost(suite, "coreModule", { locale: "en-US" });
    // The starting language is awaited first, so the later "ja_JP" can only come from the change
    // and not from start-up.
    await expect.poll(() => session.module().locator(".app-root").getAttribute("data-locale")).toBe("en_US");
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.setLanguages(["ja-JP"]));
    await expect.poll(() => session.module().locator(".app-root").getAttribute("data-locale")).toBe("ja_JP");
    await waitForConsole(session, "系统语言变化: ja-JP");
    await session.context.close();
  });
});

describe("the transport", () => {
  it("ignores a second connect message and one from another frame", async () => {
    const session = await openHost(suite, "coreModule");
    await session.module().getByText("home").waitFor();
    const answered = await session.page.evaluate(async () => {
      const frame = document.querySelector("iframe")!;
      const target = frame.contentWindow!;
      // An envelope ["send", 1, <GuestRouterApi.show>, ["/"]] in the standard encoding.
      const api = (window as unknown as HostWindow).devhost;
      // `channel()` turns the short operation name into the full name used on the wire. Its length
      // is written below as a single byte, which the encoding allows only for lengths under 254.
      const channel = new TextEncoder().encode(api.channel("GuestRouterApi.show"));
      const payload = [0x0c, 0x01, 0x07, 0x01, 0x2f];
      // Built by hand, because a connection made outside the host's own transport has no encoder.
      // After the list header come four values, each led by its type byte: the string "send", the
      // number 1 as eight bytes with the lowest first, the channel name, and the payload as a byte
      // array.
      const envelope = new Uint8Array([
        0x0c,
        0x04,
        0x07,
        0x04,
        ...new TextEncoder().encode("send"),
        0x04,
        1,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0x07,
        channel.length,
        ...channel,
        0x08,
        payload.length,
        ...payload,
      ]);
      // Offers one end of a new port pair to the module and reports whether anything answers on
      // the other end. The envelope goes out after 100 ms, which gives a wrongly accepted port
      // time to be wired up, and a reply then has until 800 ms. A promise settles only once, so
      // the late timer cannot undo a true.
      const tryPort = (post: (port: MessagePort) => void) =>
        new Promise<boolean>((resolve) => {
          const channelPair = new MessageChannel();
          channelPair.port1.onmessage = () => resolve(true);
          post(channelPair.port2);
          setTimeout(() => channelPair.port1.postMessage(envelope.buffer.slice(0), []), 100);
          setTimeout(() => resolve(false), 800);
        });
      // Correct sender, origin and message: the only ground for refusing it is that the module is
      // already connected.
      const second = await tryPort((port) =>
        target.postMessage("brightloom:connect", location.origin, [port]),
      );
      // The function is created by `eval` inside the new frame, so the message carries that
      // frame's window as its source. Called from here directly, `postMessage` would name the host
      // page as the sender.
      const intruder = document.createElement("iframe");
      document.body.append(intruder);
      const fromOther = await tryPort((port) =>
        (intruder.contentWindow as Window & typeof globalThis).eval(
          "(t, p) => t.postMessage('brightloom:connect', '*', [p])",
        )(target, port),
      );
      // The first connection must still answer after both attempts; a module that had switched
      // ports would leave this call without its reply.
      const stillServed = await api.sendRaw("GuestRouterApi.show", payload);
      return { second, fromOther, stillServed };
    });
    expect(answered.second).toBe(false);
    expect(answered.fromOther).toBe(false);
    expect(hex(answered.stillServed)).toBe("0C 00");
    await session.context.close();
  });
});
