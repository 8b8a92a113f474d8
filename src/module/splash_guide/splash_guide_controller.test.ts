/*
 * Exercises the classic guide's controller against a fake host API and a fake platform, covering
 * page steps, choice-dependent content, the calendar switch, invitation sharing and the linked
 * account. Most tests get their controller from one factory, which records routes, frame callbacks
 * and installed handlers, and links page moves back to the controller with a MobX reaction. Host
 * answers arrive through promises, so tests that depend on one wait a timer turn before asserting.
 * The last test instead sends an encoded message over an in-memory channel to reach the controller
 * through its default handler installation.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureChannels } from "../../generated/channel/api";
import { standardCodec } from "../../generated/channel/codec";
import { PlatformError } from "../../generated/channel/platform_error";
import type { ChannelValue } from "../../generated/channel/types";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { AppTranslations, type LocaleName } from "../../translations/app_translations";
import { SplashGuideController } from "./splash_guide_controller";
import type { Step1Type, Step2Type } from "./splash_guide_data";
import { FakeGuidePlatform, FakeSplashGuideApi } from "./splash_guide_fixtures";

/**
 * The translate callback reads this variable on each lookup, so a test can switch language between
 * two calls on the same controller.
 */
let locale: LocaleName = "zh_CN";
let stopPageView: (() => void) | null = null;

/**
 * Returns a controller that is already initialised, so its lifecycle observer is registered and
 * its progress is 1/8. Only the newest reaction's disposer is kept for the cleanup, so call this
 * once per test.
 */
function makeController() {
  const api = new FakeSplashGuideApi();
  const platform = new FakeGuidePlatform();
  // Frame callbacks are held here and not run, which lets a test check the state before the first
  // frame.
  const frames: (() => void)[] = [];
  const routes: string[] = [];
  const installed: SplashGuideController[] = [];
  const controller = new SplashGuideController({
    splashGuideApi: api,
    platform,
    afterFrame: (callback) => frames.push(callback),
    installGuestApi: (c) => installed.push(c),
    translate: (key) => AppTranslations.lookup(key, locale),
  });
  controller.attachNavigator({ push: (name) => routes.push(name) });
  controller.onInit();
  // The page view reports each new page, as variant A's view does.
  stopPageView = reaction(
    () => controller.pageController.page,
    (page) => controller.updateStep(page),
  );
  return { controller, api, platform, frames, routes, installed };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a resolved host answer has
 * reached the controller's then-handler once this is awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Tests change the language, so it is put back to Chinese here; the expectations on Chinese
  // titles rely on that.
  locale = "zh_CN";
  // Keeps lifecycle logging out of the test output, and also supplies the spy whose calls the
  // logging test reads.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // The optional call covers tests that build their own controller and never start a reaction.
  stopPageView?.();
  stopPageView = null;
  vi.restoreAllMocks();
});

