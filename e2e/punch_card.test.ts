// The check-in challenge in Chromium through the simulated host: the host pushes real records
// built in its own page, answers the challenge's calls from its store, and asks its questions; the
// checks read the module's DOM, the host's log and its store.

import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CheckInRecord, PunchCardHostScript as Script } from "../devhost/host/punch_card_host";
import {
  animationsSettled,
  browserSuite,
  type HostSession,
  type HostWindow,
  hostFeature,
  openHost,
  screenshot,
} from "./support/harness";

/**
 * One suite serves the file; each test opens its own session on it, so pushed records and stored
 * values start afresh.
 */
const suite = browserSuite();

/**
 * 10:00 at +08:00 is 02:00 UTC on the same date, so the local date is 2025-05-10 in the page. The
 * expected records, prizes and stored make-up date below are all counted from it.
 */
const shanghai = { timezoneId: "Asia/Shanghai", fixedTime: "2025-05-10T10:00:00+08:00" };

/**
 * Returns only once the page's root element is there, so that a test's first push or query does
 * not run ahead of the screen. The host helper is bound to the same session.
 */
async function openChallenge(options: { timezoneId: string; fixedTime: string }) {
  const session = await openHost(suite, "punchCardModule", options);
  const frame = session.module();
  await frame.locator('[data-key="punch-card-page"]').waitFor();
  return { session, frame, host: hostOf(session) };
}

/** The host's check-in side, driven in the host page. */
function hostOf(session: HostSession) {
  const call = hostFeature<Script>(session, "check-in");
  return {
    // Builds records without sending them. Day 1 takes two records and each later day one, so 4
    // records make 3 days and 8 make 7. `daysAgo` places the newest record: 0 is the host page's
    // current date, 1 the day before.
    checkIns: (count: number, daysAgo: number) => call("checkIns", count, daysAgo),
    push: (records: CheckInRecord[]) => call("pushRecords", records),
    // The records travel from the host page to the test and back again. Tests that must keep or
    // alter them call `checkIns` and `push` separately instead.
    pushCheckIns: async (count: number, daysAgo: number) =>
      call("pushRecords", await call("checkIns", count, daysAgo)),
    resignStatus: (status: boolean) => call("pushResignStatus", status),
    isCanReSign: () => call("askIsCanReSign"),
    isFinishPunchCard: (index: number) => call("askIsFinishPunchCard", index),
    setStored: (key: string, value: string | boolean | null) => call("setStored", key, value),
    // Makes the host's store reads fail, which the module must report as an error and not as a
    // plain "no".
    failReads: (failReads: boolean) => call("configure", { failReads }),
    // Tests take this before and after an action and compare the two, to show that the action
    // wrote nothing.
    store: async () => (await call("snapshot")).store,
    /** What the module sent on a `PunchCardApi` or `LocalStorageApi` operation, in order. */
    sends: (operation: string) =>
      session.page.evaluate(
        (op) =>
          (window as unknown as HostWindow).devhost
            .logEntries()
            .filter((e) => e.kind === "send" && e.direction === "module→host" && e.channel.endsWith(op))
            .map((e) => e.text),
        operation,
      ),
  };
}

/** Takes a screenshot once the page transitions and dialog fades have run. */
async function settledScreenshot(session: HostSession, name: string): Promise<void> {
  await animationsSettled(session.module());
  await screenshot(session, name);
}

/** Waits until the element's text is `expected`, and fails naming what it showed. */
async function waitText(frame: Frame, selector: string, expected: string): Promise<void> {
  try {
    // The function runs inside the page and cannot see this scope, so the selector and the text
    // are handed over as its argument. It compares the whole text of the first match, not a part
    // of it.
    await frame.waitForFunction(
      ([s, t]) => document.querySelector(s!)?.textContent === t,
      [selector, expected] as const,
      { timeout: 5000 },
    );
  } catch {
    // `first()` reads the same element that `querySelector` compared. A locator waits for its
    // element, so for one that never appears the read rejects and the message says "(absent)".
    const shown = await frame
      .locator(selector)
      .first()
      .textContent()
      .catch(() => "(absent)");
    throw new Error(`${selector} shows ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`);
  }
}

