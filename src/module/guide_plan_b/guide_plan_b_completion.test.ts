// The onboarding controller's result actions and the end of the guide, over the fakes of
// guide_plan_b_controller_fakes.ts and a draft service that does reach a (fake) host.

import { describe, expect, it } from "vitest";
import { PlatformError } from "../../generated/channel";
import { ScheduleItemDto } from "../../generated/schedule_draft_api";
import { Deferred } from "../../platform/deferred";
import { StateError } from "../../service/onboarding/onboarding_errors";
import {
  ScheduleCommitResult,
  ScheduleDraftService,
  type ScheduleDrafts,
} from "../schedule_draft/schedule_draft_service";
import { ScheduleItem } from "../schedule_draft/schedule_item";
import type { GuidePlanBCollaborators } from "./guide_plan_b_collaborators";
import { type GuidePlanBController, guideTabs } from "./guide_plan_b_controller";
import { controllerFixture, settle } from "./guide_plan_b_controller_fakes";
import type { GuidePlanBScene } from "./guide_plan_b_scene";

type Outcome = "ok" | "fail";
/** "short": one prepared draft fewer than the rows given. */
type PrepareOutcome = Outcome | "short";
/**
 * "fail" makes the commit throw, "unsaved" answers false for each row given, and "miscounted"
 * reports the rows as saved but leaves out the first result, so the answer is one shorter than the
 * request.
 */
type CommitOutcome = "saved" | "unsaved" | "fail" | "miscounted";

/** A draft service of a host that stores drafts: it prepares, edits, creates and commits as told. */
class HostDrafts implements ScheduleDrafts {
  prepare: PrepareOutcome = "ok";
  commitOutcome: CommitOutcome = "saved";
  /**
   * What `createDraft` answers; null stands for a creation that yields no schedule.
   */
  created: ScheduleItem | null = null;
  /**
   * Stands in for the host's editor. With no function set, or one that returns null, `edit`
   * answers null.
   */
  edited: ((item: ScheduleItem) => ScheduleItem | null) | null = null;
  /**
   * The draft ids of each commit call, in call order.
   */
  readonly committed: string[][] = [];

  async createDraft(): Promise<ScheduleItem | null> {
    return this.created;
  }

  async edit(item: ScheduleItem): Promise<ScheduleItem | null> {
    return this.edited?.(item) ?? null;
  }

  async prepareGuideRecommendations(items: readonly ScheduleItem[]): Promise<ScheduleItem[]> {
    // An empty list passes even under "fail", so a result without pending recommendations still
    // gets through the preparation.
    if (this.prepare === "fail" && items.length > 0) throw new StateError("准备失败");
    // The id is kept, so a prepared draft can be matched to its row. The title suffix is the mark
    // `awaitsCommit` looks for, so the two must change together.
    const prepared = items.map((item) => draftItem(item.draft.id, `${item.draft.title}（已准备）`));
    // Dropping the first of three drafts, for example, answers two, a length the controller has to
    // reject.
    return this.prepare === "short" ? prepared.slice(1) : prepared;
  }

  /** Prepared drafts and drafts made by hand await the host. */
  awaitsCommit(item: ScheduleItem): boolean {
    return item.draft.title.endsWith("（已准备）") || item.draft.id.startsWith("manual");
  }

  async commit(items: readonly ScheduleItem[]): Promise<ScheduleCommitResult[]> {
    // Recorded before the failure below, so a commit that throws still shows up in `committed`.
    this.committed.push(items.map((item) => item.draft.id));
    if (this.commitOutcome === "fail") throw new PlatformError("draft-error", "保存失败", null);
    const results = items.map(
      (item) => new ScheduleCommitResult(item.draft.id, this.commitOutcome !== "unsaved"),
    );
    return this.commitOutcome === "miscounted" ? results.slice(1) : results;
  }
}

