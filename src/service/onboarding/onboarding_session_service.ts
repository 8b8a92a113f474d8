// One onboarding page's work with the onboarding service.
//
//   initialize ──► the installation credential, once per session (a scene change keeps it)
//   collectSource ──► read a source through the host, package it, upload each package once per run
//   hasProfileData ──► whether any readable source has a record (reads and plans, uploads nothing)
//   generate ──► upload what is missing, freeze and send the profile request, poll to a final state
//
// Everything obtained stays — credential, frozen context, plans, acknowledgements, frozen profile
// request, profile task — so a step that was cancelled or failed resumes where it stopped and never
// sends a changed body for the same upload or profile. Long steps are shared: a caller that arrives
// while one runs joins it. After a 429 with a wait time, nothing is sent until the wait has passed.

import { describeFailure } from "../../platform/log_text";
import type { JsonObject } from "./json_values";
import type { OnboardingApiClient } from "./onboarding_api_client";
import { cancelledGuide, OnboardingApiException } from "./onboarding_api_exception";
import type { OnboardingCollectionService } from "./onboarding_collection_service";
import { ArgumentError, JsonTypeError, StateError, TimeoutError } from "./onboarding_errors";
import { OnboardingProfileService, type Sleep, timerSleep } from "./onboarding_profile_service";
import {
  isOnboardingSource,
  MAX_RUN_PACKAGES,
  ONBOARDING_SCENES,
  type OnboardingCredentialGrant,
  OnboardingProfileRequest,
  type OnboardingProfileView,
  type OnboardingSource,
  type OnboardingUploadAck,
  type OnboardingUploadRequest,
  requestEnvelope,
  unreadSourceState,
} from "./onboarding_records";
import { type OnboardingSourcePlan, OnboardingUploadBuilder } from "./onboarding_upload_builder";

/** The host's onboarding context (`GuidePlanBApi.getOnboardingContext`) as a JSON object. */
export type OnboardingContextProvider = () => Promise<JsonObject>;

export interface OnboardingSessionOptions {
  api: OnboardingApiClient;
  collection: OnboardingCollectionService;
  contextProvider: OnboardingContextProvider;
  /** The clock, epoch milliseconds; the system time by default. */
  now?: () => number;
  /** The poller's wait between queries; a plain timer by default. */
  sleep?: Sleep;
}

const PAUSE_REASON = "引导暂停";
const SCENE_CHANGE_REASON = "用户修改使用场景";
const CLOSE_REASON = "引导关闭";

/** A random UUID of version 4 (RFC 4122) in lower case, from the secure random source. */
export function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function closedSession(): StateError {
  return new StateError("引导会话已关闭");
}

function isAgreedAndPresented(context: JsonObject): boolean {
  return context.agreementAccepted === true && context.pagePresented === true;
}

export class OnboardingSessionService {
  /** Called with "uploaded" and then each profile status reported, while bound. */
  onProfileStage: ((stage: string) => void) | null = null;
  /** The user agreed to health collection. */
  healthCollectionAccepted = false;

  private readonly _api: OnboardingApiClient;
  private readonly _contextProvider: OnboardingContextProvider;
  private readonly _collection: OnboardingCollectionService;
  private readonly _profileService: OnboardingProfileService;
  private readonly _now: () => number;
  private _closed = false;
  private _clientRunId = randomUuidV4();
  private _scene: string | null = null;
  private _context: JsonObject | null = null;
  private _freeze: Promise<JsonObject> | null = null;
  private _pendingReset: Promise<void> | null = null;
  private readonly _sourceWork = new Map<OnboardingSource, Promise<void>>();
  private readonly _plans = new Map<OnboardingSource, OnboardingSourcePlan>();
  private readonly _acks = new Map<string, OnboardingUploadAck>();
  private readonly _activeTokens = new Set<AbortController>();
  private _credentialTask: Promise<OnboardingCredentialGrant> | null = null;
  private _registrationToken: AbortController | null = null;
  private _rateLimitedUntil: number | null = null;
  private _generateTask: Promise<OnboardingProfileView> | null = null;
  private _generateToken: AbortController | null = null;
  private _packages: OnboardingUploadRequest[] | null = null;
  private _sourceStates: JsonObject | null = null;
  private _profileRequest: OnboardingProfileRequest | null = null;
  private _profile: OnboardingProfileView | null = null;