const streak = '[data-key="punch-card-progress"] h2';
const heading = '[data-key="punch-card-tasks"] h2';
/**
 * Gives one string per task, its text and its button's label, such as "添加一条日程 去完成". `evaluateAll`
 * reads at once without waiting, so callers first wait for the heading of the day they expect.
 */
const cells = (frame: Frame) =>
  frame
    .locator('[data-key^="punch-card-task-"]')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector(":scope > div > div:first-child")?.textContent} ${el.querySelector("button")?.textContent}`,
      ),
    );
/**
 * Gives one string per day tile: "earned" or "-", then the border state. A tile without a border
 * state ends in a space that `trim` removes, which is why day 7 reads just "-". Like `cells`, it
 * does not wait.
 */
const tiles = (frame: Frame) =>
  frame
    .locator('[data-key^="punch-card-day-"]')
    .evaluateAll((els) =>
      els.map((el) =>
        `${el.getAttribute("data-earned") === "true" ? "earned" : "-"} ${el.getAttribute("data-border") ?? ""}`.trim(),
      ),
    );

/** Resolves once a send on `operation` has been logged `count` times. */
async function waitForSends(host: ReturnType<typeof hostOf>, operation: string, count: number) {
  // Tries 100 times with 50 ms between, so it gives up after about five seconds plus the time of
  // the log reads. The timer runs in the test process, where the page's fixed clock has no effect.
  for (let i = 0; i < 100; i++) {
    const sent = await host.sends(operation);
    // More sends than `count` also pass, and the whole list is returned. A test that wants an
    // exact number compares the full list; one that cares for the latest takes `at(-1)`.
    if (sent.length >= count) return sent;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${operation} was not sent ${count} times`);
}

