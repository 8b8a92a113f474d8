// The simulated host as a person uses it, and the module's lazily loaded pages through it: what the
// panel shows and refuses, what travels on the port, and what the browser downloads.

import { describe, expect, it } from "vitest";
import { createAnalyticsStub } from "../devhost/services/analytics_stub";
import { browserSuite, type HostSession, type HostWindow, openHost, openHostIn } from "./support/harness";

const gateway = createAnalyticsStub();
const suite = browserSuite([gateway]);

/**
 * Finds a section by its exact heading. Locators are resolved at each use, so the returned one
 * keeps working after the page or the module reloads.
 */
const panelSection = (session: HostSession, title: string) =>
  session.page.locator("section", { has: session.page.getByRole("heading", { name: title, exact: true }) });

describe("the host panel", () => {
  it("refuses an operation no channel file declares, lists the faults in force and removes them", async () => {
    const session = await openHost(suite, "coreModule");
    const faults = panelSection(session, "Faults");
    // Fills in the form as a person would and returns right after the click, without waiting for
    // the outcome; callers poll the status text or the list.
    const setFault = async (operation: string, kind: string) => {
      await faults.getByLabel("Operation").fill(operation);
      await faults.getByLabel("Fault kind").selectOption({ label: kind });
      await faults.getByRole("button", { name: "Set", exact: true }).click();
    };

    await setFault("UserApi.getUserNickname", "error triple");
    await expect
      .poll(() => faults.getByRole("status").innerText())
      .toBe("fault on UserApi.getUserNickname failed: No channel file declares UserApi.getUserNickname");
    // This operation is declared but runs in the other direction, from host to module, so it is
    // refused for a different reason. The status still shows the first refusal for a moment, hence
    // the poll for the new text.
    await setFault("GuestCoreApi.uploadAnalyticsEvent", "error triple");
    await expect.poll(() => faults.getByRole("status").innerText()).toContain("is a call from the host");

    await setFault("CommonConfigApi.getAppTheme", "no reply (the call stays unanswered)");
    await setFault("UserApi.getUserId", "null result");
    // Evaluated afresh on each use, so the same locator shows the call counts rising and the rows
    // disappearing later on.
    const listed = faults.getByRole("list", { name: "Active faults" }).getByRole("listitem");
    await expect
      .poll(() => listed.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^CommonConfigApi\.getAppTheme · no reply · 0 calls so far/),
        expect.stringMatching(/^UserApi\.getUserId · null result · 0 calls so far/),
      ]);

    // "No reply" sends nothing back: the start-up's theme pull stays unanswered, while the module
    // still answers the host.
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.reload("coreModule"));
    // Waits until the reloaded module's theme pull has reached the host, so the log read below is
    // sure to contain it.
    await expect.poll(() => listed.first().innerText()).toContain("1 call so far");
    // Awaiting this reply is the proof that the module still handles calls while its own theme
    // pull hangs; otherwise the test would stop here until it timed out.
    await session.page.evaluate(() =>
      (window as unknown as HostWindow).devhost.sendRaw(
        "GuestRouterApi.show",
        [0x0c, 0x01, 0x07, 0x01, 0x2f],
      ),
    );
    const themeLog = await session.page.evaluate(() =>
      (window as unknown as HostWindow).devhost
        .logEntries()
        .filter((e) => e.channel.endsWith("CommonConfigApi.getAppTheme"))
        .map((e) => `${e.direction} ${e.kind}`),
    );
    // The first load's pull and its reply, then the second load's pull alone.
    expect(themeLog).toEqual(["module→host send", "host→module reply", "module→host send"]);

    await faults.getByRole("button", { name: "Remove the fault on UserApi.getUserId" }).click();
    await expect.poll(() => listed.allInnerTexts()).toHaveLength(1);
    await faults.getByRole("button", { name: "Clear all" }).click();
    await expect.poll(() => faults.innerText()).toContain("No faults: the host answers every call.");
    // Looks at the host's own record of faults, so a list that was only emptied on screen would
    // not pass.
    expect(
      await session.page.evaluate(() => (window as unknown as HostWindow).devhost.host.faults.size),
    ).toBe(0);
    await session.context.close();
  });

  it("shows a call into a handler the open page lacks as a failure in its section, not in the console", async () => {
    const session = await openHost(suite, "coreModule");
    await session.module().getByText("home").waitFor();
    const chat = panelSection(session, "AI chat");
    await chat.getByRole("button", { name: "Page presented" }).click();
    // The section must name the operation and the reason, which here is that the open entry point
    // installs no handler for it.
    await expect
      .poll(() => chat.getByRole("status").innerText())
      .toMatch(/^page presented failed: .*GuestAiChatApi\.onPagePresented.*installs no handler for it\.$/);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("shows the stubs' real behaviour after a reload, an unknown entry point, and the browser's language again", async () => {
    // Set before the page opens, so the panel has to read the behaviour from the stub; a fixed
    // default in the select would not show it.
    gateway.control!({ mode: "status", status: 500 });
    const session = await openHost(suite, "nosuchModule", { locale: "en-US" });
    const gatewaySelect = session.page.getByLabel("Gateway behaviour");
    await expect.poll(() => gatewaySelect.inputValue()).toBe("status 500");
    // This combination matches none of the panel's ready-made choices, so after the reload the
    // select must show the entry for behaviour set from outside.
    gateway.control!({ failAfter: 5, mode: "code", code: "20002" });
    await session.page.reload();
    await expect.poll(() => gatewaySelect.inputValue()).toBe("(set by a test or script)");

    const notice = 'Unknown entry point "nosuchModule": the module opens no screen.';
    // The notice must appear twice: inside the simulated phone and in the Module section of the
    // panel.
    await expect.poll(() => session.page.locator(".phone").getByRole("alert").innerText()).toContain(notice);
    await expect.poll(() => panelSection(session, "Module").getByRole("alert").innerText()).toContain(notice);

    await session.page.getByLabel("Entry point").selectOption("coreModule");
    // Looks the frame up on each call, since choosing an entry point or a language may replace the
    // module's page.
    const locale = () => session.module().locator(".app-root").getAttribute("data-locale");
    await expect.poll(locale).toBe("en_US");
    const language = session.page.getByLabel("Language", { exact: true });
    // Going through Japanese first makes the later return to en_US a real change instead of a
    // value that never moved.
    await language.selectOption("ja-JP");
    await expect.poll(locale).toBe("ja_JP");
    await language.selectOption("");
    await expect.poll(locale).toBe("en_US");
    expect(await session.module().evaluate(() => navigator.languages[0])).toBe("en-US");
    await session.context.close();
  });
});