  constructor(options: OnboardingSessionOptions) {
    this._api = options.api;
    this._collection = options.collection;
    this._contextProvider = options.contextProvider;
    this._now = options.now ?? Date.now;
    this._profileService = new OnboardingProfileService(options.api, this._now, options.sleep ?? timerSleep);
  }

  /** The current profile task's id, or none. */
  get profileId(): string | null {
    return this._profile?.profileId ?? null;
  }

  /** The run id of the current collection run. */
  get clientRunId(): string {
    return this._clientRunId;
  }

  // --- Credential -------------------------------------------------------------------------------

  /** Obtains the installation credential; every caller shares the running attempt. */
  async initialize(): Promise<void> {
    await this._credential();
  }

  private _credential(): Promise<OnboardingCredentialGrant> {
    if (this._closed) return Promise.reject(closedSession());
    const limited = this._rateLimitError();
    if (limited) return Promise.reject(limited);
    if (this._credentialTask) return this._credentialTask;
    const task = this._initialize();
    this._credentialTask = task;
    task.catch((error: unknown) => {
      if (this._credentialTask === task) this._credentialTask = null;
      this._rememberRateLimit(error);
    });
    return task;
  }

  private async _initialize(): Promise<OnboardingCredentialGrant> {
    const context = await this._contextProvider();
    if (this._closed || !isAgreedAndPresented(context)) {
      throw new StateError("原生尚未确认同意协议，不能注册安装会话");
    }
    const installationId = context.installationId;
    if (typeof installationId !== "string") throw new JsonTypeError("installationId 应为字符串");
    const token = new AbortController();
    this._registrationToken = token;
    const grant = await this._api.registerInstallation(token.signal, installationId);
    if (this._closed) throw cancelledGuide();
    console.debug(`GuidePlanB session: credential obtained, expires ${grant.credentialExpiresAt.toISO()}`);
    return grant;
  }

  private _isExpired(grant: OnboardingCredentialGrant): boolean {
    return grant.credentialExpiresAt.toMillis() <= this._now();
  }

  // --- Collection -------------------------------------------------------------------------------

  acceptHealthCollection(): void {
    if (this._closed) throw closedSession();
    this.healthCollectionAccepted = true;
  }

  /** Collects one source and uploads its packages; completes when all are acknowledged. */
  async collectSource(scene: string, source: string): Promise<void> {
    if (this._closed) throw closedSession();
    if (!isOnboardingSource(source)) throw new ArgumentError("尚未接入该来源");
    if (source === "health" && !this.healthCollectionAccepted) throw new StateError("未同意本轮健康采集");
    this._scene ??= scene;
    const existing = this._sourceWork.get(source);
    if (existing) return existing;
    const limited = this._rateLimitError();
    if (limited) throw limited;

    const token = new AbortController();
    this._activeTokens.add(token);
    const task = this._collectAndUpload(source, scene, token.signal);
    this._sourceWork.set(source, task);
    task
      .catch((error: unknown) => {
        if (this._sourceWork.get(source) === task) this._sourceWork.delete(source);
        this._rememberRateLimit(error);
      })
      .finally(() => this._activeTokens.delete(token));
    return task;
  }

  private async _collectAndUpload(
    source: OnboardingSource,
    scene: string,
    signal: AbortSignal,
  ): Promise<void> {
    await this._waitForReset();
    this._checkActive(signal);
    const context = await this._frozenContext(scene, signal);
    this._checkActive(signal);
    const plan = await this._planOf(source, context, signal);
    const packageCount = [...this._plans.values()].reduce((sum, p) => sum + p.requests.length, 0);
    if (packageCount > MAX_RUN_PACKAGES) {
      throw new StateError("本轮上传包超过128包，不能创建画像，请缩小采集范围");
    }
    const grant = await this._credential();
    this._checkActive(signal);
    if (this._isExpired(grant)) {
      throw new OnboardingApiException({
        kind: "business",
        message: "本轮凭证已过期",
        errorCode: "DEVICE_CREDENTIAL_EXPIRED",
      });
    }
    await this._upload(plan.requests, grant, signal);
  }

