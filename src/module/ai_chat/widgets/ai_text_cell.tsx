// The assistant's text in a bordered bubble on the left: square at the top left, towards the sender.

import type { ReactNode } from "react";
import styles from "./chat_bubbles.module.css";

export function AiTextCell({
  text,
  children,
}: {
  readonly text?: string;
  readonly children?: ReactNode;
}): ReactNode {
  return <div className={styles.assistant}>{children ?? text}</div>;
}