/**
 * A minimal draft: the times are fixed at 0 because the tests here compare only ids, titles, and
 * object identity.
 */
function draftItem(id: string, title: string, origin: "recommend" | "systemCalendar" = "recommend") {
  return new ScheduleItem(
    new ScheduleItemDto({ id, origin, title, timeUnknown: false, isAllDay: false, startMs: 0, endMs: 0 }),
  );
}

/**
 * A presented controller on its result step: the device-built suggestions of the scene (no data to
 * upload) or the profile's schedule result; the host's completeGuide answers as `host` says.
 */
async function atResult(
  options: { kind?: "recommend" | "schedule"; scene?: GuidePlanBScene | null; drafts?: ScheduleDrafts } = {},
) {
  const completions: string[][] = [];
  // An object rather than a plain variable, so a test can swap `answer` after the controller is
  // built; `completeGuide` looks it up at call time.
  const host = { answer: (): Promise<void> => Promise.resolve() };
  const guideApi: GuidePlanBCollaborators["guideApi"] = {
    openSystemCalendar: async () => true,
    completeGuide: (tabs) => {
      // Noted before the host answers, so refused completions count too.
      completions.push(tabs);
      return host.answer();
    },
  };
  // The default draft service is this system's own, whose preparation fails; tests that need a
  // working save pass `HostDrafts`.
  const fixture = controllerFixture({
    guideApi,
    draftService: options.drafts ?? new ScheduleDraftService("guide_plan_b"),
  });
  const { controller, session } = fixture;
  // Set before the controller starts, so the analysis finds no data and falls back to the scene's
  // suggestions. For "schedule" the fixture's own answer stays in force.
  if ((options.kind ?? "recommend") === "recommend") session.answerHasData = async () => false;
  controller.onInit();
  await settle();
  controller.selectScene(options.scene ?? null);
  controller.goToStep3("skip_auth");
  await settle();
  await controller.finishAnalysis();
  // Emptied in place, not replaced, because the returned fixture shares this array. Tests then see
  // only the events of the result step.
  fixture.events.length = 0;
  return { ...fixture, completions, host };
}

/** Taps everything the result step offers, on its first row; gives that row. */
async function tryEveryAction(controller: GuidePlanBController): Promise<ScheduleItem> {
  // Needs a result with at least one row. The row is returned so the caller can check that the
  // deletion at the end had no effect.
  const row = controller.result!.items[0]!;
  await controller.onResultSkip();
  await controller.onResultPrimary();
  await controller.editItem(row);
  controller.onDeleteTap();
  controller.deleteItem(row);
  return row;
}

/**
 * A function, so the rejected promise comes into being only when the host is called and a repeated
 * call gets a fresh one.
 */
const hostFailure = () => Promise.reject(new PlatformError("host-error", "宿主拒绝", null));