  /** The source's plan of this run: read and built once, kept for collection and generation. */
  private async _planOf(
    source: OnboardingSource,
    context: JsonObject,
    signal: AbortSignal,
  ): Promise<OnboardingSourcePlan> {
    const planned = this._plans.get(source);
    if (planned) return planned;
    const runId = this._clientRunId;
    const hostData = await this._collection.read(
      source,
      Date.parse(context.referenceNow as string),
      this.healthCollectionAccepted,
    );
    this._checkActive(signal);
    const existing = this._plans.get(source);
    if (existing) return existing;
    const plan = OnboardingUploadBuilder.build(hostData, runId, context, this.healthCollectionAccepted);
    this._plans.set(source, plan);
    console.debug(
      `GuidePlanB session: ${source} planned, ${plan.requests.length} package(s), ` +
        `${plan.requests.reduce((n, r) => n + r.recordCount, 0)} record(s)`,
    );
    return plan;
  }

  private async _upload(
    requests: readonly OnboardingUploadRequest[],
    grant: OnboardingCredentialGrant,
    signal: AbortSignal,
  ): Promise<void> {
    const runId = this._clientRunId;
    for (const request of requests) {
      this._checkRun(signal, runId);
      if (this._acks.has(request.uploadId)) continue;
      const ack = await this._api.uploadData(signal, grant.credential, request);
      // An acknowledgement counts even when the run was paused meanwhile, never in another run.
      if (runId !== this._clientRunId) throw cancelledGuide();
      this._acks.set(request.uploadId, ack);
      console.debug(`GuidePlanB session: uploaded ${ack.uploadId}, hash ${ack.payloadHash}`);
    }
  }

  /** Waits for the collection service's reset after a scene change; its failure fails this step. */
  private async _waitForReset(): Promise<void> {
    const reset = this._pendingReset;
    if (reset) await reset;
  }

  /** The frozen collection context of this run, shared by every caller. */
  private _frozenContext(scene: string, signal?: AbortSignal): Promise<JsonObject> {
    if (!this._freeze) {
      const task = this._freezeCollectionContext(scene, signal);
      this._freeze = task;
      task.catch(() => {
        if (this._freeze === task) this._freeze = null;
      });
    }
    return this._freeze;
  }

  private async _freezeCollectionContext(scene: string, signal?: AbortSignal): Promise<JsonObject> {
    const runId = this._clientRunId;
    const host = await this._contextProvider();
    if (signal) this._checkActive(signal);
    // A scene change meanwhile started another run; this context would belong to neither.
    if (runId !== this._clientRunId) throw cancelledGuide();
    if (!isAgreedAndPresented(host)) throw new StateError("引导未展示或尚未同意协议，不能读取资料");
    if (!(ONBOARDING_SCENES as readonly string[]).includes(scene)) throw new ArgumentError("未知使用场景");
    const context: JsonObject = {
      scene,
      referenceNow: new Date(this._now()).toISOString(),
      timezone: host.timezone ?? null,
      platformVersion: host.platformVersion ?? null,
      appVersion: host.appVersion ?? null,
    };
    this._context = context;
    console.debug(`GuidePlanB session: run ${runId} frozen, scene=${scene}`);
    return context;
  }

  /** Whether a profile task or request exists, or any readable source yields at least one record. */
  async hasProfileData(scene: string): Promise<boolean> {
    if (this._closed) throw closedSession();
    if (this._profile || this._profileRequest) return true;
    const token = new AbortController();
    this._activeTokens.add(token);
    try {
      const signal = token.signal;
      this._checkActive(signal);
      const host = await this._contextProvider();
      this._checkActive(signal);
      if (!isAgreedAndPresented(host)) throw new StateError("引导未展示或尚未同意协议，不能读取资料");
      const sources: OnboardingSource[] = [];
      for (const source of ["calendar", "reminder"] as const) {
        if (host[`${source}Authorization`] === "readable") sources.push(source);
      }
      if (this.healthCollectionAccepted) sources.push("health");
      if (sources.length === 0) return false;
      await this._waitForReset();
      this._checkActive(signal);
      this._scene ??= scene;
      const context = await this._frozenContext(scene, signal);
      this._checkActive(signal);
      for (const source of sources) {
        const plan = await this._planOf(source, context, signal);
        if (plan.requests.some((request) => request.recordCount > 0)) return true;
      }
      return false;
    } finally {
      this._activeTokens.delete(token);
    }
  }

