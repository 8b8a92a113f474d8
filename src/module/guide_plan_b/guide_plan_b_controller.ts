// The AI onboarding page's one state holder. The page finds or makes it through the registry; the
// steps read its observable values and call its operations.
//
//   step 0 scene ──selectScene, continueToConnect──► step 1 connect ──goToStep3──► analysis overlay
//   (phase 0 → 1 data sent or queued → 2 generating → 3 result ready) ──finishAnalysis──► step 2
//   result ──onResultPrimary, onResultSkip──► completeGuide: the host's completeGuide with the home
//   tabs; once it accepted, the guide is over (`_exiting`) and the session is disposed
//
// Generation runs once at a time and never fails: any failure but a cancellation ends in the
// device-built suggestions of the scene. Going to the background cancels the session's requests
// (what was collected, uploaded and created stays); coming back resumes the collections, or the
// generation that the background cut off. Every wait is followed by a new look at the stop flags.
//
// Some notes on this flow use older names for the same state: `_finished` is `_exiting`,
// `_completing` is `_actionBusy` (which also covers the result actions), `_inBackground` is
// `_suspended`, `_profileRequested` is `_analysisRequested`, `_generationStarted` is
// `_analysisEntered`, `_regenerateWhenDone` is `_regeneratePending`, `_connectsDone` is
// `_connectsSettled`, `_pendingUploadSources` is `_resumeSources`, `_profile` is `_lastProfile`,
// `_profileError` is `_lastError`, `_savedIds` is `_addedIds`, and the observables
// `analysisPhase`, `isAnalyzing`, `isSaving` and `isPresented` are `phase`, `analysing`, `saving`
// and `pagePresented`.

