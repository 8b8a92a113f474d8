/*
 * Drives the onboarding page with a real controller over fakes, on faked frames and timers. `page`
 * scripts the host's presented answer, registers the controller, renders, and lets the first
 * promises settle. The tests then call the controller or send a back press and advance time by
 * hand. They read headings and progress bars from the DOM, because the step on screen can lag
 * behind the controller's during an exit.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform/platform_messages";
import { registry } from "../../platform/registry";
import { fakeFramesInEachTest } from "../../test_support/fake_frames";
import { GuidePlanBController } from "./guide_plan_b_controller";
import { controllerFixture } from "./guide_plan_b_controller_fakes";
import { GuidePlanBPage } from "./guide_plan_b_page";

fakeFramesInEachTest();
// Each test registers its own controller, so the registry is emptied to keep one from reaching the
// next.
afterEach(() => {
  registry.reset();
});

/** Lets `ms` of frames and timers pass, and every promise settle. */
const pass = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const title = (name: string) => screen.queryByRole("heading", { name, level: 1 });
const SCENE = "选择你的使用场景";

/** A system back press; gives whether the module took it. */
function systemBack(): boolean {
  // Assigned inside `act`, so the updates the press causes are flushed before the caller inspects
  // the page.
  let handled = false;
  act(() => {
    handled = platform.handleBack();
  });
  return handled;
}
const CONNECT = "先从你的日常开始";

async function page(presented = true) {
  const fixture = controllerFixture();
  // The fake host reads this field when asked, so it must be replaced before the page renders.
  fixture.host.presented = async () => presented;
  registry.put(GuidePlanBController, fixture.controller);
  const view = render(<GuidePlanBPage />);
  await pass(0);
  return { ...fixture, view };
}

describe("the onboarding page", () => {
  it("is empty until the host presents it, then shows the scene step with one active segment", async () => {
    const { controller, view } = await page(false);
    expect(view.container.querySelector("main")?.childElementCount).toBe(0);
    act(() => controller.onPagePresented());
    expect(title(SCENE)).not.toBeNull();
    // The bar counts from 1: controller step 0 reads 1, and the result step reads 3.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("1");
  });

  it("takes every back press; at step 1 the connect step leaves over 160 ms before the scene step shows", async () => {
    const { controller } = await page();
    expect(systemBack()).toBe(true);
    act(() => controller.continueToConnect());
    await pass(200);
    expect(title(CONNECT)).not.toBeNull();

    expect(systemBack()).toBe(true);
    expect(controller.step).toBe(0);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("1");
    // The two waits straddle the 160 ms exit: at 100 ms the old heading remains, at 200 ms the new
    // one shows.
    await pass(100);
    expect(title(CONNECT)).not.toBeNull();
    await pass(100);
    expect(title(SCENE)).not.toBeNull();
  });

  it("shows the step current at the end of an exit that two quick changes shared", async () => {
    const { controller } = await page();
    act(() => controller.continueToConnect());
    // 50 ms falls inside the first exit, so `back` changes the step again before that exit ends.
    await pass(50);
    act(() => controller.back());
    await pass(200);
    expect(title(SCENE)).not.toBeNull();
    expect(title(CONNECT)).toBeNull();
  });

  it("runs the analysis overlay and shows the result step at once when it finishes", async () => {
    const { controller, session } = await page();
    session.answerHasData = async () => false;
    act(() => controller.continueToConnect());
    await pass(200);
    act(() => controller.goToStep3("skip_auth"));
    await pass(0);
    const analysis = () => screen.queryByRole("progressbar", { name: "分析进度" });
    expect(analysis()).not.toBeNull();
    // During the analysis a back press is taken but leaves the step at 1.
    expect(systemBack()).toBe(true);
    expect(controller.step).toBe(1);
    await pass(1100);
    expect(analysis()).toBeNull();
    expect(document.querySelector("[data-result-kind]")?.getAttribute("data-result-kind")).toBe("recommend");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("3");
  });
});
