/*
 * Tests the local-data form with reads and reminder changes that stay pending until the test
 * settles them, which makes the states in between observable. The two host interfaces and the
 * lifecycle are passed in as fakes, while the analytics event still travels over the real channels
 * to the shared recording host. A test settles a read by its index, taps a switch, and then checks
 * the switches' ARIA attributes and how many reads were started.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ChannelValue } from "../../../generated/channel/types";
import { Deferred } from "../../../platform/deferred";
import { connectGuideTestHost, type GuideTestHost } from "../splash_guide_dom_fixtures";
import { FakeGuidePlatform } from "../splash_guide_fixtures";
import { GuideLocalDataStep } from "./guide_local_data_step";

let host: GuideTestHost;

beforeAll(() => {
  // Needed despite the injected fakes, because the switch's event goes out through the configured
  // channels.
  host = connectGuideTestHost();
});

afterEach(() => {
  host.reset();
  vi.restoreAllMocks();
});

/** The local-data form over a host whose reads and changes the test settles. */
function renderStep() {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Grows by one per read, so its length counts the reads and index 0 is the one started on
  // mounting.
  const reads: Deferred<Map<string, ChannelValue>>[] = [];
  const reminderChanges: Deferred<boolean>[] = [];
  const calendarChanges: boolean[] = [];
  const lifecycle = new FakeGuidePlatform();
  const view = render(
    <GuideLocalDataStep
      splashGuideApi={{
        // Answers at once, unlike the other two fakes, so the tests hold back the read that
        // follows the change and not the change itself.
        openSystemCalendar: async (wanted) => {
          calendarChanges.push(wanted);
          return true;
        },
      }}
      deps={{
        lifecycle,
        localDataApi: {
          getSettings: () => {
            reads.push(new Deferred());
            return reads.at(-1)!.promise;
          },
          setRemindersEnabled: () => {
            reminderChanges.push(new Deferred());
            return reminderChanges.at(-1)!.promise;
          },
        },
      }}
    />,
  );
  const settings = (calendarEnabled: boolean, remindersEnabled: boolean) =>
    new Map<string, ChannelValue>([
      ["calendarEnabled", calendarEnabled],
      ["remindersEnabled", remindersEnabled],
    ]);
  const switchOf = (name: string) => screen.getByRole("switch", { name });
  return { view, reads, reminderChanges, calendarChanges, lifecycle, settings, switchOf };
}

describe("the calendars step's local-data form", () => {
  it("reads both switches when shown, and ignores taps until the read has ended", async () => {
    const step = renderStep();
    expect(screen.getByText("连接本地数据")).toBeTruthy();
    expect(step.reads).toHaveLength(1);
    expect(step.switchOf("提醒事项").getAttribute("aria-disabled")).toBe("true");
    // The first read is still pending here, so this tap must be dropped, not queued for later.
    fireEvent.click(step.switchOf("本地日历"));
    expect(step.calendarChanges).toEqual([]);
    await act(async () => step.reads[0]!.resolve(step.settings(false, true)));
    expect(step.switchOf("提醒事项").getAttribute("aria-checked")).toBe("true");
    // An enabled switch has no aria-disabled attribute at all, so the expected value is null and
    // not "false".
    expect(step.switchOf("本地日历").getAttribute("aria-disabled")).toBeNull();
  });

  it("turns the device calendar on with its event, then reads again; the reminders take the host's answer", async () => {
    const step = renderStep();
    await act(async () => step.reads[0]!.resolve(step.settings(false, false)));
    await act(async () => fireEvent.click(step.switchOf("本地日历")));
    await waitFor(() => expect(step.reads).toHaveLength(2));
    expect(step.calendarChanges).toEqual([true]);
    await waitFor(() => expect(host.events).toEqual(["Page_Guide3_SysCalendarOpen"]));
    // The second read reports the calendar as on, and the switch is checked once that read has
    // ended.
    await act(async () => step.reads[1]!.resolve(step.settings(true, false)));
    expect(step.switchOf("本地日历").getAttribute("aria-checked")).toBe("true");

    await act(async () => fireEvent.click(step.switchOf("提醒事项")));
    // A pending reminder change locks the calendar switch too, so the two changes cannot overlap.
    expect(step.switchOf("本地日历").getAttribute("aria-disabled")).toBe("true");
    // The tap asked for on but the host answers false, so the switch shows off; the read count
    // stays at 2 because this answer needs no further read.
    await act(async () => step.reminderChanges[0]!.resolve(false));
    expect(step.switchOf("提醒事项").getAttribute("aria-checked")).toBe("false");
    expect(step.reads).toHaveLength(2);
  });

  it("stops reading on a return from the background once the step is gone", async () => {
    const step = renderStep();
    await act(async () => step.reads[0]!.resolve(step.settings(false, false)));
    step.lifecycle.notify("paused", "resumed");
    // The return starts a second read, which is left pending while the step is unmounted.
    expect(step.reads).toHaveLength(2);
    step.view.unmount();
    step.lifecycle.notify("paused", "resumed");
    // The same lifecycle change after unmounting must leave the count at 2, which shows that the
    // step no longer listens.
    expect(step.reads).toHaveLength(2);
  });
});
