// The user's text in a bubble on the right: square at the top right, towards the sender.

import type { ReactNode } from "react";
import styles from "./chat_bubbles.module.css";

export function UserTextCell({ text }: { readonly text: string }): ReactNode {
  return <div className={styles.user}>{text}</div>;
}
