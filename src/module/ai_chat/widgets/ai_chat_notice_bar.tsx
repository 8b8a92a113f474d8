// The voice notices on screen: one dark rounded bar at a time near the bottom of the page, sliding
// in and out over 1 s, with white centred text and, for the permanent one, a "去设置" button on a
// second line that opens the app's system settings and dismisses the bar. The queue
// (`AiChatNoticeBarQueue`) says which bar shows and when it leaves.

import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { curves } from "../../../platform/curves";
import {
  type AiChatNoticeBar,
  type AiChatNoticeBarQueue,
  noticeBarSlideMs,
} from "../service/ai_chat_notice_bars";
import styles from "./ai_chat_notice_bar.module.css";

export const AiChatNoticeBarView = observer(function AiChatNoticeBarView({
  queue,
  bottomOffset,
}: {
  readonly queue: AiChatNoticeBarQueue;
  /** How far above the page's bottom edge the bar floats (the keyboard and the safe inset). */
  readonly bottomOffset: number;
}): ReactNode {
  const bar = queue.current.get();
  const key = useBarKey(bar);
  if (bar === null) return null;
  const visible = queue.visible.get();
  return (
    <div className={styles.anchor} style={{ bottom: bottomOffset }}>
      <div
        key={key}
        className={visible ? styles.barIn : styles.barOut}
        style={{
          animationDuration: `${noticeBarSlideMs}ms`,
          animationTimingFunction: curves.easeOutCircular.css,
        }}
        data-key="ai-chat-voice-notice"
        role="status"
      >
        <span className={styles.text}>{bar.text}</span>
        {bar.action !== null && (
          <button
            type="button"
            className={styles.action}
            disabled={!visible}
            onClick={() => {
              bar.action?.run();
              queue.dismiss();
            }}
          >
            {bar.action.label}
          </button>
        )}
      </div>
    </div>
  );
});

/** A key per bar shown, so that each bar slides in anew. */
function useBarKey(bar: AiChatNoticeBar | null): number {
  const [keys] = useState(() => new WeakMap<AiChatNoticeBar, number>());
  const [counter] = useState(() => ({ next: 0 }));
  if (bar === null) return -1;
  let key = keys.get(bar);
  if (key === undefined) {
    key = counter.next++;
    keys.set(bar, key);
  }
  return key;
}
