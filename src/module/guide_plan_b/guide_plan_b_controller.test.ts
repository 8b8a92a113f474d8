import { describe, expect, it } from "vitest";
import { sampleCalendar } from "../../../devhost/host/onboarding_sample_week";
import { PlatformError } from "../../generated/channel";
import { GuidePlanBAuthStatus } from "../../generated/guide_plan_b_api";
import { Deferred } from "../../platform/deferred";
import type { AppLifecycleState } from "../../platform/platform_messages";
import type { OnboardingApiClient } from "../../service/onboarding/onboarding_api_client";
import { cancelledGuide, OnboardingApiException } from "../../service/onboarding/onboarding_api_exception";
import { OnboardingCollectionService } from "../../service/onboarding/onboarding_collection_service";
import { StateError, TimeoutError } from "../../service/onboarding/onboarding_errors";
import { OnboardingSessionService, randomUuidV4 } from "../../service/onboarding/onboarding_session_service";
import { controllerFixture, profileView, settle } from "./guide_plan_b_controller_fakes";
import { healthProfileResult, scheduleProfileResult } from "./guide_plan_b_profile_fixtures";
import type { GuidePlanBSource } from "./guide_plan_b_scene";

/** A controller whose page the host has presented. */
async function presented() {
  const fixture = controllerFixture();
  fixture.controller.onInit();
  // The host's answer to the presentation question arrives through a promise. Until it has been
  // handled `pagePresented` is false, and the step watcher would drop step events sent in the
  // meantime.
  await settle();
  return fixture;
}

describe("presentation", () => {
  it("draws nothing and sends no step event until the host presents the page", async () => {
    const { controller, host, session, events } = controllerFixture();
    // Set before `onInit`, because `onInit` is what asks the question.
    host.presented = async () => false;
    controller.onInit();
    await settle();
    expect(controller.pagePresented).toBe(false);
    expect(events).toEqual([]);
    expect(session.calls).not.toContain("initialize");

    // The second notice meets the `pagePresented` guard, so the scene event and the session's
    // `initialize` still happen once.
    controller.onPagePresented();
    controller.onPagePresented();
    expect(controller.pagePresented).toBe(true);
    expect(events).toEqual(["Guide_B_Scene_Show"]);
    expect(session.count("initialize")).toBe(1);
  });

  // A rejected question takes the same path as a yes. Otherwise a host that cannot answer would
  // leave the page undrawn until a separate notice came.
  it.each([
    ["answers yes", async () => true],
    ["fails", () => Promise.reject(new PlatformError("channel-error", "no host", null))],
  ])("counts the page as presented when the question %s, once with the notice", async (_, answer) => {
    const { controller, host, events } = controllerFixture();
    host.presented = answer;
    controller.onInit();
    await settle();
    controller.onPagePresented();
    expect(controller.pagePresented).toBe(true);
    expect(events).toEqual(["Guide_B_Scene_Show"]);
  });

  it("installs itself for the host's notices, sets dark status-bar icons, and lets all go on close", () => {
    const { controller, session, lifecycle, guestHandlers } = controllerFixture();
    controller.onInit();
    // No `settle` comes before these checks, so the handler, the observer and the status bar style
    // must all be in place by the time `onInit` returns.
    expect(guestHandlers).toEqual([controller]);
    expect(lifecycle.observers).toBe(1);
    expect(lifecycle.statusBar).toEqual([true]);

    controller.onClose();
    // The trailing null is the handler being uninstalled, so later host notices no longer reach a
    // closed controller.
    expect(guestHandlers).toEqual([controller, null]);
    expect(lifecycle.observers).toBe(0);
    expect(session.calls).toContain("dispose");
  });

  it("does nothing after close", async () => {
    const { controller, host, events } = controllerFixture();
    host.presented = async () => false;
    controller.onInit();
    // Closing sets the flag that each later call checks first: `onPagePresented` directly,
    // `goToStep3` and `finishAnalysis` through `_stopped`. The host's answer of no also arrives
    // after the close and changes nothing.
    controller.onClose();
    controller.onPagePresented();
    controller.goToStep3("skip_auth");
    await controller.finishAnalysis();
    expect(controller.pagePresented).toBe(false);
    expect(controller.analysing).toBe(false);
    expect(events).toEqual([]);
  });
});