describe("completing the guide", () => {
  // The columns are the case name, whether to save, the outcomes of preparation, commit and host,
  // the expected notice (null for success) and the expected events.
  it.each<[string, boolean, PrepareOutcome, CommitOutcome, Outcome, string | null, string[]]>([
    ["without saving", false, "ok", "saved", "ok", null, ["Guide_B_Result_Next"]],
    ["without saving, the host refusing", false, "ok", "saved", "fail", "操作失败，请稍后重试", []],
    ["the preparation failing", true, "fail", "saved", "ok", "添加日程失败，请重试", []],
    ["a preparation answer of the wrong length", true, "short", "saved", "ok", "添加日程失败，请重试", []],
    ["the commit failing", true, "ok", "fail", "ok", "添加日程失败，请重试", []],
    ["a commit answer of the wrong length", true, "ok", "miscounted", "ok", "添加日程失败，请重试", []],
    [
      "every row saved",
      true,
      "ok",
      "saved",
      "ok",
      null,
      ["Succeed_Adopt_RecommendedSchedule", "Guide_B_Result_Next"],
    ],
    ["nothing saved, the host refusing", true, "ok", "unsaved", "fail", "添加日程失败，请重试", []],
    [
      "every row saved, the host refusing",
      true,
      "ok",
      "saved",
      "fail",
      "日程已添加，进入应用失败，请重试",
      ["Succeed_Adopt_RecommendedSchedule"],
    ],
  ])("%s", async (_, save, prepare, commit, hostOutcome, notice, events) => {
    const drafts = new HostDrafts();
    drafts.prepare = prepare;
    drafts.commitOutcome = commit;
    const fixture = await atResult({ drafts });
    // The refusal is set only now, after the setup has reached the result step.
    if (hostOutcome === "fail") fixture.host.answer = hostFailure;
    // Kept because a saving completion replaces the rows, and the titles are compared with the
    // earlier ones below.
    const before = fixture.controller.result!;

    // Calls the completion directly instead of through a button, so the expected events hold no
    // click event.
    await fixture.controller.completeGuide(save ? "add_all" : "skip_add", { save });

    expect(fixture.toasts).toEqual(notice === null ? [] : [notice]);
    expect(fixture.events).toEqual(events);
    // The host is asked only after preparation and commit both answered with the right number of
    // rows, or when nothing is to be saved. Rows reported as unsaved do not stop it: "unsaved"
    // gives 1 completion, "miscounted" gives 0.
    const reachedHost = prepare === "ok" && (commit === "saved" || commit === "unsaved" || !save);
    expect(fixture.completions).toHaveLength(reachedHost ? 1 : 0);
    // The session is disposed only when the guide really ends. After any notice it stays alive, so
    // the user can try again.
    expect(fixture.session.calls.includes("dispose")).toBe(notice === null);
    expect(fixture.controller.saving).toBe(false);
    // This also holds when the commit then fails, since the prepared drafts enter the result
    // before the commit starts.
    if (save && prepare === "ok") {
      // The pending recommendations were replaced by their prepared drafts, in place.
      expect(fixture.controller.result!.items.map((item) => item.draft.title)).toEqual(
        before.items.map((item) => `${item.draft.title}（已准备）`),
      );
    }
  });

  it("keeps a row the host saved: deleting or editing it says it was added", async () => {
    const drafts = new HostDrafts();
    const fixture = await atResult({ drafts });
    fixture.host.answer = hostFailure;
    // Saving is the default: no option is passed, yet the rows are committed before the host
    // refuses.
    await fixture.controller.completeGuide("add_all");
    fixture.toasts.length = 0;
    // Read after the completion, because the preparation put new objects in place of the original
    // rows.
    const saved = fixture.controller.result!.items[0]!;

    fixture.controller.deleteItem(saved);
    await fixture.controller.editItem(saved);
    expect(fixture.toasts).toEqual(["该日程已添加", "该日程已添加"]);
    expect(fixture.controller.result!.items).toContain(saved);
  });

  it("ends the guide on a second tap once the host's fault is cleared, and then nothing acts", async () => {
    const fixture = await atResult();
    fixture.host.answer = hostFailure;
    await fixture.controller.onResultSkip();
    expect(fixture.toasts).toEqual(["操作失败，请稍后重试"]);

    fixture.host.answer = () => Promise.resolve();
    await fixture.controller.onResultSkip();
    expect(fixture.completions).toHaveLength(2);
    // Each tap logs its click, but the closing event comes only with the completion the host
    // accepted.
    expect(fixture.events).toEqual([
      "Guide_B_FallbackResult_Skip_Click",
      "Guide_B_FallbackResult_Skip_Click",
      "Guide_B_Result_Next",
    ]);
    // Dispose is the last call but one, so another session call at the end of the guide would
    // shift this index.
    expect(fixture.session.calls.at(-2)).toBe("dispose");

    const row = await tryEveryAction(fixture.controller);
    expect(fixture.completions).toHaveLength(2);
    expect(fixture.events.at(-1)).toBe("Guide_B_Result_Next");
    expect(fixture.controller.result!.items).toContain(row);
  });

  // Only "study" gets the timetable tab in fourth place; the other scenes, and no scene at all,
  // get the widgets tab.
  it.each<[GuidePlanBScene | null, string]>([
    ["study", "日程,视图,打卡,课程表,我的"],
    ["work", "日程,视图,打卡,小组件,我的"],
    ["family", "日程,视图,打卡,小组件,我的"],
    ["daily", "日程,视图,打卡,小组件,我的"],
    [null, "日程,视图,打卡,小组件,我的"],
  ])("sends the home tabs of the scene %s", async (scene, tabs) => {
    expect(guideTabs(scene).join(",")).toBe(tabs);
    const fixture = await atResult({ scene });
    await fixture.controller.onResultSkip();
    // Comparing with a one-element list also proves that a single tap completes the guide once.
    expect(fixture.completions.map((sent) => sent.join(","))).toEqual([tabs]);
  });
});