describe("the check-in challenge", () => {
  it("shows day 1, moves on with the date, shows the middle of the challenge and refuses bad pushes", async () => {
    const { session, frame, host } = await openChallenge(shanghai);
    // Nothing has been pushed yet, so this is the state without records: a streak of 0 with day 1
    // as the current day.
    await waitText(frame, streak, "已连续签到0天");
    await waitText(frame, heading, "第1天任务内容");
    expect(await cells(frame)).toEqual(["添加一条日程 去完成", "完成一条日程 去完成"]);
    expect(await tiles(frame)).toEqual([
      "- current",
      "- ahead",
      "- ahead",
      "- ahead",
      "- ahead",
      "- ahead",
      "-",
    ]);
    await settledScreenshot(session, "day1");
    await frame.getByRole("button", { name: "去完成" }).first().click();
    expect(await waitForSends(host, "PunchCardApi.openPage", 1)).toEqual(["[0]"]);

    // Both of day 1's tasks are done today. The streak rises to 1, but the heading stays on day 1,
    // because the next day opens only when the date changes.
    const dayOne = await host.checkIns(2, 0);
    expect(await host.push(dayOne)).toEqual({ ok: true, value: null });
    await waitText(frame, streak, "已连续签到1天");
    await waitText(frame, heading, "第1天任务内容");
    expect(await cells(frame)).toEqual(["添加一条日程 已完成", "完成一条日程 已完成"]);
    expect((await tiles(frame))[0]).toBe("earned current");

    // The same records are pushed again after the clock has moved. Building them anew with
    // `checkIns(2, 0)` would date them 2025-05-11 and show day 1 as done today; kept as they are,
    // they leave day 1 passed and day 2 current.
    await session.context.clock.setFixedTime("2025-05-11T10:00:00+08:00");
    await host.push(dayOne);
    await waitText(frame, heading, "第2天任务内容");
    expect(await cells(frame)).toEqual(["添加一个目标打卡 去完成"]);
    expect((await tiles(frame)).slice(0, 3)).toEqual(["earned passed", "- current", "- ahead"]);

    // Three full days ending yesterday: two records on 2025-05-08, one on the 9th and one on the
    // 10th. Today is the 11th, so the run is unbroken, the streak is 3 and day 4 is current.
    await host.pushCheckIns(4, 1);
    await waitText(frame, streak, "已连续签到3天");
    await waitText(frame, heading, "第4天任务内容");
    expect(await cells(frame)).toEqual(["邀请一个好友 去完成"]);
    expect(await tiles(frame)).toEqual([
      "earned passed",
      "earned passed",
      "earned passed",
      "- current",
      "- ahead",
      "- ahead",
      "-",
    ]);
    // An unbroken run clears the missed-day flag. Only the last send is compared, since the
    // earlier pushes may have cleared it too.
    expect((await host.sends("LocalStorageApi.remove")).at(-1)).toBe('["hasMissedSign"]');
    await settledScreenshot(session, "mid_challenge");
    await frame.getByRole("button", { name: "去完成" }).click();
    expect((await waitForSends(host, "PunchCardApi.openPage", 2)).at(-1)).toBe("[3]");

    // The store and the number of removes are noted before the bad pushes, so the checks after
    // them can show that nothing was written or cleared.
    const storeBefore = await host.store();
    const removes = (await host.sends("LocalStorageApi.remove")).length;
    // Takes an otherwise good run of 5 records and spoils only the last one's timestamp, so a
    // refusal can come from nothing else. If such a push were accepted, the streak would move from
    // 3 to 4.
    const lastStamped = async (timestamp: string) => {
      const records = await host.checkIns(5, 0);
      records[records.length - 1] = { ...records.at(-1)!, timestamp };
      return host.push(records);
    };
    // The three pushes run one after the other while the array is being built; the loop then only
    // checks their answers.
    for (const refused of [await host.push([]), await lastStamped(""), await lastStamped("abc")]) {
      expect(refused).toMatchObject({ ok: false, code: "error" });
    }
    await waitText(frame, streak, "已连续签到3天");
    await waitText(frame, heading, "第4天任务内容");
    expect(await host.store()).toEqual(storeBefore);
    expect(await host.sends("LocalStorageApi.remove")).toHaveLength(removes);
    expect(await host.sends("LocalStorageApi.setBool")).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it("offers a make-up check-in after a missed day and shows the host's grant", async () => {
    const { session, frame, host } = await openChallenge(shanghai);
    // Two full days ending on 2025-05-08, with today the 10th: the 9th has no check-in, so the run
    // is broken. The module stores the flag, and the heading stays on day 3, the first day not yet
    // done.
    await host.pushCheckIns(3, 2);
    expect(await waitForSends(host, "LocalStorageApi.setBool", 1)).toEqual(['["hasMissedSign", true]']);
    await waitText(frame, heading, "第3天任务内容");
    expect(await cells(frame)).toEqual(["添加一个小组件 去完成"]);

    // The missed day alone leaves the button at "去完成"; the offer shows only after the host says
    // that a make-up is open.
    await host.resignStatus(true);
    await waitText(frame, '[data-key="punch-card-task-0"] button', "可补签");
    await settledScreenshot(session, "missed_resign");

    const offer = frame.locator('[data-key="punch-card-sign-dialog"]');
    const openOffer = async () => {
      await frame.getByRole("button", { name: "可补签" }).click();
      await offer.waitFor();
    };
    await openOffer();
    expect(await offer.locator("h2").textContent()).toBe("打卡中断了，送你补签机会");
    await settledScreenshot(session, "offer");
    await frame.getByRole("button", { name: "去邀请" }).click();
    await waitForSends(host, "PunchCardApi.inviteFriends", 1);
    // Inviting a friend does not end the offer; it stays until the user closes it or the host's
    // status changes.
    expect(await offer.isVisible()).toBe(true);

    // The close icon, the barrier and back each end the offer and change nothing.
    const storeBefore = await host.store();
    // The barrier is clicked near its corner, because the card lies over its centre. The empty
    // `then` drops the boolean that `back()` gives, so that all three closers have the same type.
    const closers = [
      () => frame.getByRole("button", { name: "关闭" }).click(),
      () => frame.locator('[data-key="dialog-barrier"]').click({ position: { x: 8, y: 8 } }),
      () => session.page.evaluate(() => (window as unknown as HostWindow).devhost.back()).then(() => {}),
    ];
    // Each round opens the offer again after closing it, so it is still open when the loop ends.
    // The grant below relies on that: it must close an open offer.
    for (const close of closers) {
      await close();
      await offer.waitFor({ state: "detached" });
      await waitText(frame, '[data-key="punch-card-task-0"] button', "可补签");
      await openOffer();
    }
    expect(await host.store()).toEqual(storeBefore);

    // A status of false after the offer means that the make-up was granted. The module closes the
    // offer, shows the success dialog and stores today's date, 2025-05-10 by the fixed clock.
    await host.resignStatus(false);
    await offer.waitFor({ state: "detached" });
    const success = frame.locator('[data-key="punch-card-sign-success"]');
    await success.waitFor();
    expect(await success.locator("h2").textContent()).toBe("恭喜！补签成功");
    expect((await host.store()).NewUserPunchCardResign).toBe("2025-05-10");
    // Exactly one write in the whole test, so neither opening nor closing the offer stored a date.
    expect(await host.sends("LocalStorageApi.setString")).toEqual([
      '["NewUserPunchCardResign", "2025-05-10"]',
    ]);
    await settledScreenshot(session, "make_up_success");
    await frame.getByRole("button", { name: "知道了" }).click();
    await success.waitFor({ state: "detached" });
    await waitText(frame, '[data-key="punch-card-task-0"] button', "去完成");

    // The host's questions, answered from its store.
    expect(await host.isCanReSign()).toEqual({ ok: true, value: true });
    // The key ends in the index that is asked for: with this entry, index 1 is answered true,
    // while index 2 has no entry and is answered false.
    await host.setStored("punch_card_task_3_1", true);
    expect(await host.isFinishPunchCard(1)).toEqual({ ok: true, value: true });
    expect(await host.isFinishPunchCard(2)).toEqual({ ok: true, value: false });
    // With failing reads both questions end in `storage-error`, so the host can tell "not
    // finished" from "could not be read".
    await host.failReads(true);
    expect(await host.isCanReSign()).toMatchObject({ ok: false, code: "storage-error" });
    expect(await host.isFinishPunchCard(1)).toMatchObject({ ok: false, code: "storage-error" });
    expect(session.errors).toEqual([]);
  });

  it("shows completion, the prizes, the menu, the rules and the quit confirmation", async () => {
    const { session, frame, host } = await openChallenge(shanghai);
    // Eight records fill all seven days, 2025-05-04 to 2025-05-10. The heading stays on day 7, as
    // there is no day 8 to move to.
    await host.pushCheckIns(8, 0);
    await waitText(frame, streak, "已连续签到7天");
    await waitText(frame, heading, "第7天任务内容");
    expect(await cells(frame)).toEqual(["完成一次专注 已完成"]);
    expect((await tiles(frame)).every((t) => t.startsWith("earned"))).toBe(true);
    await settledScreenshot(session, "completion");

    await frame.getByRole("button", { name: "我的奖品" }).click();
    const prizes = frame.locator('[data-key="punch-card-prize"] li');
    await prizes.first().waitFor();
    // The skins' dates follow from the records: 2025-05-06 is the run's third date and 2025-05-09
    // its sixth, and each period ends three days after it starts. `textContent` joins a row's
    // parts without spaces.
    expect(await prizes.evaluateAll((rows) => rows.map((r) => r.textContent))).toEqual([
      "贴纸：情绪小熊有效期：永久已兑换",
      "视图：可编辑权限操作可用次数：3已兑换",
      "皮肤：财源滚滚有效期：2025-05-06～2025-05-09已兑换",
      "贴纸：喵小姐有效期：永久已兑换",
      "视图：可编辑权限操作可用次数：7已兑换",
      "皮肤：打工人有效期：2025-05-09～2025-05-12已兑换",
    ]);
    await settledScreenshot(session, "prize_list");
    await frame.getByRole("button", { name: "返回" }).click();
    await frame.locator('[data-key="punch-card-prize"]').waitFor({ state: "detached" });

    await frame.getByRole("button", { name: "更多" }).click();
    const menu = frame.locator('[data-key="punch-card-more-dialog"]');
    await menu.waitFor();
    await settledScreenshot(session, "menu");
    await frame.getByRole("button", { name: "活动规则" }).click();
    const rules = frame.locator('[data-key="punch-card-rule"]');
    await rules.waitFor();
    // Opening the rules closes the menu, so the two are never stacked; once the rules are gone, no
    // dialog layer may be left over the page.
    expect(await menu.count()).toBe(0);
    expect(await rules.locator("p").count()).toBe(5);
    await settledScreenshot(session, "rules");
    await frame.getByRole("button", { name: "知道啦" }).click();
    await rules.waitFor({ state: "detached" });
    expect(await frame.locator('[data-key="dialog-layer"]').count()).toBe(0);

    const exitDialog = frame.locator('[data-key="punch-card-exit-dialog"]');
    const openExit = async () => {
      await frame.getByRole("button", { name: "更多" }).click();
      await frame.getByRole("button", { name: "我要退赛" }).click();
      await exitDialog.waitFor();
    };
    await openExit();
    expect(await exitDialog.locator("h2").textContent()).toBe("真的要退赛吗？");
    await settledScreenshot(session, "exit_dialog");
    // Staying in the challenge only closes the dialog. The single "exitPunchCard" send checked
    // below also proves that this button sent none.
    await frame.getByRole("button", { name: "继续参赛" }).click();
    await exitDialog.waitFor({ state: "detached" });
    await openExit();
    await frame.getByRole("button", { name: "确认退赛" }).click();
    await exitDialog.waitFor({ state: "detached" });
    expect(await waitForSends(host, "PunchCardApi.exitPunchCard", 1)).toEqual(["none"]);

    await frame.getByRole("button", { name: "返回" }).click();
    expect(await waitForSends(host, "PunchCardApi.closePunchCard", 1)).toEqual(["none"]);
    // Counted again after the page's back arrow: leaving the screen sends `closePunchCard` and
    // must not quit the challenge a second time.
    expect(await host.sends("PunchCardApi.exitPunchCard")).toHaveLength(1);

    // A new challenge page with nothing pushed: no prizes yet.
    await session.page.evaluate(() => (window as unknown as HostWindow).devhost.reload("punchCardModule"));
    const fresh = session.module();
    await fresh.getByRole("button", { name: "我的奖品" }).click();
    const empty = fresh.locator('[data-key="punch-card-prize-empty"]');
    await empty.waitFor();
    expect(await empty.textContent()).toBe("暂无奖品，快去完成任务吧！");
    await settledScreenshot(session, "prize_empty");
    expect(session.errors).toEqual([]);
  });

  it("counts calendar dates across the start of summer time in Berlin", async () => {
    // Clocks in Berlin go forward on 2025-03-30, so that day has only 23 hours. Dividing the time
    // between two local midnights by 24 hours and rounding down would give 0 days from the 30th to
    // the 31st and keep the page on day 1.
    const { session, frame, host } = await openChallenge({
      timezoneId: "Europe/Berlin",
      fixedTime: "2025-03-31T10:00:00+02:00",
    });
    const dayOne = await host.checkIns(2, 1);
    expect(dayOne.map((r) => r.date)).toEqual(["2025-03-30", "2025-03-30"]);
    await host.push(dayOne);
    await waitText(frame, heading, "第2天任务内容");
    expect(await cells(frame)).toEqual(["添加一个目标打卡 去完成"]);
    expect(await waitForSends(host, "LocalStorageApi.remove", 1)).toEqual(['["hasMissedSign"]']);

    // Day 1 now lies on 2025-03-29 and the 30th is empty. The midnights of the 29th and the 31st
    // are 47 hours apart, which rounded down would pass for one day and hide the gap; counted as
    // dates they are two apart, so the missed flag is set.
    await host.pushCheckIns(2, 2);
    expect(await waitForSends(host, "LocalStorageApi.setBool", 1)).toEqual(['["hasMissedSign", true]']);
    expect(session.errors).toEqual([]);
  });
});