describe("scene step", () => {
  it.each([
    ["work", "Select_Profile_Work_AIOnboarding"],
    ["study", "Select_Profile_Study_AIOnboarding"],
    ["family", "Select_Profile_Family_AIOnboarding"],
    ["daily", "Select_Profile_Daily_AIOnboarding"],
    [null, "Skip_Profile_AIOnboarding"],
  ] as const)(
    "scene %s sends its event, then the continue event, and names the scene to the session",
    async (scene, key) => {
      const { controller, session, events } = await presented();
      // Emptied in place, since the tracker keeps writing to this same array. This drops the
      // scene-show event sent on presentation.
      events.length = 0;
      controller.selectScene(scene);
      expect(controller.scene).toBe(scene);
      expect(events).toEqual([key, "Guide_B_Scene_Continue_Click"]);
      // For a named scene the watcher tells the session first and the direct call repeats it. For
      // null the scene does not change from its initial value, so the watcher stays quiet and the
      // direct call alone delivers "quick_note".
      expect(session.calls.at(-1)).toBe(`selectScene ${scene ?? "quick_note"}`);
    },
  );

  it("keeps the collection run for the same scene again and starts a new one for another", async () => {
    let cancellations = 0;
    // A real session replaces the recording one, because the run id and the cancelling of a
    // collection are its own behaviour, not the controller's.
    const session = new OnboardingSessionService({
      // The credential never arrives, so the calendar's collection stays under way.
      api: { registerInstallation: () => new Promise(() => {}) } as unknown as OnboardingApiClient,
      collection: new OnboardingCollectionService(
        async (_, referenceTimeMs) =>
          JSON.stringify(sampleCalendar({ referenceTimeMs, zone: "Asia/Shanghai", readErrors: false })),
        async () => "",
        async () => {
          cancellations++;
        },
      ),
      contextProvider: async () => ({
        agreementAccepted: true,
        pagePresented: true,
        installationId: randomUuidV4(),
        calendarAuthorization: "readable",
        timezone: "Asia/Shanghai",
      }),
    });
    const { controller } = controllerFixture({ createSession: () => session });
    controller.onInit();
    controller.selectScene("work");
    // Not awaited: after the grant, `connect` waits for the collection, which stays under way in
    // this test.
    void controller.connect("calendar");
    await settle();
    const run = session.clientRunId;
    controller.selectScene("work");
    expect([session.clientRunId, cancellations]).toEqual([run, 0]);
    // The new run id is visible as soon as `selectScene` returns, while the cancellation is
    // counted only after a `settle`. The controller names "study" to the session twice, through
    // the watcher and directly, yet one cancellation results because the repeated text is a no-op.
    controller.selectScene("study");
    expect(session.clientRunId).not.toBe(run);
    await settle();
    expect(cancellations).toBe(1);
  });

  it("sends the step events as the step changes once presented", async () => {
    const { controller, events } = await presented();
    // The watcher reports changes, not the initial value: 0 to 1 gives the permission event and 1
    // to 0 the second scene event. The first scene event came from the presentation itself.
    controller.continueToConnect();
    controller.back();
    expect(events).toEqual(["Guide_B_Scene_Show", "Guide_B_Permission_Show", "Guide_B_Scene_Show"]);
  });
});