describe("one result action at a time", () => {
  it("holds back every other action and its events while the completion waits for the host", async () => {
    const fixture = await atResult();
    const answer = new Deferred<void>();
    fixture.host.answer = () => answer.promise;
    // Not awaited here: the promise settles only after `answer` is resolved below, so waiting for
    // it now would hang the test.
    const skip = fixture.controller.onResultSkip();
    await settle();
    expect(fixture.events).toEqual(["Guide_B_FallbackResult_Skip_Click"]);

    // These calls return while the completion is still pending, which shows they are dropped, not
    // queued behind it.
    const row = await tryEveryAction(fixture.controller);
    expect(fixture.events).toEqual(["Guide_B_FallbackResult_Skip_Click"]);
    expect(fixture.completions).toHaveLength(1);
    expect(fixture.controller.result!.items).toContain(row);

    answer.resolve();
    await skip;
    expect(fixture.events.at(-1)).toBe("Guide_B_Result_Next");
  });

  it("shows the spinner flag only while a saving completion runs", async () => {
    // A working draft service is needed so that the completion gets past preparation and commit
    // and then waits at the host.
    const drafts = new HostDrafts();
    const fixture = await atResult({ drafts });
    const answer = new Deferred<void>();
    fixture.host.answer = () => answer.promise;
    const primary = fixture.controller.onResultPrimary();
    await settle();
    expect(fixture.controller.saving).toBe(true);
    answer.resolve();
    await primary;
    expect(fixture.controller.saving).toBe(false);
  });
});

describe("the result actions with this system's draft service", () => {
  it("adding every suggestion fails in the preparation and stays on the result", async () => {
    const fixture = await atResult();
    await fixture.controller.onResultPrimary();
    // Both events are logged before the preparation fails, so they record the attempt, not a
    // success.
    expect(fixture.events).toEqual(["Guide_B_FallbackResult_Add_Click", "Click_PlanSchedule_AIOnboarding"]);
    expect(fixture.toasts).toEqual(["添加日程失败，请重试"]);
    expect(fixture.completions).toEqual([]);
    expect(fixture.controller.step).toBe(2);
  });

  it.each<[string, "schedule" | "recommend", string[]]>([
    ["a schedule result asks for a new schedule", "schedule", ["Guide_B_DataResult_Add_Click"]],
    ["an emptied result asks for a new schedule", "recommend", []],
  ])("%s, gets none, and nothing more happens", async (_, kind, events) => {
    const fixture = await atResult({ kind });
    if (kind === "recommend") {
      // Loops over a copy, so removing rows cannot disturb the iteration.
      for (const row of [...fixture.controller.result!.items]) fixture.controller.deleteItem(row);
    }
    await fixture.controller.onResultPrimary();
    // The emptied result expects no events at all: its add tap logs none, and neither does
    // `deleteItem`, as the delete event belongs to `onDeleteTap`.
    expect(fixture.events).toEqual(events);
    expect(fixture.toasts).toEqual([]);
    expect(fixture.completions).toEqual([]);
  });

  it("editing a suggestion fails in the preparation with the action's notice", async () => {
    const fixture = await atResult();
    const row = fixture.controller.result!.items[0]!;
    await fixture.controller.editItem(row);
    expect(fixture.events).toEqual(["Guide_B_Result_Edit_Click", "Click_PlanSchedule_AIOnboarding"]);
    // The same preparation failure reads differently by action: editing shows the general notice,
    // adding shows the one about adding schedules.
    expect(fixture.toasts).toEqual(["操作失败，请稍后重试"]);
    // Compared by identity, so even an equal copy in the row's place would fail.
    expect(fixture.controller.result!.items[0]).toBe(row);
  });
});

