// The assistant's progress line ("正在整理日程") with the typing dots, in its bubble.

import type { ReactNode } from "react";
import { AiTextCell } from "./ai_text_cell";
import styles from "./chat_bubbles.module.css";
import { TypingDots } from "./typing_dots";

export function AiTypingCell({ text }: { readonly text: string }): ReactNode {
  return (
    <AiTextCell>
      <span className={styles.typingRow} role="status">
        <span>{text}</span>
        <TypingDots color="var(--a1)" />
      </span>
    </AiTextCell>
  );
}
