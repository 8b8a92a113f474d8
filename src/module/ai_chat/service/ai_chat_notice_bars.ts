// The floating notification bars of the chat page, shown one after another. A bar slides in, stays
// for its duration (or until dismissed when it has none), slides out, and the next one follows. The
// page draws `current` and animates it by `visible`; this queue only keeps the order and the time.

import { observable, runInAction } from "mobx";

export interface AiChatNoticeBarAction {
  readonly label: string;
  run(): void;
}

export interface AiChatNoticeBar {
  readonly text: string;
  /** A text button on the line below the text. */
  readonly action: AiChatNoticeBarAction | null;
  /** How long the bar stays once it is in; none: until dismissed. */
  readonly durationMs: number | null;
}

/** How long a bar takes to slide in, and again to slide out. */
export const noticeBarSlideMs = 1000;

export class AiChatNoticeBarQueue {
  /** The bar on screen (sliding in, shown or sliding out), or none. */
  readonly current = observable.box<AiChatNoticeBar | null>(null, { deep: false });
  /** True from the start of the slide-in to the start of the slide-out. */
  readonly visible = observable.box(false);
  private readonly waiting: AiChatNoticeBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(bar: AiChatNoticeBar): void {
    this.waiting.push(bar);
    if (this.current.get() === null) this.showNext();
  }

  /** Slides the current bar out (its action's button and the bar's close both end here). */
  dismiss(): void {
    if (this.current.get() === null || !this.visible.get()) return;
    this.hide();
  }

  /** Drops every bar at once (the page closes). */
  clear(): void {
    this.clearTimer();
    this.waiting.length = 0;
    runInAction(() => {
      this.current.set(null);
      this.visible.set(false);
    });
  }

  private showNext(): void {
    const bar = this.waiting.shift() ?? null;
    runInAction(() => {
      this.current.set(bar);
      this.visible.set(bar !== null);
    });
    if (bar?.durationMs != null) this.after(noticeBarSlideMs + bar.durationMs, () => this.hide());
  }

  private hide(): void {
    runInAction(() => this.visible.set(false));
    this.after(noticeBarSlideMs, () => this.showNext());
  }

  private after(ms: number, run: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