describe("the module's pages", () => {
  it("arrive compressed, in the entry point's own chunk, with the page in the first frame the module draws", async () => {
    // The context is built by hand because the init script and the response listener must be in
    // place before the first page loads.
    const context = await suite.browser.newContext({ locale: "zh-CN" });
    // What the module's root holds when it first gets content.
    await context.addInitScript(() => {
      const w = window as Window & { firstContent?: string };
      // The script runs before the document has a root element, so it watches the whole document.
      // It runs in each frame separately, and the test later reads the value from the module's
      // frame.
      new MutationObserver((_, observer) => {
        const root = document.getElementById("root");
        if (!root?.firstChild) return;
        // Records the first content only, then disconnects. Had the module drawn an empty shell or
        // a loading state first, that would be kept here and the check for the chat page would
        // fail.
        w.firstContent = root.querySelector("[data-route]")?.innerHTML ?? root.innerHTML;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The names are later cut at the first hyphen and sorted, so neither the changing file suffix
    // nor the load order affects the comparison.
    const scripts: { url: string; encoding: string | undefined }[] = [];
    context.on("response", (response) => {
      if (response.url().includes("/module/assets/") && response.url().endsWith(".js")) {
        scripts.push({ url: response.url(), encoding: response.headers()["content-encoding"] });
      }
    });
    const session = await openHostIn(context, suite.devhost, "aiChatModule");
    await session.module().locator('[data-key="ai-chat-page"]').waitFor({ state: "attached" });
    expect(
      await session.module().evaluate(() => (window as Window & { firstContent?: string }).firstContent),
    ).toContain('data-key="ai-chat-page"');
    // The shell, the chat's own chunk, and the platform pieces the features' chunks share.
    expect(scripts.map((s) => s.url.replace(/.*\/assets\/(\w+)-.*/, "$1")).sort()).toEqual([
      "ai_chat_page",
      "element_size",
      "fire_and_forget",
      "frame_clock",
      "index",
      "progress_ring",
    ]);
    // Collapsing the encodings to a set shows that every script had the same one; a script without
    // the header would add undefined and fail.
    expect(new Set(scripts.map((s) => s.encoding))).toEqual(new Set(["br"]));
    await context.close();
  });

  it("show a failed chunk load as a page with a retry, and log it; the retry loads it", async () => {
    const context = await suite.browser.newContext({ locale: "zh-CN" });
    let refused = 0;
    // The pattern leaves the part after the hyphen open because it belongs to the built file's
    // name. The route must be registered before the page opens, or the chunk could load first.
    await context.route("**/module/assets/punch_card_pages-*.js", (route) => {
      refused++;
      return route.abort();
    });
    const session = await openHostIn(context, suite.devhost, "punchCardModule");
    const failed = session.module().getByRole("alert");
    await expect.poll(() => failed.innerText(), { timeout: 10_000 }).toContain("页面加载失败");
    // The failure is expected here, so the test looks for its log line among the errors instead of
    // demanding that there are none.
    expect(session.errors.some((e) => e.includes("[routes] the check-in pages failed to load"))).toBe(true);

    // Must come before the click, or the retry would be aborted as well. The pattern has to equal
    // the one used for registering.
    await context.unroute("**/module/assets/punch_card_pages-*.js");
    await failed.getByRole("button", { name: "重试" }).click();
    await session.module().locator('[data-key="punch-card-page"]').waitFor({ state: "attached" });
    expect(await session.module().getByRole("alert").count()).toBe(0);
    // Confirms that the failure came from this route and not from some other cause.
    expect(refused).toBeGreaterThan(0);
    await context.close();
  });
});