describe("SplashGuideController: steps and progress", () => {
  it("starts on the purpose page with the bar at one eighth, installed as the host's handler", () => {
    const { controller, installed } = makeController();
    expect(installed).toEqual([controller]);
    expect([controller.stepIndex, controller.progress, controller.showBack]).toEqual([0, 0.125, false]);
    expect(controller.getStepPage(0)).toEqual({ kind: "purpose" });
  });

  it("walks variant A's eight pages forward and one back, each step with its page, bar and arrow", () => {
    const { controller } = makeController();
    const seen = (label: string) => ({
      label,
      page: controller.pageController.page,
      stepIndex: controller.stepIndex,
      progress: controller.progress,
      showBack: controller.showBack,
    });
    // The order matters, because each operation starts from the page the previous one reached. The
    // feature steps pass their own page index plus one, as the page buttons do.
    const steps: [string, () => void][] = [
      ["purpose work", () => controller.updateStep1Type("work")],
      ["mode cooperate", () => controller.updateStep2Type("cooperate")],
      ["calendars next", () => controller.updateStep2Calendar()],
      ["feature 3 next", () => controller.updateStep3Page(4)],
      ["feature 4 next", () => controller.updateStep3Page(5)],
      ["feature 5 next", () => controller.updateStep3Page(6)],
      ["feature 6 next", () => controller.updateStep3Page(7)],
      ["back", () => controller.pageController.previousPage()],
    ];
    // Progress relies on updateStep running twice per forward move. For the purpose choice, the
    // operation's own call sets progress to 1/8 and stepIndex to 1; the reaction, held back until
    // the action ends, calls it again and sets progress to 2/8 = 0.25. Moving back calls it just
    // once, through the reaction, so progress is that of page 7: 8/8 = 1.
    const trace = steps.map(([label, run]) => {
      run();
      return seen(label);
    });
    expect(trace).toEqual([
      { label: "purpose work", page: 1, stepIndex: 1, progress: 0.25, showBack: true },
      { label: "mode cooperate", page: 2, stepIndex: 2, progress: 0.375, showBack: true },
      { label: "calendars next", page: 3, stepIndex: 3, progress: 0.5, showBack: true },
      { label: "feature 3 next", page: 4, stepIndex: 4, progress: 0.625, showBack: true },
      { label: "feature 4 next", page: 5, stepIndex: 5, progress: 0.75, showBack: true },
      { label: "feature 5 next", page: 6, stepIndex: 6, progress: 0.875, showBack: true },
      { label: "feature 6 next", page: 7, stepIndex: 7, progress: 1, showBack: true },
      // Going back, the bar's start is the fraction of the page being left.
      { label: "back", page: 6, stepIndex: 6, progress: 1, showBack: true },
    ]);
  });

  it("hides the arrow again on the first page and never moves past either end", () => {
    const { controller } = makeController();
    controller.updateStep1Type("life");
    controller.pageController.previousPage();
    // The first call returned to page 0; this one asks for page -1, which moveTo ignores, so no
    // reaction runs and the step stays at 0.
    controller.pageController.previousPage();
    expect([controller.pageController.page, controller.stepIndex, controller.showBack]).toEqual([
      0,
      0,
      false,
    ]);
    // Seven of the ten calls move the page from 0 to 7; the remaining three ask for page 8, which
    // equals the page count and is refused.
    for (let i = 0; i < 10; i++) controller.pageController.nextPage();
    expect(controller.pageController.page).toBe(7);
  });

  // Only the work purpose looks at the usage mode: cooperate shows row 1 in second place, another
  // mode shows row 7. Both study cases therefore expect the same list, and without a purpose the
  // list is empty even when a mode is set.
  it.each<[Step1Type, Step2Type, string[]]>([
    [
      "work",
      "cooperate",
      [
        "Page_View_Show",
        "Page_Cooperation_Show",
        "Page_Widget_Show",
        "Page_Quadrants_Show",
        "Page_Multifaceted_Show",
      ],
    ],
    [
      "work",
      "independentWork",
      [
        "Page_View_Show",
        "Page_Schedule_Show",
        "Page_Widget_Show",
        "Page_Quadrants_Show",
        "Page_Multifaceted_Show",
      ],
    ],
    [
      "study",
      "cooperate",
      [
        "Page_Curriculum_Show",
        "Page_View_Show",
        "Page_Focus_Show",
        "Page_Reciprocal_Show",
        "Page_Tomato_Show",
      ],
    ],
    [
      "study",
      "independentStudy",
      [
        "Page_Curriculum_Show",
        "Page_View_Show",
        "Page_Focus_Show",
        "Page_Reciprocal_Show",
        "Page_Tomato_Show",
      ],
    ],
    [
      "life",
      "independentLife",
      ["Page_View_Show", "Page_Check_Show", "Page_Schedule_Show", "Page_Widget_Show", "Page_Statistics_Show"],
    ],
    ["none", "cooperate", []],
  ])("%s with %s shows the feature pages %j", (step1, step2, keys) => {
    const { controller } = makeController();
    // Assigning the choices directly leaves the page view at rest; loading the feature pages needs
    // just these two values.
    controller.step1Type = step1;
    controller.step2Type = step2;
    controller.loadStep3ShowData();
    expect(controller.step3ShowDatas.map((entry) => entry.umKey)).toEqual(keys);
    // Page index minus 3 selects the entry, so pages 3 to 7 read entries 0 to 4. With nothing
    // loaded, the lookup is undefined and the page kind is "empty".
    const pages = [3, 4, 5, 6, 7].map((i) => controller.getStepPage(i));
    expect(pages.map((p) => (p.kind === "feature" ? p.entry.umKey : p.kind))).toEqual(
      keys.length > 0 ? keys : ["empty", "empty", "empty", "empty", "empty"],
    );
  });

  it("reads the feature table with its assets and labels, the stills being rows 6 and 10", () => {
    const { controller } = makeController();
    // Keep one reading of the table: indexOf below compares by identity, and another read of the
    // getter would return new objects that it could not find.
    const table = controller.step3GuideDatas;
    expect(table).toHaveLength(14);
    expect(table.filter((e) => e.imgPath.endsWith(".webp")).map((e) => table.indexOf(e))).toEqual([6, 10]);
    expect(table[7]).toEqual({
      title: "同步日历",
      subTitle: "第三方日历同步，安排尽在掌握",
      imgPath: "assets/anims/guide_date15.json",
      umKey: "Page_Schedule_Show",
      umLabel: "引导-同步日历-显示",
    });
    expect(table[0]).not.toBe(controller.step3GuideDatas[0]);
  });

  it("keeps the feature texts of the language current when the calendars step's next was tapped", () => {
    const { controller } = makeController();
    controller.updateStep1Type("study");
    // The switch comes after the purpose choice but before the calendars step, so the English
    // title shows that texts are translated when the feature pages are loaded and not when a
    // choice is made.
    locale = "en_US";
    controller.updateStep2Type("independentStudy");
    controller.updateStep2Calendar();
    locale = "ja_JP";
    // Both lines look at table row 9, the first one for study. The stored entry keeps its English
    // text, while the getter translates again and follows the Japanese locale.
    expect(controller.step3ShowDatas[0]?.title).toBe("Class Schedule");
    expect(controller.step3GuideDatas[9]?.title).toBe("時間割");
  });

  it("rebuilds the feature pages from the current choices when the calendars step's next runs again", () => {
    const { controller } = makeController();
    controller.updateStep1Type("work");
    controller.updateStep2Type("cooperate");
    controller.updateStep2Calendar();
    // Two steps back lead from page 3 to page 1, so choosing the mode again moves to page 2 and
    // the calendars step ends on page 3 once more.
    controller.pageController.previousPage();
    controller.pageController.previousPage();
    controller.updateStep2Type("independentWork");
    controller.updateStep2Calendar();
    expect(controller.step3ShowDatas[1]?.umKey).toBe("Page_Schedule_Show");
    expect(controller.stepIndex).toBe(3);
  });

  it.each<[Step1Type, (string | null)[]]>([
    [
      "work",
      ["cooperate", "step2_work_cooperate_subtitle", "independentWork", "step2_work_independent_subtitle"],
    ],
    [
      "study",
      ["cooperate", "step2_study_cooperate_subtitle", "independentStudy", "step2_study_independent_subtitle"],
    ],
    [
      "life",
      ["cooperate", "step2_life_cooperate_subtitle", "independentLife", "step2_life_independent_subtitle"],
    ],
    ["none", []],
  ])("gives %s its usage-mode cards, cooperate first, in the current language", (step1, expected) => {
    locale = "en_US";
    const { controller } = makeController();
    controller.step1Type = step1;
    const cards = controller.getStep2PageData();
    // The expected list alternates card type and subtitle key, so entries at odd positions are
    // looked up before comparing.
    expect(cards.flatMap((c) => [c.type, c.subTitle])).toEqual(
      expected.map((v, i) => (i % 2 === 1 ? AppTranslations.lookup(v!, "en_US") : v)),
    );
    expect(cards.map((c) => c.imgPath)).toEqual(
      cards.length === 0
        ? []
        : ["assets/imgs/guide_options_img_hezuo.webp", "assets/imgs/guide_options_img_duli.webp"],
    );
  });

  it.each<[Step1Type, string]>([
    ["study", "课程表"],
    ["work", "小组件"],
    ["life", "小组件"],
    ["none", "小组件"],
  ])("ends the guide for %s with %s in fourth place", (step1, fourth) => {
    const { controller } = makeController();
    controller.step1Type = step1;
    // The tab names are fixed strings that do not pass through translate; just the fourth depends
    // on the purpose.
    expect(controller.homeTabList).toEqual(["日程", "视图", "打卡", fourth, "我的"]);
  });
});

