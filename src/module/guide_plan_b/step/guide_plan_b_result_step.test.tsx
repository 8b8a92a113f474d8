/*
 * Renders the result step beside a dialog host and drives it as a user would, through roles,
 * accessible names and clicks. The callbacks are mocks, so a test sees what the step reports,
 * while the data it was given stays unchanged. The delete cases follow a tap through the question
 * to its answer, which arrives through a promise and therefore needs an async `act` before
 * anything is asserted.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { DateTime } from "luxon";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScheduleItemDto, type ScheduleItemOrigin } from "../../../generated/schedule_draft_api";
import { closeAllDialogs, DialogHost } from "../../../platform/dialog_layer";
import { platform } from "../../../platform/platform_messages";
import { ScheduleItem } from "../../schedule_draft/schedule_item";
import { GuidePlanBResultData, GuidePlanBResultFocus } from "../guide_plan_b_result_data";
import { GuidePlanBResultStep, type GuidePlanBResultStepProps } from "./guide_plan_b_result_step";

afterEach(() => {
  // Open dialogs are held outside the rendered step, so one left by a failed test could show up in
  // the next. `act` lets the host's update finish.
  act(() => closeAllDialogs());
});

const NOW = DateTime.fromISO("2024-05-01T08:00", { zone: "Asia/Shanghai" });
const recommend = GuidePlanBResultData.localRecommendations("work", NOW);

/**
 * The id becomes part of the title, and the title is the accessible name by which `row` finds the
 * item.
 */
const item = (id: string, origin: ScheduleItemOrigin, notes: string | null = null) =>
  new ScheduleItem(
    new ScheduleItemDto({ id, origin, title: `日程 ${id}`, timeUnknown: true, isAllDay: false }),
    {
      notes,
    },
  );

/**
 * `changes` is spread last, so it can replace any default, mocks included. The props are returned
 * for assertions on the mocks, the view for container queries and for rendering again.
 */
function renderStep(data: GuidePlanBResultData, changes: Partial<GuidePlanBResultStepProps> = {}) {
  const props = {
    data,
    saving: false,
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onDeleteTap: vi.fn(),
    onPrimary: vi.fn(),
    onSkip: vi.fn(),
    ...changes,
  };
  const view = render(
    <>
      <GuidePlanBResultStep {...props} />
      <DialogHost />
    </>,
  );
  return { props, view };
}

const section = (title: string) => screen.getByRole("region", { name: title });
const row = (title: string) => screen.getByRole("article", { name: title });
/**
 * Uses a query that gives null when nothing matches, since tests also assert that the question is
 * absent; `section` and `row` throw instead.
 */
const dialog = () => screen.queryByRole("dialog", { name: "是否删除该日程？" });

