/*
 * Drives the challenge and prize pages as a user and the host would, with a real navigator and
 * dialog layer over the fake host. A test pushes records or a make-up status through the host's
 * proxies, clicks what appears, then compares the screen, the state and the fixture's recorded
 * calls and store. Host traffic is asynchronous, so it has to settle before anything that depends
 * on it is checked. The dialog layer and the registry are shared by the tests, which is why both
 * are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs, DialogHost } from "../../platform/dialog_layer";
import { AppNavigator, NavigatorView } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { punchCardSignDialogKey } from "./dialog/punch_card_sign_dialog_key";
import { punchCardFixture } from "./punch_card_fixtures";
import { PunchCardPage } from "./punch_card_page";
import { PunchCardPrize } from "./punch_card_prize";
import { PunchCardState } from "./punch_card_state";

let navigator: AppNavigator | undefined;

afterEach(() => {
  // Closing dialogs updates the mounted dialog host, so it runs inside act.
  act(() => closeAllDialogs());
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
});

/** The challenge page on its route with the dialog layer above, over a fake host. */
function renderChallenge(now = "2025-05-10T10:00") {
  const fixture = punchCardFixture({ now });
  // Must come before the page renders: the page asks for its state by this class, and only the
  // fixture's state sends its calls to the fake host.
  registry.put(PunchCardState, fixture.state);
  navigator = new AppNavigator([
    { name: "/punch_card_page", build: () => <PunchCardPage /> },
    {
      name: "/punch_card_prize",
      build: (args) => {
        // The cast is unchecked: whoever opens this route must pass both fields under these names.
        const { progresses, infos } = args as Parameters<typeof PunchCardPrize>[0];
        return <PunchCardPrize progresses={progresses} infos={infos} />;
      },
    },
  ]);
  void navigator.push("/punch_card_page");
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </>,
  );
  /** Pushes records from the host and lets the page follow. */
  const push = async (records: ReturnType<typeof fixture.checkIn>[]) => {
    await act(() => fixture.guest.updatePunchCard(records));
    // The push can set off host calls that the module does not await, such as the removal of
    // hasMissedSign; one zero-delay timer lets them arrive before the test goes on.
    await act(fixture.settle);
  };
  // Takes a function rather than a promise, so that the call starts inside act.
  const hostCall = async (call: () => Promise<unknown>) => {
    await act(call);
    await act(fixture.settle);
  };
  return { ...fixture, push, hostCall };
}

/**
 * Gives null when no dialog is open and throws when several are, so each use also checks that
 * dialogs do not pile up.
 */
const dialog = () => screen.queryByRole("dialog");
/**
 * A cell's text is its title, description and button label run together without separators.
 */
const cellTexts = () =>
  [...document.querySelectorAll('[data-key^="punch-card-task-"]')].map((cell) => cell.textContent);