import {
  action,
  computed,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import { Deferred } from "../../platform/deferred";
import { describeFailure } from "../../platform/log_text";
import type { AppLifecycleState } from "../../platform/platform_messages";
import type { RegistryLifecycle } from "../../platform/registry";
import { isCancellation, OnboardingApiException } from "../../service/onboarding/onboarding_api_exception";
import { FormatError } from "../../service/onboarding/onboarding_errors";
import type { OnboardingProfileView } from "../../service/onboarding/onboarding_records";
import type { ScheduleItem } from "../schedule_draft/schedule_item";
import {
  type GuidePlanBCollaborators,
  type GuidePlanBGuestHandler,
  type GuidePlanBSession,
  guidePlanBCollaborators,
} from "./guide_plan_b_collaborators";
import { GuidePlanBEvent } from "./guide_plan_b_event";
import { GuidePlanBResultData } from "./guide_plan_b_result_data";
import {
  GUIDE_PLAN_B_SOURCES,
  type GuidePlanBScene,
  type GuidePlanBSource,
  sceneText,
  sourceCollectionText,
} from "./guide_plan_b_scene";

export type GuidePlanBStep = 0 | 1 | 2;
export type GuidePlanBPhase = 0 | 1 | 2 | 3;
/** How the user left the connect step. */
export type GuidePlanBAnalysisEntry = "view_suggestion" | "skip_auth";

const PROFILE_NOT_SUCCEEDED_MESSAGE = "本次画像未返回可展示的结果";

export class GuidePlanBController implements RegistryLifecycle, GuidePlanBGuestHandler {
  // Plain state ------------------------------------------------------------------------------------
  private _closed = false;
  /** Set once the host accepted the completion of the guide. */
  private _exiting = false;
  private _analysisEntered = false;
  private _analysisRequested = false;
  private _suspended = false;
  private _regeneratePending = false;
  private _generation: Promise<void> | null = null;
  private _lastProfile: OnboardingProfileView | null = null;
  private _lastError: unknown = null;
  /** Resolves once no connect runs any more. */
  private _connectsSettled: Deferred<void> | null = null;
  private _sceneWatcher: IReactionDisposer | null = null;
  private _stepWatcher: IReactionDisposer | null = null;
  private readonly _collectingSources = new Set<GuidePlanBSource>();
  private readonly _resumeSources = new Set<GuidePlanBSource>();
  /** A result action or the completion runs; they exclude one another. */
  private _actionBusy = false;
  /** Draft ids the host saved. */
  private readonly _addedIds = new Set<string>();

  // Observable state -------------------------------------------------------------------------------
  step: GuidePlanBStep = 0;
  phase: GuidePlanBPhase = 0;
  /** The analysis overlay is shown (over step 1). */
  analysing = false;
  result: GuidePlanBResultData | null = null;
  /** None: the user skipped the choice (the quick-note scene). */
  scene: GuidePlanBScene | null = null;
  connectedSources: ReadonlySet<GuidePlanBSource> = new Set();
  connectingSources: ReadonlySet<GuidePlanBSource> = new Set();
  /** The completion saves schedules. */
  saving = false;
  /** The host has presented the page; nothing is drawn before. */
  pagePresented = false;

  private readonly _session: GuidePlanBSession;
  /** The collaborators; the result actions use the draft service and the notices too. */
  private readonly _deps: GuidePlanBCollaborators;
  private _stopObservingLifecycle: (() => void) | null = null;

  constructor(overrides: Partial<GuidePlanBCollaborators> = {}) {
    this._deps = guidePlanBCollaborators(overrides);
    makeObservable<GuidePlanBController, "_showResult">(this, {
      step: observable,
      phase: observable,
      analysing: observable,
      result: observableRef,
      scene: observable,
      connectedSources: observableRef,
      connectingSources: observableRef,
      saving: observable,
      pagePresented: observable,
      canViewSuggestion: computed,
      continueToConnect: action,
      back: action,
      _showResult: action,
    });
    this._session = this._deps.createSession();
    this._session.onProfileStage = (stage) => this._onProfileStage(stage);
  }

  /** Closed, or the guide has been completed. */
  private get _stopped(): boolean {
    return this._closed || this._exiting;
  }

  /** Stopped, or the application is in the background. */
  private get _halted(): boolean {
    return this._stopped || this._suspended;
  }

  get canViewSuggestion(): boolean {
    return this.connectedSources.size > 0;
  }

  // Registry lifecycle -----------------------------------------------------------------------------

  onInit(): void {
    this._stopObservingLifecycle = this._deps.platform.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._sceneWatcher = reaction(
      () => this.scene,
      (scene) => this._session.selectScene(sceneText(scene)),
    );
    this._stepWatcher = reaction(
      () => this.step,
      (step) => {
        if (this.pagePresented && !this._closed) this._trackStepShown(step);
      },
    );
    this._deps.installGuestApi(this);
    this._deps.planApi.isPagePresented().then(
      (presented) => {
        if (presented) this.onPagePresented();
      },
      (error: unknown) => {
        console.debug(`GuidePlanB isPagePresented error: ${describeFailure(error)}`);
        this.onPagePresented();
      },
    );
    this._deps.afterFirstFrame(() => this.onReady());
  }

  /** The host has presented the page (its notice, or the answer to the question of onInit). */
  onPagePresented(): void {
    if (this._closed || this.pagePresented) return;
    runInAction(() => {
      this.pagePresented = true;
    });
    this._trackStepShown(this.step);
    this._session.initialize().catch(() => {});
  }

  /** After the first frame: a transparent status bar with dark icons. */
  onReady(): void {
    if (this._closed) return;
    void this._deps.platform.setStatusBarStyle(true);
  }

  onClose(): void {
    this._closed = true;
    this._stopObservingLifecycle?.();
    this._stopObservingLifecycle = null;
    this._session.dispose();
    this._sceneWatcher?.();
    this._stepWatcher?.();
    this._sceneWatcher = null;
    this._stepWatcher = null;
    this._connectsSettled?.resolve();
    this._deps.installGuestApi(null);
  }

  // Scene and connect steps ------------------------------------------------------------------------

  selectScene(scene: GuidePlanBScene | null): void {
    runInAction(() => {
      this.scene = scene;
    });
    // The scene watcher has told the session of a change already; the same text again is a no-op.
    this._session.selectScene(sceneText(scene));
    this._deps.tracker.track(GuidePlanBEvent.ofScene(scene));
    this._deps.tracker.track(GuidePlanBEvent.sceneContinue);
  }

  /** The scene step moves on: step 0 becomes step 1; any other step stays. */
  continueToConnect(): void {
    if (this.step === 0) this.step = 1;
  }

  /** Asks the host for access to a source; a granted source is collected at once. */
  async connect(source: GuidePlanBSource): Promise<void> {
    if (this.connectedSources.has(source) || this.connectingSources.has(source)) return;
    if (this.connectingSources.size === 0) this._connectsSettled = new Deferred();
    runInAction(() => {
      this.connectingSources = withMember(this.connectingSources, source);
    });
    let granted = false;
    try {
      const yes = await this._requestAccess(source);
      if (yes && !this._stopped) {
        if (source === "health") this._session.acceptHealthCollection();
        granted = true;
        runInAction(() => {
          this.connectedSources = withMember(this.connectedSources, source);
        });
      }
    } catch (error) {
      console.debug(`GuidePlanB connect ${source} error: ${describeFailure(error)}`);
    } finally {
      runInAction(() => {
        this.connectingSources = withoutMember(this.connectingSources, source);
      });
      if (this.connectingSources.size === 0) this._connectsSettled?.resolve();
    }
    if (granted) await this._collectConnectedSource(source);
  }

  private _requestAccess(source: GuidePlanBSource): Promise<boolean> {
    switch (source) {
      case "reminders":
        return this._deps.planApi.requestRemindersAuthorization();
      case "calendar":
        return this._deps.guideApi.openSystemCalendar(true);
      case "health":
        return this._deps.planApi.requestHealthAuthorization();
    }
  }

  /** Reads which sources the host already allows and collects each of them. */
  async loadAuthStatus(): Promise<void> {
    try {
      const status = await this._deps.planApi.getAuthStatus();
      if (this._stopped) return;
      if (status.health === true && !this._session.healthCollectionAccepted) {
        this._session.acceptHealthCollection();
      }
      const allowed = GUIDE_PLAN_B_SOURCES.filter((source) => {
        if (source === "health") return this._session.healthCollectionAccepted;
        return (source === "calendar" ? status.calendar : status.reminders) === true;
      });
      runInAction(() => {
        this.connectedSources = new Set(allowed);
      });
      await Promise.all(allowed.map((source) => this._collectConnectedSource(source)));
    } catch (error) {
      console.debug(`GuidePlanB getAuthStatus error: ${describeFailure(error)}`);
    }
  }

  private async _collectConnectedSource(source: GuidePlanBSource): Promise<void> {
    if (this._collectingSources.has(source) || this._stopped) return;
    this._collectingSources.add(source);
    try {
      await this._collectSource(source);
    } catch (error) {
      console.debug(`GuidePlanB collect ${source} error: ${describeFailure(error)}`);
    } finally {
      this._collectingSources.delete(source);
    }
    this._resumeSourceUploadIfNeeded(source);
  }

  private async _collectSource(source: GuidePlanBSource): Promise<void> {
    if (this._stopped) return;
    await this._session.collectSource(sceneText(this.scene), sourceCollectionText(source));
  }

  /** Collects again a source that the background interrupted, once, before the analysis. */
  private _resumeSourceUploadIfNeeded(source: GuidePlanBSource): void {
    if (this._halted || this._analysisRequested || this.connectingSources.has(source)) return;
    if (this._collectingSources.has(source) || !this._resumeSources.delete(source)) return;
    void this._collectConnectedSource(source);
  }

  /** Back at step 1 outside the analysis returns to step 0; back does nothing anywhere else. */
  back(): void {
    if (!this.analysing && this.step === 1) this.step = 0;
  }

  // Analysis ---------------------------------------------------------------------------------------

  /** Opens the analysis overlay and starts generation; once per controller. */
  goToStep3(entry: GuidePlanBAnalysisEntry): void {
    if (this._stopped || this._analysisEntered) return;
    this._analysisEntered = true;
    console.debug(
      `GuidePlanB goToStep3 from ${entry}, scene=${this.scene === null ? "null" : `GuidePlanBScene.${this.scene}`}`,
    );
    if (entry === "view_suggestion") this._deps.tracker.track(GuidePlanBEvent.viewAdviceClick);
    else if (entry === "skip_auth") this._deps.tracker.track(GuidePlanBEvent.noConnectContinueClick);
    runInAction(() => {
      this.phase = 0;
      this.analysing = true;
    });
    this._deps.tracker.track(GuidePlanBEvent.analysisShow);
    this._analysisRequested = true;
    void this.generateProfile();
  }

  /** The overlay's end: shows the result step once phase 3 has a result. */
  async finishAnalysis(): Promise<void> {
    const result = this.result;
    if (this._stopped || !this.analysing || this.phase !== 3 || !result) return;
    runInAction(() => {
      this.step = 2;
      this.analysing = false;
    });
    this._deps.tracker.track(GuidePlanBEvent.resultShow);
    this._deps.tracker.track(RESULT_SHOW_EVENTS[result.kind]);
    if (result.kind !== "schedule" && result.items.some((item) => item.isPendingRecommend)) {
      this._deps.tracker.track(GuidePlanBEvent.recommendShown);
    }
  }

  /** The running generation, or a new one; completes at once while stopped or in the background. */
  generateProfile(): Promise<void> {
    if (this._halted) return Promise.resolve();
    if (this._generation) return this._generation;
    const run = this._generateProfile().finally(() => {
      this._generation = null;
      if (this._regeneratePending && !this._halted && !this.result) {
        this._regeneratePending = false;
        void this.generateProfile();
      }
    });
    this._generation = run;
    return run;
  }

  private async _generateProfile(): Promise<void> {
    this._lastError = null;
    if (this._session.profileId === null) this._lastProfile = null;
    try {
      await this._connectsSettled?.promise;
      if (this._halted) return;
      const scene = sceneText(this.scene);
      const hasData = await this._session.hasProfileData(scene);
      if (this._halted) return;
      if (!hasData) {
        this._showResult(this._localRecommendations());
        return;
      }
      const profile = await this._session.generate(scene);
      if (this._halted) return;
      this._lastProfile = profile;
      if (profile.status !== "succeeded" || !profile.result) {
        throw new OnboardingApiException({
          kind: "business",
          message: PROFILE_NOT_SUCCEEDED_MESSAGE,
          errorCode: profile.errorCode ?? "PROFILE_NOT_SUCCEEDED",
        });
      }
      this._showResult(GuidePlanBResultData.fromProfileResult(profile.result, this._deps.now()));
    } catch (error) {
      if (this._halted || isCancellation(error)) return;
      console.debug(`GuidePlanB generateProfile error: ${describeFailure(error)}`);
      this._lastError = error;
      this._session.cancel();
      this._showResult(this._localRecommendations());
    }
  }

  private _localRecommendations(): GuidePlanBResultData {
    return GuidePlanBResultData.localRecommendations(this.scene, this._deps.now());
  }

  private _showResult(result: GuidePlanBResultData): void {
    this.result = result;
    this.phase = 3;
  }

  private _onProfileStage(stage: string): void {
    if (this._stopped || !this.analysing) return;
    const phase = STAGE_PHASES.get(stage);
    if (phase !== undefined) runInAction(() => (this.phase = phase));
  }

  // Application lifecycle --------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden" || state === "detached") {
      this._suspended = true;
      if (!this._analysisRequested)
        for (const source of this.connectedSources) this._resumeSources.add(source);
      this._session.cancel();
      return;
    }
    if (state !== "resumed" || !this._suspended) return;
    this._suspended = false;
    if (!this._analysisRequested) {
      if (this.step === 1 && !this.analysing) void this.loadAuthStatus();
      for (const source of [...this._resumeSources]) this._resumeSourceUploadIfNeeded(source);
      return;
    }
    if (this.result || this._lastProfile || this._lastError !== null) return;
    if (this._generation) this._regeneratePending = true;
    else void this.generateProfile();
  }

  // Result step ------------------------------------------------------------------------------------
  // The result's rows reach the host only through the draft service. Editing, the primary button
  // and the completion exclude one another (`_actionBusy`); once the host has accepted the
  // completion (`_exiting`) nothing here acts again.

  /** A delete of a row was tapped (its confirmation follows). */
  onDeleteTap(): void {
    if (this._closed || this._actionBusy || this._exiting) return;
    this._deps.tracker.track(GuidePlanBEvent.resultDeleteClick);
  }

  /** Removes a confirmed row from the result; a row the host saved stays. */
  deleteItem(item: ScheduleItem): void {
    if (this._closed || this._actionBusy || this._exiting) return;
    if (this._addedIds.has(item.draft.id)) {
      this._showFeedback(ALREADY_ADDED);
      return;
    }
    this._updateResult((result) => result.remove(item.draft.id));
  }

  /** Edits a recommendation through the draft service and shows the edited row in its place. */
  async editItem(item: ScheduleItem): Promise<void> {
    if (this._addedIds.has(item.draft.id)) {
      this._showFeedback(ALREADY_ADDED);
      return;
    }
    if (!this._actionBusy && !this._exiting) {
      this._deps.tracker.track(GuidePlanBEvent.resultEditClick);
      if (item.isPendingRecommend) this._deps.tracker.track(GuidePlanBEvent.planScheduleClicked);
    }
    if (!item.isPendingRecommend) return;
    await this._runScheduleAction("edit_recommend", async () => {
      const prepared = await this._deps.draftService.prepareGuideRecommendations([item]);
      if (this._closed) return;
      if (prepared.length !== 1) throw new FormatError(PREPARED_COUNT_MISMATCH);
      const edited = await this._deps.draftService.edit(prepared[0]!);
      if (edited) this._updateResult((result) => result.replace(item.draft.id, edited));
    });
  }

  /**
   * The primary button: a schedule result, or one whose rows were all removed, asks for a new
   * schedule and ends the guide once one was made; any other result adds all its rows and ends it.
   */
  async onResultPrimary(): Promise<void> {
    const result = this.result;
    if (!result || this._closed || this._actionBusy || this._exiting) return;
    let entry: GuidePlanBCompletionEntry;
    if (result.kind === "schedule" || result.isCleared) {
      if (result.kind === "schedule") this._deps.tracker.track(GuidePlanBEvent.dataResultAddClick);
      let created = false;
      await this._runScheduleAction(`primary_${result.kind}`, async () => {
        const item = await this._deps.draftService.createDraft();
        if (!item) return;
        this._updateResult((current) => current.append(item));
        created = true;
      });
      if (!created) return;
      entry = "manual_add";
    } else {
      this._deps.tracker.track(ADD_ALL_EVENTS[result.kind]);
      if (result.items.some((item) => item.isPendingRecommend)) {
        this._deps.tracker.track(GuidePlanBEvent.planScheduleClicked);
      }
      entry = "add_all";
    }
    await this.completeGuide(entry);
  }

  /** The skip link "暂不添加，继续": ends the guide without saving. */
  onResultSkip(): Promise<void> {
    const result = this.result;
    if (result && !this._closed && !this._actionBusy && !this._exiting) {
      this._deps.tracker.track(SKIP_EVENTS[result.kind]);
    }
    return this.completeGuide("skip_add", { save: false });
  }

  /**
   * Ends the guide: with `save`, prepares the pending recommendations and commits what awaits the
   * host, then tells the host the home tabs to show. Only once the host accepted does the guide
   * count as finished; any failure shows a notice and leaves the result step to be tried again.
   */
  async completeGuide(
    entry: GuidePlanBCompletionEntry,
    { save = true }: { save?: boolean } = {},
  ): Promise<void> {
    if (this._closed || this._exiting || this._actionBusy) return;
    this._actionBusy = true;
    runInAction(() => (this.saving = save));
    let saved = false;
    try {
      if (save) {
        await this._prepareRecommendations();
        if (this._closed) return;
        if (!(await this._commitAwaiting(entry))) return;
        saved = this._addedIds.size > 0;
      }
      await this._deps.guideApi.completeGuide(this._tabs);
      this._exiting = true;
      this._deps.tracker.track(GuidePlanBEvent.resultNext);
      this._session.dispose();
    } catch (error) {
      this._analysisEntered = false;
      console.debug(`GuidePlanB completeGuide ${entry} error: ${describeFailure(error)}`);
      this._showFeedback(saved ? ENTER_FAILED_AFTER_SAVE : save ? ADD_FAILED : ACTION_FAILED);
    } finally {
      runInAction(() => (this.saving = false));
      this._actionBusy = false;
    }
  }

  /**
   * Hands the rows that await a host commit to the draft service and remembers the saved ids;
   * false when the controller closed meanwhile. The answer must hold one result per committed row.
   */
  private async _commitAwaiting(entry: GuidePlanBCompletionEntry): Promise<boolean> {
    const drafts = this._deps.draftService;
    const committed = (this.result?.allItems ?? []).filter((item) => drafts.awaitsCommit(item));
    if (committed.length === 0) return true;
    const results = await drafts.commit(committed);
    if (this._closed) return false;
    const ids = new Set(committed.map((item) => item.draft.id));
    if (results.length !== committed.length || results.some((r) => !ids.has(r.id))) {
      throw new FormatError("保存结果数量或日程身份不一致");
    }
    const savedIds = new Set(results.filter((r) => r.saved).map((r) => r.id));
    for (const id of savedIds) this._addedIds.add(id);
    if (committed.some((item) => item.isPendingRecommend && savedIds.has(item.draft.id))) {
      this._deps.tracker.track(GuidePlanBEvent.recommendAdopted);
    }
    if (entry === "manual_add" && this.result?.kind === "schedule" && savedIds.size > 0) {
      this._deps.tracker.track(GuidePlanBEvent.recommendSaveSuccess);
    }
    return true;
  }

  /** Replaces each pending recommendation of the result by its prepared draft, by position. */
  private async _prepareRecommendations(): Promise<void> {
    const pending = (this.result?.allItems ?? []).filter((item) => item.isPendingRecommend);
    const prepared = await this._deps.draftService.prepareGuideRecommendations(pending);
    if (this._closed) return;
    if (prepared.length !== pending.length) throw new FormatError(PREPARED_COUNT_MISMATCH);
    pending.forEach((item, i) => {
      this._updateResult((result) => result.replace(item.draft.id, prepared[i]!));
    });
  }

  /** Runs one result action at a time; its failure shows "操作失败，请稍后重试". */
  private async _runScheduleAction(action: string, operation: () => Promise<void>): Promise<void> {
    if (this._closed || this._actionBusy || this._exiting) return;
    this._actionBusy = true;
    try {
      await operation();
    } catch (error) {
      console.debug(`GuidePlanB schedule ${action} error: ${describeFailure(error)}`);
      this._showFeedback(ACTION_FAILED);
    } finally {
      this._actionBusy = false;
    }
  }

  private _updateResult(transform: (result: GuidePlanBResultData) => GuidePlanBResultData): void {
    const result = this.result;
    if (this._closed || !result) return;
    runInAction(() => (this.result = transform(result)));
  }

  /** The home tabs the host shows once the guide ends. */
  private get _tabs(): string[] {
    return guideTabs(this.scene);
  }

  /** A top notice through the host, unless closed; a failure is only logged. */
  private _showFeedback(text: string): void {
    if (this._closed) return;
    const failed = (error: unknown) => console.debug(`GuidePlanB toast error: ${describeFailure(error)}`);
    try {
      this._deps.toast(text).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  // Analytics --------------------------------------------------------------------------------------

  private _trackStepShown(step: number): void {
    if (step === 0) this._deps.tracker.track(GuidePlanBEvent.sceneShow);
    else if (step === 1) this._deps.tracker.track(GuidePlanBEvent.permissionShow);
  }
}

/** How the guide ends: a schedule made by hand, every row added, or nothing added. */
export type GuidePlanBCompletionEntry = "manual_add" | "add_all" | "skip_add";

const ALREADY_ADDED = "该日程已添加";
const ACTION_FAILED = "操作失败，请稍后重试";
const ADD_FAILED = "添加日程失败，请重试";
const ENTER_FAILED_AFTER_SAVE = "日程已添加，进入应用失败，请重试";
const PREPARED_COUNT_MISMATCH = "准备的推荐日程数量不一致";

/** The five home tabs after the guide: the timetable for the study scene, the widgets otherwise. */
export function guideTabs(scene: GuidePlanBScene | null): string[] {
  return ["日程", "视图", "打卡", scene === "study" ? "课程表" : "小组件", "我的"];
}

const STAGE_PHASES: ReadonlyMap<string, GuidePlanBPhase> = new Map([
  ["uploaded", 1],
  ["queued", 1],
  ["preparing", 1],
  ["generating", 2],
]);

const RESULT_SHOW_EVENTS = {
  schedule: GuidePlanBEvent.dataResultShow,
  health: GuidePlanBEvent.healthResultShow,
  recommend: GuidePlanBEvent.fallbackResultShow,
} as const;

const ADD_ALL_EVENTS = {
  health: GuidePlanBEvent.healthResultAddClick,
  recommend: GuidePlanBEvent.fallbackResultAddClick,
} as const;

const SKIP_EVENTS = {
  schedule: GuidePlanBEvent.dataResultSkipClick,
  health: GuidePlanBEvent.healthResultSkipClick,
  recommend: GuidePlanBEvent.fallbackResultSkipClick,
} as const;

function withMember<T>(set: ReadonlySet<T>, member: T): ReadonlySet<T> {
  return new Set([...set, member]);
}

function withoutMember<T>(set: ReadonlySet<T>, member: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(member);
  return next;
}