describe("SplashGuideController: system-calendar switch", () => {
  const failures: [string, unknown][] = [
    ["true", true],
    ["false", false],
    ["a missing result", new PlatformError("null-error", "Host platform returned null value.", null)],
    ["no connection", new PlatformError("channel-error", "Unable to establish connection.", null)],
    ["a host error", new PlatformError("denied", "no access", null)],
  ];

  // Combines each of the five outcomes with a request for on and for off, giving ten cases.
  it.each(
    failures.flatMap(([name, answer]) => [true, false].map((wanted) => [name, wanted, answer] as const)),
  )("an answer of %s to a request for %s", async (_name, wanted, answer) => {
    const { controller, api } = makeController();
    // Starting from the opposite value makes the immediate change visible; otherwise the check
    // before the answer would pass without the switch moving.
    controller.isOpenSystemCalendar = !wanted;
    api.answer("openSystemCalendar", answer);
    controller.openSystemCalendarSync(wanted);
    expect(controller.isOpenSystemCalendar).toBe(wanted);
    await settle();
    // Only a literal true keeps the requested value. A request for off that is answered false ends
    // with the switch on.
    expect(controller.isOpenSystemCalendar).toBe(answer === true ? wanted : !wanted);
    expect(api.callsOf("openSystemCalendar")).toEqual([[wanted]]);
  });

  it("goes back when the call cannot even be sent", () => {
    const { controller, api } = makeController();
    // Throws at once instead of returning a rejected promise. The assertion follows without an
    // await, so the switch has to be restored within the same call.
    api.openSystemCalendar = () => {
      throw new Error("No host transport configured");
    };
    controller.openSystemCalendarSync(true);
    expect(controller.isOpenSystemCalendar).toBe(false);
  });

  // Two quick taps, on then off; each answer sets the switch to the opposite of its own request.
  it.each<[string, [boolean, boolean], "in order" | "reversed", boolean]>([
    ["both refused, answered in order", [false, false], "in order", true],
    ["both refused, the off answer first", [false, false], "reversed", false],
    ["on refused, off took effect, answered in order", [false, true], "in order", false],
    ["on refused, off took effect, the off answer first", [false, true], "reversed", false],
    ["on took effect, off refused", [true, false], "in order", true],
    ["both took effect, the off answer first", [true, true], "reversed", false],
  ])("%s", async (_case, [onAnswer, offAnswer], order, final) => {
    const { controller, api } = makeController();
    api.answerLater("openSystemCalendar");
    controller.openSystemCalendarSync(true);
    controller.openSystemCalendarSync(false);
    // The pending answers are taken in call order: first the request for on, then the one for off.
    const [onRequest, offRequest] = api.pendingAnswers;
    const answers = [() => onRequest!.resolve(onAnswer), () => offRequest!.resolve(offAnswer)];
    // With both refused in order, the on request sets the switch to false, then the off request
    // sets it to true. Reversed, the on request acts last and leaves false. An answer of true
    // changes nothing, so the switch then keeps what the last tap or refusal set.
    for (const answer of order === "in order" ? answers : answers.reverse()) {
      answer();
      await settle();
    }
    expect(controller.isOpenSystemCalendar).toBe(final);
  });
});

