// The guide's wide bottom buttons: orange (optionally with its glow), tinted, or a plain text.

import type { ReactNode } from "react";
import styles from "./guide_button.module.css";

export function GuideButton({
  label,
  onTap,
  variant = "primary",
  glow = false,
  spaceAbove = 0,
  spaceBelow = 0,
}: {
  label: string;
  onTap: () => void;
  variant?: "primary" | "tinted" | "plain";
  glow?: boolean;
  spaceAbove?: number;
  spaceBelow?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[variant]}${glow ? ` ${styles.glow}` : ""}`}
      style={{ marginTop: spaceAbove, marginBottom: spaceBelow }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