describe("the result step", () => {
  it("shows a schedule result's focus card and its other events without actions", () => {
    const schedule = new GuidePlanBResultData({
      ...recommend,
      kind: "schedule",
      headline: "接下来有 2 件事\n先从周会开始",
      summary: null,
      focus: new GuidePlanBResultFocus("提前十分钟到", "第一件事", item("focus", "systemCalendar")),
      sectionTitle: "其他日程",
      items: [item("b", "systemCalendar"), item("c", "reminders", "  带上资料  ")],
    });
    renderStep(schedule);
    // The headline's line break becomes a space in the heading's label. The characters are drawn
    // as separate hidden pieces, so the heading is found by name rather than by text.
    expect(screen.getByRole("heading", { level: 1, name: "接下来有 2 件事 先从周会开始" })).toBeDefined();
    expect(screen.getByText("提前十分钟到")).toBeDefined();
    expect(within(section("其他日程")).getByText("2 条")).toBeDefined();
    // The search stays inside the section because the step's own primary and skip buttons are
    // always present.
    expect(within(section("其他日程")).queryAllByRole("button")).toEqual([]);
    expect(within(row("日程 c")).getByText("带上资料")).toBeDefined();
    expect(screen.getByRole("button", { name: "补充日程" })).toBeDefined();
  });

  it("offers edit on suggestions only and delete on every row of an editable section", () => {
    // Both origins sit in one editable result, so the difference in actions can come only from the
    // item.
    const data = recommend.copyWith({ items: [item("r", "recommend"), item("e", "systemCalendar")] });
    const { props } = renderStep(data);
    expect(
      within(row("日程 r"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["编辑", "删除"]);
    expect(
      within(row("日程 e"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["删除"]);
    fireEvent.click(within(row("日程 r")).getByRole("button", { name: "编辑" }));
    expect(props.onEdit).toHaveBeenCalledWith(data.items[0]);
    expect(screen.getByRole("button", { name: "一键添加" })).toBeDefined();
  });

  it("shows an emptied section with 0 条, the illustration and the manual creation", () => {
    const { view } = renderStep(recommend.copyWith({ items: [] }));
    expect(within(section("可以试试这几件事")).getByText("0 条")).toBeDefined();
    expect(view.container.querySelector('[data-key="guide-plan-b-empty"] img')).not.toBeNull();
    expect(screen.getByRole("button", { name: "手动创建日程" })).toBeDefined();
  });

  it("keeps the primary button working while it shows the saving spinner", () => {
    const { props } = renderStep(recommend, { saving: true });
    // A pattern rather than the exact label, because the spinner inside the button has a label of
    // its own that can join the button's name.
    const primary = screen.getByRole("button", { name: /一键添加/ });
    expect(within(primary).getByRole("progressbar", { name: "保存中" })).toBeDefined();
    // Saving only swaps the icon for the spinner; the step doesn't block the tap, so the handler
    // behind `onPrimary` must cope with taps during a save.
    fireEvent.click(primary);
    fireEvent.click(screen.getByRole("button", { name: "暂不添加，继续" }));
    expect(props.onPrimary).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });
});

describe("deleting a row", () => {
  const data = recommend.copyWith({ items: [item("r", "recommend")] });
  const tapDelete = () => fireEvent.click(within(row("日程 r")).getByRole("button", { name: "删除" }));
  const answer = async (name: string) => {
    // The async `act` lets the dialog's result promise settle, so a deletion that follows from the
    // answer has happened before the next assertion.
    await act(async () => fireEvent.click(within(dialog()!).getByRole("button", { name })));
  };

  it("asks first: a tap beside, 取消 or back keep the row; only 删除 deletes it", async () => {
    const { props, view } = renderStep(data);
    tapDelete();
    expect(props.onDeleteTap).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();
    fireEvent.click(view.container.querySelector('[data-key="dialog-barrier"]')!);
    // A tap on the barrier leaves the question open, unlike 取消 and back, which close it.
    expect(dialog()).not.toBeNull();
    await answer("取消");
    expect(dialog()).toBeNull();

    tapDelete();
    await act(async () => {
      expect(platform.handleBack()).toBe(true);
    });
    expect(dialog()).toBeNull();
    // Checked after both refusals: only a result of exactly `true` deletes, so closing without an
    // answer counts as a no.
    expect(props.onDelete).not.toHaveBeenCalled();

    tapDelete();
    await answer("删除");
    expect(props.onDelete).toHaveBeenCalledWith(data.items[0]);
    // Three taps but one deletion: the tap is reported before the question is asked, whatever the
    // answer.
    expect(props.onDeleteTap).toHaveBeenCalledTimes(3);
  });

  it("deletes nothing when the step is gone before the answer, and the question goes with it", async () => {
    const { props, view } = renderStep(data);
    tapDelete();
    // Removes the step but still renders a host, so a question that outlived the step would have
    // somewhere to appear.
    view.rerender(<DialogHost />);
    // Gives the closed dialog's promise time to settle; without this, a late call to `onDelete`
    // could come after the assertions and go unnoticed.
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(props.onDelete).not.toHaveBeenCalled();
  });
});
