// The shared screen pieces in Chromium, on a test-only page in the module's frame that holds them
// and nothing of a feature: dialogs against the host's back button and a tap on their barrier, and
// the page-shown hook against pushes, uncovering, a page-view move, a theme push and a re-render.

import { describe, expect, it } from "vitest";
import { browserSuite, type HostSession, type HostWindow, openHost } from "./support/harness";

const suite = browserSuite([]);

async function openLayerPage(): Promise<HostSession> {
  const session = await openHost(suite, "coreModule", { modulePage: "e2e_pages/screen_layer.html" });
  // The number in "home 0" rises to 1 with the page's re-render button, so tests can wait for a
  // render to have happened.
  await session.module().getByText("home 0").waitFor();
  return session;
}

/**
 * The test page appends to this list when a page is shown and when a dialog ends, so one
 * comparison checks both what happened and in which order.
 */
const events = (session: HostSession) => session.module().evaluate(() => window.screenLayerEvents);
/**
 * The boolean tells the host whether the module used the back: true when a dialog or page closed,
 * false when nothing was left to close.
 */
const back = (session: HostSession) =>
  session.page.evaluate(() => (window as unknown as HostWindow).devhost.back());

describe("dialogs in the browser", () => {
  it("close on the host's back without a result, and on their barrier only when dismissible", async () => {
    const session = await openLayerPage();
    const frame = session.module();
    const dialog = frame.getByRole("dialog");
    // A tap outside the card, which reaches the barrier through the dialog's own layer.
    const tapBarrier = () =>
      frame.locator('[data-key="dialog-barrier"]').click({ position: { x: 12, y: 12 } });

    await frame.getByRole("button", { name: "open locked" }).click();
    await expect.poll(() => dialog.getAttribute("aria-label")).toBe("locked");
    // `inert` is a boolean attribute, present with an empty value, so the check is for null and
    // not for a text. It keeps focus and clicks off the page under the dialog.
    expect(await frame.locator(".navigator").getAttribute("inert")).not.toBeNull();
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The locked dialog must survive this tap. Its one "locked: none" entry appears only after the
    // back below.
    await tapBarrier();
    await frame.getByRole("button", { name: "confirm" }).waitFor();
    expect(await back(session)).toBe(true);
    // "home" is listed once, although the dialog covered the page and went away: a closing dialog
    // does not count as showing the page again.
    await expect.poll(() => events(session)).toEqual(["home", "locked: none"]);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await frame.locator(".navigator").getAttribute("inert")).toBeNull();

    await frame.getByRole("button", { name: "open dismissible" }).click();
    await tapBarrier();
    await expect.poll(() => events(session)).toEqual(["home", "locked: none", "dismissible: none"]);

    await frame.getByRole("button", { name: "open dismissible" }).click();
    await frame.getByRole("button", { name: "confirm" }).click();
    await expect.poll(() => events(session)).toContain("dismissible: confirmed");
    expect(await back(session)).toBe(false);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});

describe("page-shown events in the browser", () => {
  it("fire on a push, a page-view move and an uncover, not on a theme push or a re-render", async () => {
    const session = await openLayerPage();
    const frame = session.module();
    const homeColor = () => frame.getByText(/^home \d$/).evaluate((el) => getComputedStyle(el).color);

    const before = await homeColor();
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.pushTheme("dark"));
    // Waits until the new colour is really drawn; otherwise the check for no extra event could run
    // before the theme had reached the page.
    await expect.poll(homeColor).not.toBe(before);
    await frame.getByRole("button", { name: "re-render" }).click();
    await frame.getByText("home 1").waitFor();
    expect(await events(session)).toEqual(["home"]);

    await frame.getByRole("button", { name: "open pages" }).click();
    await frame.getByRole("button", { name: "next page" }).click();
    await frame.getByText("page 1").waitFor();
    expect(await back(session)).toBe(true);
    // "page 0" comes from the push, "page 1" from the move within the page view, and the second
    // "home" from the back that uncovers it.
    await expect.poll(() => events(session)).toEqual(["home", "page 0", "page 1", "home"]);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
