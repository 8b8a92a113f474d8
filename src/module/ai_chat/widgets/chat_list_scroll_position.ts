// The chat list's scrolling element as the controller's scroll position: the largest offset, a jump,
// and an eased scroll of a given length. A jump, a newer scroll, a finger on the list or a wheel
// ends the running scroll (its promise settles then, as when it reaches its end).

import { cubicBezier } from "../../../platform/curves";
import type { AiChatScrollPosition } from "../service/ai_chat_scroll_controller";

export interface ElementScrollPosition extends AiChatScrollPosition {
  /** Ends a running scroll and lets go of the element. */
  dispose(): void;
}

export function elementScrollPosition(element: HTMLElement): ElementScrollPosition {
  let running: { frame: number; settle: () => void } | null = null;

  const stop = () => {
    if (!running) return;
    cancelAnimationFrame(running.frame);
    const { settle } = running;
    running = null;
    settle();
  };
  const userTakesOver = () => stop();
  element.addEventListener("pointerdown", userTakesOver);
  element.addEventListener("wheel", userTakesOver, { passive: true });

  return {
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    jumpTo(offset) {
      stop();
      element.scrollTop = offset;
    },
    animateTo(offset, { durationMs, curve }) {
      stop();
      return new Promise<void>((resolve) => {
        const ease = cubicBezier(...curve);
        const from = element.scrollTop;
        let start: number | null = null;
        const step = (now: number) => {
          start ??= now;
          const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
          element.scrollTop = from + (offset - from) * ease(t);
          if (t < 1 && running) running.frame = requestAnimationFrame(step);
          else if (running) {
            running = null;
            resolve();
          }
        };
        running = { frame: requestAnimationFrame(step), settle: resolve };
      });
    },
    dispose() {
      stop();
      element.removeEventListener("pointerdown", userTakesOver);
      element.removeEventListener("wheel", userTakesOver);
    },
  };
}
