// The busy flag of a press-pulse button: a tap starts the 140 ms pulse and, once it has played and
// only while the button is still shown, its action; taps while the pulse or the action runs are
// ignored. A failing action clears the flag and is logged: a tap handler has no caller to pass a
// failure to, and an unhandled rejection would only end up on the console.

import { describeFailure, stackText } from "../../../platform/log_text";

export const pressPulseMs = 140;

export class PressPulseGate {
  private busy = false;
  private shown = true;

  constructor(
    /** Waits for the pulse to play (the view's timer). */
    private readonly wait: (ms: number) => Promise<void>,
    private readonly log: (line: string) => void = (line) => console.debug(`[AI 助手] ${line}`),
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Takes a tap: true when it starts a pulse, false while one or its action is running. */
  tap(action: () => unknown): boolean {
    if (this.busy || !this.shown) return false;
    this.busy = true;
    void this.run(action);
    return true;
  }

  /** The button is shown (again, after a remount of the same view). */
  attach(): void {
    this.shown = true;
  }

  /** The button went away: a pulse still playing never runs its action. */
  dispose(): void {
    this.shown = false;
  }

  private async run(action: () => unknown): Promise<void> {
    try {
      await this.wait(pressPulseMs);
      if (!this.shown) return;
      await action();
    } catch (error) {
      this.log(`按钮操作失败：${describeFailure(error)}${stackText(error, 3)}`);
    } finally {
      this.busy = false;
    }
  }
}