describe("SplashGuideController: invitation and lifecycle", () => {
  // One scripted event: a tap on share with the host's coming answer, the release of a delayed
  // answer, or a lifecycle notice passed on by its name.
  type Step =
    | "tap:true"
    | "tap:false"
    | "tap:fail"
    | "tap:later"
    | "answer:true"
    | "paused"
    | "inactive"
    | "resumed"
    | "detached"
    | "hidden";

  // Each case lists the final share state and the routes opened. A true answer gives 1, a pause
  // then gives 2, and a kept resume opens the page and returns to 0. A resume directly after
  // detached is dropped, so the state stays 2 until a later pause and resume. An answer that
  // arrives after the return stays at 1, since no pause has followed it.
  it.each<[string, Step[], number, string[]]>([
    ["a share, paused, resumed", ["tap:true", "paused", "resumed"], 0, ["/splash_guide_invite_guide"]],
    ["a share, inactive, resumed", ["tap:true", "inactive", "resumed"], 1, []],
    ["a refused share", ["tap:false", "paused", "resumed"], 0, []],
    ["a failed share", ["tap:fail", "paused", "resumed"], 0, []],
    ["a resumed notice right after detached", ["tap:true", "paused", "detached", "resumed"], 2, []],
    [
      "detached, then paused and resumed",
      ["tap:true", "paused", "detached", "resumed", "paused", "resumed"],
      0,
      ["/splash_guide_invite_guide"],
    ],
    ["an answer after the return", ["tap:later", "paused", "resumed", "answer:true"], 1, []],
    [
      "an answer after the return, then a round trip",
      ["tap:later", "paused", "resumed", "answer:true", "hidden", "paused", "resumed"],
      0,
      ["/splash_guide_invite_guide"],
    ],
    ["a second tap refused", ["tap:true", "tap:false", "paused", "resumed"], 0, []],
  ])("%s", async (_case, script, shareState, routes) => {
    const made = makeController();
    for (const step of script) {
      if (step.startsWith("tap:")) {
        const answer = step.slice(4);
        if (answer === "later") made.api.answerLater("inviteFriend");
        else made.api.answer("inviteFriend", answer === "fail" ? new Error("no reply") : answer === "true");
        made.controller.shareInvitation();
      } else if (step === "answer:true") {
        // Releases the oldest unanswered request; a script must have a "tap:later" before this
        // step.
        made.api.pendingAnswers.shift()!.resolve(true);
      } else {
        made.platform.notify(step as "paused");
      }
      // Waiting after every step lets the host's answer land first. Without it, a pause right
      // after a tap would still find share state 0 and the how-to page would not open.
      await settle();
    }
    expect(made.controller.shareState).toBe(shareState);
    expect(made.routes).toEqual(routes);
  });

  it("sets the status bar after the first frame and again on every resumed notice it keeps", () => {
    const { platform, frames } = makeController();
    expect(platform.statusBarCalls).toEqual([]);
    for (const frame of frames) frame();
    // Two resumes are kept here, the first and the last; the one after detached is skipped. With
    // the first-frame call that makes three. The inactive notice replaces detached as the last
    // state, which lets the final resume through.
    platform.notify("paused", "resumed", "detached", "resumed", "inactive", "resumed");
    expect(platform.statusBarCalls).toEqual([true, true, true]);
  });

  it("logs each notice it keeps", () => {
    const { platform } = makeController();
    const debug = vi.mocked(console.debug);
    platform.notify("paused", "detached", "resumed");
    // Filtering by prefix ignores other debug output. The resumed notice has no line because it is
    // dropped before the logging.
    expect(debug.mock.calls.map((c) => c[0]).filter((l) => String(l).startsWith("AppLifecycle"))).toEqual([
      "AppLifecycleState.state = paused",
      "AppLifecycleState.state = detached",
    ]);
  });

  it("stops following the lifecycle and moving pages once closed", () => {
    const { controller, platform, routes } = makeController();
    // In state 2 a resume would open the how-to page, so an observer still active after closing
    // would show up in both the state and the routes.
    controller.shareState = 2;
    controller.onClose();
    platform.notify("paused", "resumed");
    controller.pageController.nextPage();
    expect([controller.shareState, routes, controller.pageController.page]).toEqual([2, [], 0]);
  });
});

