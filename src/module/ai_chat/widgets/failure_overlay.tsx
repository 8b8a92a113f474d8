// A user entry on the right and, when it failed, the failure mark before it, "重新提交" under it and,
// when there is a failure text, that text as if the assistant answered. The entry keeps its place
// in the tree either way, so failing or being sent again never remounts it (a picture would load
// again, a voice bubble lose its state).

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import { AiTextCell } from "./ai_text_cell";
import styles from "./failure_overlay.module.css";
import { PressScale } from "./press_scale";

export function FailureOverlay({
  children,
  failed,
  errorText,
  onRetry,
}: {
  readonly children: ReactNode;
  readonly failed: boolean;
  readonly errorText: string | null;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.overlay} data-key={failed ? "failure-overlay" : undefined}>
      <div className={styles.contentRow}>
        {failed && (
          <img
            className={styles.failIcon}
            src={assetUrl("assets/imgs/chatbot_dialogue_icon_fail.webp")}
            alt="发送失败"
          />
        )}
        {children}
      </div>
      {failed && (
        <div className={styles.retryRow}>
          <PressScale onTap={onRetry} className={styles.retry} dataKey="failure-retry">
            <img src={assetUrl("assets/imgs/chatbot_dialogue_icon_again.webp")} alt="" />
            <span>重新提交</span>
          </PressScale>
        </div>
      )}
      {failed && errorText !== null && errorText !== "" && (
        <div className={styles.reply}>
          <AiTextCell text={errorText} />
        </div>
      )}
    </div>
  );
}