describe("the result actions with a draft service that reaches a host", () => {
  it("puts an edited suggestion in its row's place", async () => {
    const drafts = new HostDrafts();
    drafts.edited = (item) => draftItem(item.draft.id, "改过的安排");
    const fixture = await atResult({ drafts });
    const [first, second] = fixture.controller.result!.items;
    await fixture.controller.editItem(first!);
    const [edited, next] = fixture.controller.result!.items;
    expect([edited!.draft.id, edited!.draft.title]).toEqual([first!.draft.id, "改过的安排"]);
    // The neighbour is still the very same object. The fake's preparation builds new items, so
    // this shows that only the edited row was prepared.
    expect(next).toBe(second);
  });

  it("adds a schedule made by hand to a schedule result and ends the guide with it saved", async () => {
    const drafts = new HostDrafts();
    // The "manual" prefix is what makes `awaitsCommit` true for this draft; with another id it
    // would not be committed.
    drafts.created = draftItem("manual_1", "新日程", "systemCalendar");
    const fixture = await atResult({ kind: "schedule", drafts });
    await fixture.controller.onResultPrimary();
    expect(fixture.controller.result!.added.map((item) => item.draft.id)).toEqual(["manual_1"]);
    // One commit with one id: the profile's own rows do not await the host and are left out.
    expect(drafts.committed).toEqual([["manual_1"]]);
    expect(fixture.events).toEqual([
      "Guide_B_DataResult_Add_Click",
      "Guide_B_Recommend_Save_Success",
      "Guide_B_Result_Next",
    ]);
    expect(fixture.completions).toHaveLength(1);
  });
});

describe("deleting a row", () => {
  it("removes the row after its tap event; the focus event of a schedule result is never removed", async () => {
    const fixture = await atResult({ kind: "schedule" });
    const { controller } = fixture;
    const before = controller.result!;
    controller.onDeleteTap();
    controller.deleteItem(before.focus!.focusEvent);
    // The focus event is refused without a notice or an error, and the result keeps the same focus
    // object.
    expect(controller.result!.focus).toBe(before.focus);
    expect(controller.result!.items).toEqual(before.items);

    controller.deleteItem(before.items[0]!);
    expect(controller.result!.items).toEqual(before.items.slice(1));
    // The single event comes from `onDeleteTap`; the two `deleteItem` calls add none, even the one
    // that removes a row.
    expect(fixture.events).toEqual(["Guide_B_Result_Delete_Click"]);
  });

  it("does nothing once the page closed", async () => {
    const fixture = await atResult();
    const row = fixture.controller.result!.items[0]!;
    // Closing must silence the later calls: they log nothing, do not reach the host, and leave the
    // row in the result.
    fixture.controller.onClose();
    fixture.controller.onDeleteTap();
    fixture.controller.deleteItem(row);
    await fixture.controller.onResultSkip();
    expect(fixture.events).toEqual([]);
    expect(fixture.completions).toEqual([]);
    expect(fixture.controller.result!.items).toContain(row);
  });
});
