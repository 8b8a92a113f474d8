// The onboarding's analysis overlay in Chromium, through the simulated host and the stub onboarding
// service: the percentage climbing and holding at 95 % while the profile is slow, the finish at
// phase 3 with the result about a second later, back during the overlay, and screenshots frozen
// with the page clock.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./support/harness";
import {
  askForSuggestions,
  heading,
  hostRecords,
  onboardingSuite,
  openOnboarding,
  pressBack,
} from "./support/onboarding_page";

const { stub, suite } = onboardingSuite();

const percent = async (frame: Frame): Promise<number> =>
  Number(await frame.getByRole("progressbar", { name: "分析进度" }).getAttribute("aria-valuenow"));

/** The module frame's clock, which the page clock drives once installed. */
const frameNow = (frame: Frame) => frame.evaluate(() => Date.now());

describe("the analysis overlay", () => {
  it("climbs under its first line, holds at 95 % while the profile is slow, and ends a second after it is ready", async () => {
    stub.control!({ profileOutcome: "never" });
    const session = await openOnboarding(suite, { healthGranted: false });
    await askForSuggestions(session);
    const frame = session.module();

    await heading(frame, "正在为你分析中").waitFor();
    const early = await percent(frame);
    await expect.poll(() => percent(frame)).toBeGreaterThan(early);
    expect(await heading(frame, "正在为你分析中").count()).toBe(1);

    // Back during the overlay is taken and changes nothing.
    expect(await pressBack(session)).toBe(true);
    expect(await frame.getByRole("progressbar", { name: "分析进度" }).count()).toBe(1);
    expect(await frame.locator('[role="progressbar"][aria-valuemax="3"]').getAttribute("aria-valuenow")).toBe(
      "2",
    );

    await expect.poll(() => percent(frame), { timeout: 10_000 }).toBe(95);
    await heading(frame, "正在生成你的专属安排…").waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await percent(frame)).toBe(95);

    // Timed in the frame: when 100 % first shows, the lines shown at 100 %, and when the result
    // replaces the overlay.
    const timing = frame.evaluate(
      () =>
        new Promise<{ fullAt: number; lines: string[]; resultAt: number }>((resolve) => {
          let fullAt = 0;
          const lines = new Set<string>();
          const tick = () => {
            const bar = document.querySelector('[aria-label="分析进度"]');
            if (bar?.getAttribute("aria-valuenow") === "100") {
              if (fullAt === 0) fullAt = performance.now();
              for (const h of document.querySelectorAll('[role="status"] h2'))
                lines.add(h.getAttribute("aria-label")!);
            }
            if (document.querySelector('[data-key="guide-plan-b-result"]')) {
              resolve({ fullAt, lines: [...lines], resultAt: performance.now() });
              return;
            }
            requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    stub.control!({ profileOutcome: "succeed" });
    const { fullAt, lines, resultAt } = await timing;
    expect(fullAt).toBeGreaterThan(0);
    expect(lines).toContain("分析完成，为你准备好了");
    // 100 % shows at the end of the 300 ms fill; the settle of 700 ms follows.
    expect(resultAt - fullAt).toBeGreaterThan(500);
    expect(resultAt - fullAt).toBeLessThan(1_300);
    const events = (await hostRecords(session)).events;
    expect(events.slice(-2)).toEqual(["Guide_B_Result_Show", "Guide_B_DataResult_Show"]);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("is pictured mid-creep and complete, frozen with the page clock", async () => {
    stub.control!({ profileOutcome: "never" });
    const session = await openOnboarding(suite, { healthGranted: false }, { installClock: true });
    await askForSuggestions(session);
    const frame = session.module();
    await expect.poll(() => percent(frame), { timeout: 10_000 }).toBeGreaterThanOrEqual(45);
    await session.context.clock.pauseAt((await frameNow(frame)) + 50);
    await session.context.clock.runFor(20);
    const frozen = await percent(frame);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await percent(frame)).toBe(frozen);
    await screenshot(session, "analysis_creep");

    // The profile is ready at the next poll: step the clock until the fill has reached 100 %,
    // then well into the settle.
    stub.control!({ profileOutcome: "succeed" });
    for (let i = 0; i < 200 && (await percent(frame)) < 100; i++) await session.context.clock.runFor(50);
    expect(await percent(frame)).toBe(100);
    await session.context.clock.runFor(550);
    expect(await frame.locator('[data-key="guide-plan-b-result"]').count()).toBe(0);
    await heading(frame, "分析完成，为你准备好了").waitFor();
    await screenshot(session, "analysis_complete");

    await session.context.clock.resume();
    await frame.locator('[data-key="guide-plan-b-result"]').waitFor();
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
