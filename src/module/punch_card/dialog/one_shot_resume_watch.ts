// Runs an action once, at the app's next return to the foreground after it was armed: the make-up
// offer arms it when it sends the user to the host's invite or review screen.

import { type AppLifecycleState, platform } from "../../../platform/platform_messages";

type LifecycleSource = (observer: (state: AppLifecycleState) => void) => () => void;

/** Arming again before a resume only replaces the action; notices are followed only while armed. */
export class OneShotResumeWatch {
  private pendingResumeAction: (() => Promise<void>) | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly observe: LifecycleSource = (o) => platform.observeLifecycle(o)) {}

  get isObserving(): boolean {
    return this.stopObserving !== null;
  }

  arm(action: () => Promise<void>): void {
    this.pendingResumeAction = action;
    this.stopObserving ??= this.observe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    const action = this.pendingResumeAction;
    if (!action) return;
    this.pendingResumeAction = null;
    void action().finally(() => this.dispose());
  }

  dispose(): void {
    this.pendingResumeAction = null;
    this.stopObserving?.();
    this.stopObserving = null;
  }
}
