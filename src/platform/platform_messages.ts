// What a native UI toolkit would get from its platform, carried on six channels of our own
// (outside the shared prefix, standard values only): lifecycle, the back button and the insets from
// the host; the status-bar style, back handling and opening the app's system settings page to the
// host. Screens and services use the
// observable state here and never need to know they run in a WebView.

import { observable, runInAction } from "mobx";
import { standardCodec } from "../generated/channel/codec";
import type { BinaryMessenger } from "./binary_messenger";
import { failureText } from "./log_text";

export const LIFECYCLE_CHANNEL = "brightloom.platform.lifecycle";
export const BACK_PRESSED_CHANNEL = "brightloom.platform.backPressed";
export const INSETS_CHANNEL = "brightloom.platform.insets";
export const STATUS_BAR_CHANNEL = "brightloom.platform.setStatusBarStyle";
export const BACK_HANDLED_CHANNEL = "brightloom.platform.setBackHandled";
export const OPEN_APP_SETTINGS_CHANNEL = "brightloom.platform.openAppSettings";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";
const lifecycleStates: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** Height of the on-screen keyboard, 0 when it is closed. */
  readonly keyboard: number;
}

export type LifecycleObserver = (state: AppLifecycleState) => void;
/** A back handler answers true when it consumed the back action. */
export type BackHandler = () => boolean;

const noInsets: Insets = { top: 0, bottom: 0, left: 0, right: 0, keyboard: 0 };

export class PlatformMessages {
  readonly lifecycle = observable.box<AppLifecycleState>("resumed");
  readonly insets = observable.box<Insets>(noInsets, { deep: false });
  private readonly lifecycleObservers = new Set<LifecycleObserver>();
  private readonly pageHideObservers = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];
  private hostSendsLifecycle = false;
  private messenger: BinaryMessenger | null = null;

  /** Serves the host's platform channels on `messenger` and follows the page's own events. */
  install(
    messenger: BinaryMessenger,
    page?: Pick<Document, "visibilityState" | "addEventListener">,
    win?: Window,
  ) {
    this.messenger = messenger;
    messenger.setMessageHandler(LIFECYCLE_CHANNEL, (message) => {
      const args = standardCodec.decode(message);
      const state = Array.isArray(args) ? args[0] : null;
      if (typeof state !== "string" || !lifecycleStates.includes(state as AppLifecycleState)) return null;
      this.hostSendsLifecycle = true;
      this.setLifecycle(state as AppLifecycleState);
      return standardCodec.encode([]);
    });
    messenger.setMessageHandler(BACK_PRESSED_CHANNEL, () => standardCodec.encode([this.handleBack()]));
    messenger.setMessageHandler(INSETS_CHANNEL, (message) => {
      const args = standardCodec.decode(message);
      if (!Array.isArray(args) || args.length < 5 || !args.every((v) => typeof v === "number" && v >= 0)) {
        return null;
      }
      const [top, bottom, left, right, keyboard] = args as number[];
      runInAction(() =>
        this.insets.set({ top: top!, bottom: bottom!, left: left!, right: right!, keyboard: keyboard! }),
      );
      return standardCodec.encode([]);
    });
    page?.addEventListener("visibilitychange", () => {
      if (this.hostSendsLifecycle) return;
      this.setLifecycle(page.visibilityState === "hidden" ? "hidden" : "resumed");
    });
    win?.addEventListener("pagehide", () => {
      for (const observer of [...this.pageHideObservers]) observer();
    });
  }

  setLifecycle(state: AppLifecycleState): void {
    if (this.lifecycle.get() === state) return;
    console.debug(`[platform] lifecycle ${state}`);
    runInAction(() => this.lifecycle.set(state));
    for (const observer of [...this.lifecycleObservers]) {
      try {
        observer(state);
      } catch (error) {
        console.debug(`[platform] lifecycle observer failed: ${failureText(error)}`);
      }
    }
  }

  /** Registers a lifecycle observer; returns its removal. */
  observeLifecycle(observer: LifecycleObserver): () => void {
    this.lifecycleObservers.add(observer);
    return () => this.lifecycleObservers.delete(observer);
  }

  /** Called when the page is being unloaded (the last chance to write anything). */
  observePageHide(observer: () => void): () => void {
    this.pageHideObservers.add(observer);
    return () => this.pageHideObservers.delete(observer);
  }

  /** Adds a back handler on top of the others (dialogs over routes); returns its removal. */
  pushBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Offers the back action to the handlers, topmost first; false lets the host close the screen. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    return false;
  }

  setStatusBarStyle(darkIcons: boolean): Promise<void> {
    return this.post(STATUS_BAR_CHANNEL, [darkIcons]);
  }

  /** Tells the host whether the module's view handles the system back action itself. */
  setBackHandled(handledByModule: boolean): Promise<void> {
    return this.post(BACK_HANDLED_CHANNEL, [handledByModule]);
  }

  /** Asks the host to open this app's page in the system settings; true when it did. */
  async openAppSettings(): Promise<boolean> {
    if (!this.messenger) return false;
    try {
      const reply = standardCodec.decode(await this.messenger.send(OPEN_APP_SETTINGS_CHANNEL, null));
      return Array.isArray(reply) && reply[0] === true;
    } catch (error) {
      console.debug(`[platform] ${OPEN_APP_SETTINGS_CHANNEL} failed: ${failureText(error)}`);
      return false;
    }
  }

  private async post(channel: string, args: boolean[]): Promise<void> {
    if (!this.messenger) return;
    try {
      await this.messenger.send(channel, standardCodec.encode(args));
    } catch (error) {
      console.debug(`[platform] ${channel} failed: ${failureText(error)}`);
    }
  }
}

/** The module's one platform state (the UI runtime's binding). */
export const platform = new PlatformMessages();