  // --- Generation -------------------------------------------------------------------------------

  /** The profile task in a final state; concurrent callers share one generation. */
  generate(scene: string): Promise<OnboardingProfileView> {
    if (this._closed) return Promise.reject(closedSession());
    const limited = this._rateLimitError();
    if (limited) return Promise.reject(limited);
    if (this._generateTask) return this._generateTask;
    const task = this._generate(scene).then(
      (profile) => {
        this._forgetGeneration(task);
        return profile;
      },
      (error: unknown) => {
        this._forgetGeneration(task);
        this._rememberRateLimit(error);
        if (error instanceof TimeoutError) throw this._rateLimitError() ?? error;
        throw error;
      },
    );
    this._generateTask = task;
    return task;
  }

  /** Clears the running generation when it is still `task` (a scene change may have dropped it). */
  private _forgetGeneration(task: Promise<OnboardingProfileView>): void {
    if (this._generateTask === task) this._generateTask = null;
  }

  /**
   * One generation, for the run under way when it starts: everything it reads of the run is that
   * run's, and after every wait it stops (cancelled) when a scene change has begun another run, so
   * nothing of the old run is sent again or kept in the new one.
   */
  private async _generate(scene: string): Promise<OnboardingProfileView> {
    const token = new AbortController();
    this._generateToken = token;
    const signal = token.signal;
    const runId = this._clientRunId;
    const check = () => this._checkRun(signal, runId);
    const grant = await this._credential();
    check();
    if (this._isExpired(grant)) {
      throw new OnboardingApiException({
        kind: "business",
        message: "本轮凭证已过期，请结束当前引导",
        errorCode: "DEVICE_CREDENTIAL_EXPIRED",
      });
    }
    if (this._profile?.isTerminal) return this._profile;
    if (!this._packages) await this._prepareCollectedSources(scene, check);
    check();

    let profile = this._profile;
    if (!profile) {
      const packages = this._packages!;
      const context = this._context!;
      const sourceStates = this._sourceStates!;
      await this._upload(packages, grant, signal);
      check();
      this._reportStage("uploaded");
      this._profileRequest ??= OnboardingProfileRequest.fromJson({
        ...requestEnvelope(runId, context),
        uploads: packages.map((request) => ({
          uploadId: request.uploadId,
          payloadHash: this._acks.get(request.uploadId)!.payloadHash,
        })),
        sourceStates,
      });
      profile = await this._api.createProfile(signal, grant.credential, this._profileRequest);
      check();
      this._profile = profile;
      console.debug(`GuidePlanB session: profile ${profile.profileId} created, ${profile.status}`);
    }
    check();
    this._reportStage(profile.status);
    if (!profile.isTerminal) {
      profile = await this._profileService.pollProfile({
        signal,
        credential: grant.credential,
        profileId: profile.profileId,
        onUpdate: (view) => this._reportStage(view.status),
        onRateLimit: (error) => this._rememberRateLimit(error),
      });
      check();
      this._profile = profile;
      console.debug(`GuidePlanB session: profile ${profile.profileId} ${profile.status}`);
    }
    return profile;
  }