describe("SplashGuideController: linked account", () => {
  it("takes the account text only from a successful link", () => {
    const { controller } = makeController();
    controller.thirdCalendarSubscribeResult(false, "google:a@example.com");
    expect(controller.thirdCalendarAccount).toBe("");
    controller.thirdCalendarSubscribeResult(true, "google:a@example.com");
    // A failed link after a successful one must not clear or replace the account already shown.
    controller.thirdCalendarSubscribeResult(false, "outlook:b@example.com");
    expect(controller.thirdCalendarAccount).toBe("google:a@example.com");
  });

  it("receives the host's notice on its channel, refusing one with a missing part", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "test.prefix" });
    // No installGuestApi is given, so onInit registers the controller through
    // SplashGuideGuestApi.setUp, the path the message below depends on.
    const controller = new SplashGuideController({
      splashGuideApi: new FakeSplashGuideApi(),
      platform: new FakeGuidePlatform(),
      afterFrame: () => {},
    });
    controller.onInit();
    const channel = "test.prefix.brightloom.SplashGuideGuestApi.thirdCalendarSubscribeResult";
    const send = async (args: ChannelValue[]) =>
      standardCodec.decode(await host.send(channel, standardCodec.encode(args)));
    // The null stands where the success flag belongs. The reply is then an error list starting
    // with its code, and the account stays empty; a successful call replies with an empty list.
    const refused = (await send([null, "google:x"])) as ChannelValue[];
    expect(refused[0]).toBe("error");
    expect(controller.thirdCalendarAccount).toBe("");
    expect(await send([true, "google:x"])).toEqual([]);
    expect(controller.thirdCalendarAccount).toBe("google:x");
    controller.onClose();
  });
});
