// What stands behind the calendars step's local-data switches (the device calendar and the device
// reminders): the two values, read from the host, one change at a time, stale reads dropped by
// their request number, and a new read when the app comes back from the background. Listeners are
// told after every change; after `dispose` nothing runs and nobody is told anything.

import { GuideLocalDataApi } from "../../generated/guide_local_data_api";
import type { SplashGuideApi } from "../../generated/splash_guide_api";
import { failureText } from "../../platform/log_text";
import { type AppLifecycleState, type PlatformMessages, platform } from "../../platform/platform_messages";

export type LocalDataHostApi = Pick<GuideLocalDataApi, "getSettings" | "setRemindersEnabled">;

export interface GuideLocalDataControllerDeps {
  readonly localDataApi?: LocalDataHostApi;
  readonly lifecycle?: Pick<PlatformMessages, "observeLifecycle">;
}

/** A settings value: a missing key (or none) reads as false; any other non-flag is a failure. */
function readFlag(settings: Map<string, unknown>, key: string): boolean {
  const value = settings.get(key) ?? false;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a flag: ${String(value)}`);
  return value;
}

export class GuideLocalDataController {
  calendarEnabled = false;
  remindersEnabled = false;
  /** A read of the switches runs. */
  isLoading = false;
  /** A change of a switch runs. */
  isChanging = false;

  private readonly _localDataApi: LocalDataHostApi;
  private readonly _splashGuideApi: Pick<SplashGuideApi, "openSystemCalendar">;
  private readonly _listeners = new Set<() => void>();
  private readonly _stopObservingLifecycle: () => void;
  private _disposed = false;
  private _refreshOnResume = false;
  private _requestId = 0;

  constructor(
    splashGuideApi: Pick<SplashGuideApi, "openSystemCalendar">,
    deps: GuideLocalDataControllerDeps = {},
  ) {
    this._splashGuideApi = splashGuideApi;
    this._localDataApi = deps.localDataApi ?? new GuideLocalDataApi.Proxy(undefined, "");
    this._stopObservingLifecycle = (deps.lifecycle ?? platform).observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reads both switches from the host; an older read's answer is dropped. */
  async refresh(): Promise<void> {
    if (this._disposed || this.isChanging) return;
    const requestId = ++this._requestId;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const settings = await this._localDataApi.getSettings();
      if (this._disposed || requestId !== this._requestId) return;
      this.calendarEnabled = readFlag(settings, "calendarEnabled");
      this.remindersEnabled = readFlag(settings, "remindersEnabled");
    } catch (error) {
      console.debug(`连接本地数据：读取开关失败 ${failureText(error)}`);
    } finally {
      if (!this._disposed && requestId === this._requestId) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Switches the device calendar through the guide channel; a successful change reads again. */
  setCalendarEnabled(enabled: boolean): Promise<void> {
    return this._change(async () => {
      const tookEffect = await this._splashGuideApi.openSystemCalendar(enabled);
      if (!this._disposed && tookEffect === true) this.calendarEnabled = enabled;
    });
  }

  /** Switches the device reminders; the host's answer is the state after the change. */
  setRemindersEnabled(enabled: boolean): Promise<void> {
    return this._change(
      async () => {
        const state = await this._localDataApi.setRemindersEnabled(enabled);
        if (!this._disposed) this.remindersEnabled = state;
      },
      { refreshAfterSuccess: false },
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden" || state === "detached") {
      this._refreshOnResume = true;
    } else if (state === "resumed" && this._refreshOnResume) {
      this._refreshOnResume = false;
      void this.refresh();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._requestId++;
    this._stopObservingLifecycle();
    this._listeners.clear();
  }

  private async _change(action: () => Promise<void>, { refreshAfterSuccess = true } = {}): Promise<void> {
    if (this._disposed || this.isLoading || this.isChanging) return;
    this.isChanging = true;
    this.notifyListeners();
    let failed = false;
    try {
      await action();
    } catch (error) {
      failed = true;
      console.debug(`连接本地数据：切换开关失败 ${failureText(error)}`);
    }
    this.isChanging = false;
    if (this._disposed) return;
    if (failed || refreshAfterSuccess) await this.refresh();
    else this.notifyListeners();
  }

  private notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}