  /** Collects the readable sources for the generation; `check` stops it once its run has ended. */
  private async _prepareCollectedSources(scene: string, check: () => void): Promise<void> {
    const host = await this._contextProvider();
    check();
    if (host.agreementAccepted !== true) throw new StateError("尚未同意协议");
    const packages: OnboardingUploadRequest[] = [];
    const states: JsonObject = {};
    const addCollected = async (source: OnboardingSource) => {
      await this.collectSource(scene, source);
      check();
      const plan = this._plans.get(source)!;
      packages.push(...plan.requests);
      states[source] = {
        ...plan.sourceState,
        confirmedUploadCount: plan.requests.filter((request) => this._acks.has(request.uploadId)).length,
        missingUploadCount: 0,
      };
    };
    for (const source of ["calendar", "reminder"] as const) {
      const authorization = host[`${source}Authorization`] ?? "not_determined";
      if (authorization === "readable") await addCollected(source);
      else states[source] = unreadSourceState(authorization);
    }
    if (this.healthCollectionAccepted) await addCollected("health");
    if (!this._context) await this._frozenContext(scene);
    check();
    this._sourceStates = states;
    this._packages = packages;
  }

  // --- Run control ------------------------------------------------------------------------------

  /** Cancels every running request; everything obtained so far stays. */
  cancel(): void {
    this._generateToken?.abort(PAUSE_REASON);
    for (const token of this._activeTokens) token.abort(PAUSE_REASON);
  }

  /**
   * Records the scene. After collection has begun, another scene starts a new collection run; the
   * credential, the health consent and the rate-limit deadline stay. A generation under way belonged
   * to the old run: it is cancelled, and the next `generate` starts afresh for the new run.
   */
  selectScene(scene: string): void {
    if (scene === this._scene) return;
    this._scene = scene;
    if (!this._context && !this._freeze && this._sourceWork.size === 0) return;
    for (const token of this._activeTokens) token.abort(SCENE_CHANGE_REASON);
    this._generateToken?.abort(SCENE_CHANGE_REASON);
    this._generateTask = null;
    this._sourceWork.clear();
    this._plans.clear();
    this._acks.clear();
    this._clientRunId = randomUuidV4();
    this._context = null;
    this._freeze = null;
    this._packages = null;
    this._sourceStates = null;
    this._profileRequest = null;
    this._profile = null;
    const reset = this._collection.reset();
    this._pendingReset = reset;
    // A failed reset fails the collections that waited for it; later ones go ahead.
    reset.then(
      () => {},
      (error: unknown) => {
        console.debug(`GuidePlanB session: collection reset failed: ${describeFailure(error)}`);
        if (this._pendingReset === reset) this._pendingReset = null;
      },
    );
  }

  /** Closes the session for good. */
  dispose(): void {
    this._closed = true;
    this.onProfileStage = null;
    this.healthCollectionAccepted = false;
    this.cancel();
    this._registrationToken?.abort(CLOSE_REASON);
    this._credentialTask = null;
    this._collection.dispose().catch(() => {});
  }

  // --- Helpers ----------------------------------------------------------------------------------

  private _checkActive(signal: AbortSignal): void {
    if (this._closed || signal.aborted) throw cancelledGuide();
  }

  /** `_checkActive`, and cancelled too once a scene change has begun another run than `runId`. */
  private _checkRun(signal: AbortSignal, runId: string): void {
    this._checkActive(signal);
    if (runId !== this._clientRunId) throw cancelledGuide();
  }

  private _reportStage(stage: string): void {
    const callback = this.onProfileStage;
    if (!callback) return;
    try {
      callback(stage);
    } catch (error) {
      console.debug(`GuidePlanB session: stage callback failed: ${describeFailure(error)}`);
    }
  }

  private _rememberRateLimit(error: unknown): void {
    if (!(error instanceof OnboardingApiException) || error.httpStatus !== 429) return;
    if (error.retryAfter === null || error.retryAfter <= 0) return;
    const deadline = this._now() + error.retryAfter;
    if (this._rateLimitedUntil === null || deadline > this._rateLimitedUntil)
      this._rateLimitedUntil = deadline;
  }

  private _rateLimitError(): OnboardingApiException | null {
    const until = this._rateLimitedUntil;
    const now = this._now();
    if (until === null || until <= now) return null;
    return new OnboardingApiException({
      kind: "http",
      message: "请在服务器指定的等待时间后重试",
      httpStatus: 429,
      errorCode: "REQUEST_RATE_LIMITED",
      retryable: true,
      retryAfter: until - now,
    });
  }
}
