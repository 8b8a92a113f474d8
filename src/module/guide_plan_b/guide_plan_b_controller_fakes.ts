// Fakes of the onboarding controller's collaborators for its tests and the steps' tests: a session
// whose answers the test scripts (cancel rejects every pending answer as a real session's does), a
// host whose access answers can be held back, a tracker that records, and a lifecycle the test drives.

import { DateTime } from "luxon";
import { GuidePlanBAuthStatus } from "../../generated/guide_plan_b_api";
import type { AppLifecycleState } from "../../platform/platform_messages";
import type { JsonObject } from "../../service/onboarding/json_values";
import { cancelledGuide } from "../../service/onboarding/onboarding_api_exception";
import { OnboardingProfileView } from "../../service/onboarding/onboarding_records";
import type {
  GuidePlanBCollaborators,
  GuidePlanBGuestHandler,
  GuidePlanBSession,
} from "./guide_plan_b_collaborators";
import { GuidePlanBController } from "./guide_plan_b_controller";
import type { GuidePlanBEvent } from "./guide_plan_b_event";
import { scheduleProfileResult } from "./guide_plan_b_profile_fixtures";

export const FAKE_NOW = DateTime.fromISO("2024-05-01T08:00", { zone: "Asia/Shanghai" });

/** A profile task in a given state. */
export function profileView(
  status: string,
  changes: { result?: JsonObject | null; errorCode?: string | null; profileId?: string } = {},
): OnboardingProfileView {
  return OnboardingProfileView.fromJson({
    schemaVersion: "onboarding-ios-v3",
    storageMode: "mysql",
    durable: true,
    profileId: changes.profileId ?? "prf_1",
    status,
    snapshotId: "snp",
    snapshotHash: "hash",
    receivedAt: "2024-05-01T08:00:00Z",
    deadlineAt: "2024-05-01T08:02:00Z",
    result: changes.result ?? null,
    errorCode: changes.errorCode ?? null,
  });
}

export class FakeSession implements GuidePlanBSession {
  onProfileStage: ((stage: string) => void) | null = null;
  healthCollectionAccepted = false;
  profileId: string | null = null;
  /** Every call, in order: "initialize", "selectScene work", "collect work calendar", … */
  readonly calls: string[] = [];
  /** Scripted answers; each may be replaced by a test. */
  answerHasData: (scene: string) => Promise<boolean> = async () => true;
  answerGenerate: (scene: string) => Promise<OnboardingProfileView> = async () =>
    profileView("succeeded", { result: scheduleProfileResult() });
  answerCollect: (scene: string, source: string) => Promise<void> = async () => {};
  private readonly _pending = new Set<(error: unknown) => void>();

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }

  acceptHealthCollection(): void {
    this.calls.push("acceptHealthCollection");
    this.healthCollectionAccepted = true;
  }

  selectScene(scene: string): void {
    this.calls.push(`selectScene ${scene}`);
  }

  collectSource(scene: string, source: string): Promise<void> {
    this.calls.push(`collect ${scene} ${source}`);
    return this._cancellable(this.answerCollect(scene, source));
  }

  hasProfileData(scene: string): Promise<boolean> {
    this.calls.push(`hasProfileData ${scene}`);
    return this._cancellable(this.answerHasData(scene));
  }

  generate(scene: string): Promise<OnboardingProfileView> {
    this.calls.push(`generate ${scene}`);
    return this._cancellable(this.answerGenerate(scene));
  }

  /** Rejects every pending answer with a cancellation, as aborting the session's requests does. */
  cancel(): void {
    this.calls.push("cancel");
    for (const reject of this._pending) reject(cancelledGuide());
    this._pending.clear();
  }

  dispose(): void {
    this.calls.push("dispose");
    this.onProfileStage = null;
    this.cancel();
  }

  /** Reports a stage as the session's requests do. */
  stage(stage: string): void {
    this.onProfileStage?.(stage);
  }

  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }

  private _cancellable<T>(answer: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._pending.add(reject);
      answer.then(resolve, reject).finally(() => this._pending.delete(reject));
    });
  }
}

type Answer<T> = () => Promise<T>;

/** The host's two channels as the controller asks them; each answer may be scripted. */
export class FakeHost {
  readonly requests: string[] = [];
  presented: Answer<boolean> = async () => true;
  authStatus: Answer<GuidePlanBAuthStatus> = async () =>
    new GuidePlanBAuthStatus({ health: null, calendar: null, reminders: null });
  access: Record<"calendar" | "reminders" | "health", Answer<boolean>> = {
    calendar: async () => true,
    reminders: async () => true,
    health: async () => true,
  };

  readonly planApi: GuidePlanBCollaborators["planApi"] = {
    isPagePresented: () => this._ask("isPagePresented", this.presented),
    getAuthStatus: () => this._ask("getAuthStatus", this.authStatus),
    requestRemindersAuthorization: () => this._ask("requestReminders", this.access.reminders),
    requestHealthAuthorization: () => this._ask("requestHealth", this.access.health),
  };

  readonly guideApi: GuidePlanBCollaborators["guideApi"] = {
    openSystemCalendar: (enable) => this._ask(`openSystemCalendar ${enable}`, this.access.calendar),
    completeGuide: (tabs) => this._ask(`completeGuide ${tabs.join(",")}`, async () => undefined),
  };

  private _ask<T>(request: string, answer: Answer<T>): Promise<T> {
    this.requests.push(request);
    return answer();
  }
}

/** The application lifecycle, driven by the test. */
export class FakeLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();
  readonly statusBar: boolean[] = [];

  readonly platform: GuidePlanBCollaborators["platform"] = {
    observeLifecycle: (observer) => {
      this._observers.add(observer);
      return () => this._observers.delete(observer);
    },
    setStatusBarStyle: async (darkIcons) => {
      this.statusBar.push(darkIcons);
    },
  };

  get observers(): number {
    return this._observers.size;
  }

  send(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }
}

export interface ControllerFixture {
  readonly controller: GuidePlanBController;
  readonly session: FakeSession;
  readonly host: FakeHost;
  readonly lifecycle: FakeLifecycle;
  /** The keys of the events sent, in order. */
  readonly events: string[];
  readonly toasts: string[];
  readonly guestHandlers: (GuidePlanBGuestHandler | null)[];
}

/** A controller over fakes, not yet initialised; `session` and `host` may be scripted first. */
export function controllerFixture(overrides: Partial<GuidePlanBCollaborators> = {}): ControllerFixture {
  const session = new FakeSession();
  const host = new FakeHost();
  const lifecycle = new FakeLifecycle();
  const events: string[] = [];
  const toasts: string[] = [];
  const guestHandlers: (GuidePlanBGuestHandler | null)[] = [];
  const controller = new GuidePlanBController({
    createSession: () => session,
    planApi: host.planApi,
    guideApi: host.guideApi,
    tracker: { track: (event: GuidePlanBEvent) => events.push(event.key) },
    toast: async (text) => {
      toasts.push(text);
    },
    platform: lifecycle.platform,
    installGuestApi: (handler) => guestHandlers.push(handler),
    now: () => FAKE_NOW,
    afterFirstFrame: (callback) => callback(),
    ...overrides,
  });
  return { controller, session, host, lifecycle, events, toasts, guestHandlers };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