describe("the challenge page", () => {
  it("with day 1 half done the day before, heads day 2 but still lists day 1's subtasks", async () => {
    const f = renderChallenge();
    await f.push([f.checkIn(1, "2025-05-09T20:00")]);
    expect(screen.getByRole("heading", { name: "第2天任务内容" })).toBeTruthy();
    expect(cellTexts()).toEqual([
      "添加一条日程快去“日程页”添加一条日程吧已完成",
      "完成一条日程将任意一条日程改为“完成”状态去完成",
    ]);
    expect(
      [...document.querySelectorAll('[data-key^="punch-card-day-"] [data-reached]')].map((label) =>
        label.getAttribute("data-reached"),
      ),
    ).toEqual(["true", "false", "false", "false", "false", "false", "false"]);

    fireEvent.click(screen.getByRole("button", { name: "已完成" }));
    fireEvent.click(screen.getByRole("button", { name: "去完成" }));
    await act(f.settle);
    // The whole list is compared: the removal comes from the push, and the click on the finished
    // subtask adds nothing.
    expect(f.calls).toEqual(["remove hasMissedSign", "openPage 0"]);
  });

  it("opens the make-up offer from a cell and from the missed day's tile only", async () => {
    const f = renderChallenge();
    await f.push([1, 2, 3].map((id) => f.checkIn(id, "2025-05-07T09:00")));
    // Records three dates old do not bring up the make-up button by themselves; it appears after
    // the host reports the status as true.
    expect(screen.getByRole("button", { name: "去完成" })).toBeTruthy();
    await f.hostCall(() => f.android.updateResignStatus(true));

    fireEvent.click(document.querySelector('[data-key="punch-card-day-2"]')!);
    fireEvent.click(document.querySelector('[data-key="punch-card-day-4"]')!);
    expect(dialog()).toBeNull();
    fireEvent.click(document.querySelector('[data-key="punch-card-day-3"]')!);
    expect(within(dialog()!).getByText("打卡中断了，送你补签机会")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(dialog()).toBeNull());
    // Dismissing keeps the day missed: runMakeUpOffer ignores an undefined result, and a false one
    // would set missedSign to true.
    expect(f.state.missedSign).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "可补签" }));
    expect(dialog()).not.toBeNull();
    // Filtered because storage calls may be recorded too; what matters is that a make-up cell
    // opens the offer and no task page.
    expect(f.calls.filter((c) => c.startsWith("openPage"))).toEqual([]);
  });

  it("shows the success dialog only after the grant's date is stored", async () => {
    const f = renderChallenge("2025-11-12T08:00");
    await f.push([f.checkIn(1, "2025-11-09T09:00")]);
    await f.hostCall(() => f.android.updateResignStatus(true));

    // Writes start to fail only after the status has gone true, so the failure falls on the grant.
    // The fake host throws before changing its map, which leaves the date absent.
    f.control.failWrites = true;
    fireEvent.click(screen.getByRole("button", { name: "可补签" }));
    await f.hostCall(() => f.android.updateResignStatus(false));
    expect(dialog()).toBeNull();
    expect(f.store.has("NewUserPunchCardResign")).toBe(false);
    expect(f.state.missedSign).toBe(false);

    f.control.failWrites = false;
    // The failed grant still ended the missed state, so the host must report true again before the
    // make-up button can be clicked.
    await f.hostCall(() => f.android.updateResignStatus(true));
    fireEvent.click(screen.getByRole("button", { name: "可补签" }));
    await f.hostCall(() => f.android.updateResignStatus(false));
    expect(within(dialog()!).getByText("恭喜！补签成功")).toBeTruthy();
    // The date comes from the fixture's clock and zone, not from the machine's.
    expect(f.store.get("NewUserPunchCardResign")).toBe("2025-11-12");
    // The key is already empty while the success dialog is still open.
    expect(punchCardSignDialogKey.currentState).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "知道了" }));
    expect(dialog()).toBeNull();
  });

  it("leads from the menu to the rules and back to the page, and quits only when confirmed", async () => {
    const f = renderChallenge();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("button", { name: "活动规则" }));
    expect(screen.queryByRole("button", { name: "我要退赛" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "知道啦" }));
    expect(dialog()).toBeNull();

    // Staying comes first and quitting second, so a single exitPunchCard in the list at the end
    // shows that staying made no call.
    for (const answer of ["继续参赛", "确认退赛"]) {
      fireEvent.click(screen.getByRole("button", { name: "更多" }));
      fireEvent.click(screen.getByRole("button", { name: "我要退赛" }));
      fireEvent.click(screen.getByRole("button", { name: answer }));
      expect(dialog()).toBeNull();
    }
    await act(f.settle);
    expect(f.calls).toEqual(["exitPunchCard"]);
  });

  it("opens the prize page with the page's records", async () => {
    const f = renderChallenge();
    await f.push([2, 1, 3].map((id) => f.checkIn(id, "2025-05-10T08:00")));
    fireEvent.click(screen.getByRole("button", { name: "我的奖品" }));
    const list = screen.getByRole("list", { name: "我的奖品" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual(["贴纸：情绪小熊有效期：永久已兑换", "视图：可编辑权限操作可用次数：3已兑换"]);
    // Both pages have a button with this name; the last in document order belongs to the prize
    // page on top.
    fireEvent.click(screen.getAllByRole("button", { name: "返回" }).at(-1)!);
    expect(navigator!.stack.map((e) => e.name)).toEqual(["/punch_card_page"]);
  });
});