describe("connect", () => {
  // The columns are the source, the request the host must see, and the name used for collecting.
  // The last can differ from the source: "reminders" is collected as "reminder".
  it.each([
    ["calendar", "openSystemCalendar true", "calendar"],
    ["reminders", "requestReminders", "reminder"],
    ["health", "requestHealth", "health"],
  ] as const)(
    "a granted %s asks the host once, connects and collects",
    async (source, request, collected) => {
      const { controller, host, session } = await presented();
      // Holds the host's answer back so that the second tap lands while the source is still in
      // `connectingSources`, where `connect` returns without asking.
      const answer = new Deferred<boolean>();
      host.access[source] = () => answer.promise;
      const first = controller.connect(source);
      void controller.connect(source);
      expect(controller.connectingSources.has(source)).toBe(true);
      answer.resolve(true);
      await first;
      expect(host.requests.filter((r) => r === request)).toHaveLength(1);
      expect(controller.connectedSources).toEqual(new Set([source]));
      expect(controller.connectingSources.size).toBe(0);
      expect(controller.canViewSuggestion).toBe(true);
      expect(session.calls).toContain(`collect quick_note ${collected}`);
      // Health needs an acceptance on the session besides the host's grant; `connect` gives it
      // before the collection starts. The other sources must leave it unset.
      expect(session.healthCollectionAccepted).toBe(source === "health");
      // This third tap is stopped by `connectedSources` instead, as the source has left
      // `connectingSources` by now.
      await controller.connect(source);
      expect(host.requests.filter((r) => r === request)).toHaveLength(1);
    },
  );

  // Both answers skip the grant, and the `finally` in `connect` still removes the source from
  // `connectingSources`. Without that removal the next tap would be ignored.
  it.each([
    ["a no", async () => false],
    ["a host error", () => Promise.reject(new PlatformError("denied", "拒绝", null))],
  ])("%s leaves the source unconnected, silently, and a new tap asks again", async (_, answer) => {
    const { controller, host, session, toasts } = await presented();
    host.access.calendar = answer;
    await controller.connect("calendar");
    expect(controller.connectedSources.size).toBe(0);
    expect(controller.connectingSources.size).toBe(0);
    expect(controller.canViewSuggestion).toBe(false);
    expect(session.count("collect")).toBe(0);
    await controller.connect("calendar");
    expect(host.requests.filter((r) => r.startsWith("openSystemCalendar"))).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it("grants nothing when the page closed while the host was answering", async () => {
    const { controller, host, session } = await presented();
    const answer = new Deferred<boolean>();
    host.access.health = () => answer.promise;
    const pending = controller.connect("health");
    // Closing falls between the request and its answer, so this covers the `_stopped` check made
    // after the wait. A yes arriving now must not touch the session or the connected set.
    controller.onClose();
    answer.resolve(true);
    await pending;
    expect(controller.connectedSources.size).toBe(0);
    expect(session.calls).not.toContain("acceptHealthCollection");
    expect(session.count("collect")).toBe(0);
  });

  it("reads what the host already allows, accepts health and collects each source", async () => {
    const { controller, host, session } = await presented();
    host.authStatus = async () =>
      new GuidePlanBAuthStatus({ health: true, calendar: true, reminders: false });
    await controller.loadAuthStatus();
    expect(controller.connectedSources).toEqual(new Set<GuidePlanBSource>(["health", "calendar"]));
    // The order comes from the controller's fixed source list, filtered by what is allowed.
    // Reminders is false and drops out; no scene was chosen, hence "quick_note".
    expect(session.calls.filter((call) => call.startsWith("collect"))).toEqual([
      "collect quick_note health",
      "collect quick_note calendar",
    ]);

    // The read fails before `connectedSources` is assigned, so the earlier set survives a host
    // error.
    host.authStatus = () => Promise.reject(new PlatformError("channel-error", "gone", null));
    await controller.loadAuthStatus();
    expect(controller.connectedSources).toEqual(new Set<GuidePlanBSource>(["health", "calendar"]));
  });

  it("collects a source once while its collection runs", async () => {
    const { controller, host, session } = await presented();
    const collection = new Deferred<void>();
    session.answerCollect = () => collection.promise;
    // Only an explicit true counts as allowed, so null leaves health and reminders out.
    host.authStatus = async () => new GuidePlanBAuthStatus({ health: null, calendar: true, reminders: null });
    const first = controller.loadAuthStatus();
    await settle();
    // The second load also finds the calendar allowed, but `_collectingSources` still holds it, so
    // no second collection starts.
    void controller.loadAuthStatus();
    await settle();
    expect(session.count("collect")).toBe(1);
    // The first load waits for its collections, so awaiting it before this line would hang.
    collection.resolve();
    await first;
  });
});

describe("back", () => {
  it.each([
    { on: "the scene step", at: 0, expected: 0 },
    { on: "the connect step", at: 1, expected: 0 },
    { on: "the analysis", at: "analysing", expected: 1 },
    { on: "the result step", at: 2, expected: 2 },
  ] as const)("on $on leads to step $expected", async ({ at, expected }) => {
    const { controller, session } = await presented();
    if (at !== 0) controller.continueToConnect();
    // An unanswered data question keeps generation running beneath the overlay. The overlay lies
    // over step 1, which is why back leaves the step at 1 there.
    if (at === "analysing") session.answerHasData = () => new Promise(() => {});
    if (at === "analysing" || at === 2) controller.goToStep3("skip_auth");
    if (at === 2) {
      // `finishAnalysis` does nothing before phase 3 has a result, so generation must be given
      // time to end first.
      await settle();
      await controller.finishAnalysis();
    }
    controller.back();
    expect(controller.step).toBe(expected);
  });
});

describe("analysis", () => {
  it.each([
    ["view_suggestion", "Guide_B_ViewAdvice_Click"],
    ["skip_auth", "Guide_B_NoConnectContinue_Click"],
  ] as const)("%s opens the overlay once and starts one generation", async (entry, key) => {
    const { controller, session, events } = await presented();
    controller.continueToConnect();
    events.length = 0;
    controller.goToStep3(entry);
    // `_analysisEntered` stops the repeat, so neither the click event nor the analysis event is
    // sent twice.
    controller.goToStep3(entry);
    expect(controller.analysing).toBe(true);
    expect(controller.phase).toBe(0);
    expect(events).toEqual([key, "Guide_B_Analysis_Show"]);
    await settle();
    expect(session.count("hasProfileData")).toBe(1);
    expect(session.count("generate")).toBe(1);
  });

  it("gives the running generation to a second caller", async () => {
    const { controller, session } = await presented();
    const data = new Deferred<boolean>();
    session.answerHasData = () => data.promise;
    const first = controller.generateProfile();
    await settle();
    // Identity matters here: `generateProfile` hands out the stored promise itself. Declared as an
    // async function, it would wrap it in a new promise on each call and this check would fail.
    expect(controller.generateProfile()).toBe(first);
    data.resolve(false);
    await first;
    expect(session.count("hasProfileData")).toBe(1);
  });

  it("decides on the data only once no access request is under way", async () => {
    const { controller, host, session } = await presented();
    const answer = new Deferred<boolean>();
    host.access.reminders = () => answer.promise;
    void controller.connect("reminders");
    // Generation starts now but waits on `_connectsSettled`, which the pending reminders request
    // holds open.
    controller.goToStep3("view_suggestion");
    await settle();
    expect(session.count("hasProfileData")).toBe(0);
    answer.resolve(true);
    await settle();
    // `connect` releases the waiting generation just before it starts the collection, but the
    // waiter resumes in a later microtask. The collect call therefore reaches the session ahead of
    // the data question.
    expect(session.calls.indexOf("collect quick_note reminder")).toBeLessThan(
      session.calls.indexOf("hasProfileData quick_note"),
    );
  });

  it("shows the profile's result as phase 3", async () => {
    const { controller, session } = await presented();
    controller.selectScene("work");
    controller.goToStep3("skip_auth");
    await settle();
    expect(session.calls).toContain("generate work");
    expect(controller.result?.kind).toBe("schedule");
    expect(controller.phase).toBe(3);
  });

  it("shows the device-built suggestions without asking for a profile when there is no data", async () => {
    const { controller, session } = await presented();
    controller.selectScene("study");
    // A no to the data question ends the run with suggestions built for the chosen scene, before
    // `generate` would be called.
    session.answerHasData = async () => false;
    controller.goToStep3("skip_auth");
    await settle();
    expect(session.count("generate")).toBe(0);
    expect(controller.result).toMatchObject({ kind: "recommend", scene: "study" });
    expect(controller.phase).toBe(3);
  });

  // The first two rows fail the check on status and result, the third fails while the result is
  // being read, and the rest are rejections of `generate` itself. All meet in one catch, which
  // cancels the session's requests and shows the suggestions.
  it.each([
    ["a failed profile", async () => profileView("failed", { errorCode: "PROFILE_GENERATION_FAILED" })],
    ["a succeeded profile without a result", async () => profileView("succeeded")],
    ["an unreadable result", async () => profileView("succeeded", { result: { schemaVersion: "v0" } })],
    ["an HTTP error", () => Promise.reject(new OnboardingApiException({ kind: "http", message: "500" }))],
    [
      "a network error",
      () => Promise.reject(new OnboardingApiException({ kind: "network", message: "断开" })),
    ],
    ["a poll past its budget", () => Promise.reject(new TimeoutError("画像查询等待超时", 45_000))],
    ["an unexpected error", () => Promise.reject(new StateError("引导会话已关闭"))],
  ])("%s ends in the device-built suggestions, with the session's requests cancelled", async (_, answer) => {
    const { controller, session, toasts } = await presented();
    session.answerGenerate = answer;
    controller.goToStep3("skip_auth");
    await settle();
    expect(controller.result).toMatchObject({ kind: "recommend", scene: "quick_note" });
    expect(controller.phase).toBe(3);
    expect(session.count("cancel")).toBe(1);
    expect(toasts).toEqual([]);
  });

  it("leaves no result after a cancellation, so that a later run can start", async () => {
    const { controller, session } = await presented();
    session.answerGenerate = () => Promise.reject(cancelledGuide());
    controller.goToStep3("skip_auth");
    await settle();
    expect(controller.result).toBeNull();
    expect(controller.phase).toBe(0);
    session.answerGenerate = async () => profileView("succeeded", { result: scheduleProfileResult() });
    // Called directly, because `goToStep3` works once per controller and has been used.
    await controller.generateProfile();
    expect(controller.result?.kind).toBe("schedule");
  });

  // "succeeded" sets no phase, since phase 3 is set together with the result. "toString" guards
  // the lookup: a plain object would find its inherited member under that name, while the map
  // finds nothing.
  it.each([
    ["uploaded", 1],
    ["queued", 1],
    ["preparing", 1],
    ["generating", 2],
    ["succeeded", 0],
    ["toString", 0],
  ] as const)("stage %s during the analysis sets phase %s", async (stage, phase) => {
    const { controller, session } = await presented();
    session.answerHasData = () => new Promise(() => {});
    // Sent before the overlay opens, so it is ignored; otherwise the phase would already be 2.
    session.stage("generating");
    expect(controller.phase).toBe(0);
    controller.goToStep3("skip_auth");
    session.stage(stage);
    expect(controller.phase).toBe(phase);
  });

  it.each([
    ["a schedule result", scheduleProfileResult(), ["Guide_B_DataResult_Show"]],
    ["a health result", healthProfileResult(), ["Guide_B_HealthResult_Show", "Succeed_Recommend_Schedule"]],
    ["the device-built suggestions", null, ["Guide_B_FallbackResult_Show", "Succeed_Recommend_Schedule"]],
  ])("finishing with %s shows the result step with its events", async (_, result, keys) => {
    const { controller, session, events } = await presented();
    const data = new Deferred<boolean>();
    session.answerHasData = () => data.promise;
    session.answerGenerate = async () => profileView("succeeded", { result });
    controller.continueToConnect();
    controller.goToStep3("skip_auth");
    // The data question is still open, so the phase is 0 and this early call must leave the step
    // at 1.
    await controller.finishAnalysis();
    expect(controller.step).toBe(1);
    // The null row answers no and so reaches the suggestions without a profile; the other rows
    // answer yes and use the scripted result.
    data.resolve(result !== null);
    await settle();
    events.length = 0;
    await controller.finishAnalysis();
    // The first call cleared `analysing`, so the repeat returns early and adds no events.
    await controller.finishAnalysis();
    expect(controller.step).toBe(2);
    expect(controller.analysing).toBe(false);
    expect(events).toEqual(["Guide_B_Result_Show", ...keys]);
  });
});

describe("application lifecycle", () => {
  it.each(["paused", "hidden", "detached"] as const)(
    "%s during generation cancels it; resumed runs it again to its result",
    async (state) => {
      const { controller, session, lifecycle } = await presented();
      const first = new Deferred<ReturnType<typeof profileView>>();
      session.answerGenerate = () => first.promise;
      controller.goToStep3("skip_auth");
      await settle();
      lifecycle.send(state);
      await settle();
      expect(session.count("cancel")).toBe(1);
      expect(controller.result).toBeNull();
      // In the background `generateProfile` answers with a resolved promise and starts nothing, so
      // the count stays at 1.
      expect(await controller.generateProfile()).toBeUndefined();
      expect(session.count("generate")).toBe(1);

      // Replaced before the resume, which starts the new run straight away. The cut-off run left
      // no result, profile or error, and that is the condition for running again.
      session.answerGenerate = async () => profileView("succeeded", { result: scheduleProfileResult() });
      lifecycle.send("resumed");
      await settle();
      expect(session.count("generate")).toBe(2);
      expect(controller.result?.kind).toBe("schedule");
    },
  );

  it("a resume before the cut-off run has ended runs it again right after", async () => {
    const { controller, session, lifecycle } = await presented();
    session.answerGenerate = () => new Promise(() => {});
    controller.goToStep3("skip_auth");
    await settle();
    session.answerGenerate = async () => profileView("succeeded", { result: scheduleProfileResult() });
    // With no `settle` between the two states, the first run is still stored at the resume. The
    // resume sets `_regeneratePending`, and the second run starts once the cancelled one has
    // ended.
    lifecycle.send("paused");
    lifecycle.send("resumed");
    await settle();
    expect(session.count("generate")).toBe(2);
    expect(controller.result?.kind).toBe("schedule");
  });

  it.each<[string, AppLifecycleState[]]>([
    ["inactive", ["inactive"]],
    ["resumed without a background", ["resumed"]],
  ])("%s changes nothing", async (_, states) => {
    const { controller, session, lifecycle } = await presented();
    // A run is kept open so that a wrong cancel or restart would show in the counts.
    session.answerGenerate = () => new Promise(() => {});
    controller.goToStep3("skip_auth");
    await settle();
    for (const state of states) lifecycle.send(state);
    await settle();
    expect(session.count("cancel")).toBe(0);
    expect(session.count("generate")).toBe(1);
  });

  it("a resume after the result changes nothing", async () => {
    const { controller, session, lifecycle } = await presented();
    controller.goToStep3("skip_auth");
    await settle();
    // Going to the background still cancels the session's requests; the resume then finds a result
    // and stops there.
    lifecycle.send("paused");
    lifecycle.send("resumed");
    await settle();
    expect(session.count("generate")).toBe(1);
  });

  it("on the connect step, the background interrupts a collection and the return collects it again", async () => {
    const { controller, host, session, lifecycle } = await presented();
    controller.continueToConnect();
    session.answerCollect = () => new Promise(() => {});
    void controller.connect("calendar");
    await settle();
    expect(session.count("collect")).toBe(1);
    lifecycle.send("paused");
    await settle();
    // The resume at step 1 reads the status again and replaces `connectedSources` with it, so the
    // calendar must still be reported as allowed.
    host.authStatus = async () => new GuidePlanBAuthStatus({ health: null, calendar: true, reminders: null });
    lifecycle.send("resumed");
    await settle();
    expect(host.requests.filter((r) => r === "getAuthStatus")).toHaveLength(1);
    // Two paths want the calendar on return: the list of interrupted sources and the fresh status.
    // The first starts collecting at once, and the second finds it in `_collectingSources`, so the
    // total is 1 + 1 = 2, not 3.
    expect(session.count("collect")).toBe(2);
  });
});
