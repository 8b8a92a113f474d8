// The frame of a confirmation card, and of the report card: the content, then either the two
// buttons "放弃" and "采用" or a footer. While the card saves, both buttons are off and "采用" shows
// its spinner. The confirmation cards leave the background to their resolve transition; the report
// card draws it here (`decorated`).

import type { ReactNode } from "react";
import type { AppThemeColors } from "../../../theme/app_theme_colors";
import type { Decoration } from "./card_resolve_motion";
import styles from "./confirm_card_shell.module.css";
import { LabelOrSpinner } from "./label_or_spinner";
import { PressScale } from "./press_scale";

export interface ConfirmCardShellProps {
  readonly children: ReactNode;
  readonly onAbandon?: (() => void) | null;
  readonly onAdopt?: (() => void) | null;
  readonly saving?: boolean;
  /** Shown under the content when there are no buttons. */
  readonly footer?: ReactNode;
  readonly decorated?: boolean;
}

/** The card's background: "b1", the card border, corner radius 20. */
export function confirmCardDecoration(colors: AppThemeColors): Decoration {
  return { background: colors.b1, borderColor: colors.b12, radius: 20 };
}

export function ConfirmCardShell({
  children,
  onAbandon,
  onAdopt,
  saving = false,
  footer,
  decorated = false,
}: ConfirmCardShellProps): ReactNode {
  const buttons = Boolean(onAbandon || onAdopt);
  return (
    <div className={`${styles.shell} ${decorated ? styles.decorated : ""}`} data-key="confirm-card-shell">
      {children}
      {buttons ? (
        <div className={styles.buttons}>
          <CardButton label="放弃" primary={false} loading={false} onTap={saving ? null : onAbandon} />
          <CardButton label="采用" primary loading={saving} onTap={saving ? null : onAdopt} />
        </div>
      ) : (
        footer != null && <div className={styles.footer}>{footer}</div>
      )}
    </div>
  );
}

function CardButton({
  label,
  primary,
  loading,
  onTap,
}: {
  label: string;
  primary: boolean;
  loading: boolean;
  onTap: (() => void) | null | undefined;
}): ReactNode {
  return (
    <PressScale
      onTap={onTap}
      className={`${styles.button} ${primary ? styles.primary : ""}`}
      label={loading ? `${label}中` : label}
    >
      <LabelOrSpinner
        label={label}
        busy={loading}
        labelClassName={styles.label!}
        labelKey="card-button-label"
        spinnerColor="var(--a1)"
        spinnerKey="card-adopt-loading"
      />
    </PressScale>
  );
}
