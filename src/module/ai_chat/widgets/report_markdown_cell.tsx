// A daily or weekly report: its text exactly as the service sent it (plain text with its line
// breaks; nothing in it is read as markup), in the card frame, with the button that saves it as a
// memo. While its save is under way the button takes no tap and says so; once saved it reads
// "已保存到备忘录" and takes none.

import type { ReactNode } from "react";
import { ProgressRing } from "../../../platform/progress_ring";
import { ConfirmCardShell } from "./confirm_card_shell";
import { PressScale } from "./press_scale";
import styles from "./report_markdown_cell.module.css";

export function ReportMarkdownCell({
  report,
  saved,
  saving,
  onSave,
}: {
  readonly report: string;
  readonly saved: boolean;
  readonly saving: boolean;
  readonly onSave: () => void;
}): ReactNode {
  const footer = (
    <PressScale
      onTap={saved || saving ? null : onSave}
      className={`${styles.save} ${saved ? styles.saved : ""} ${saving ? styles.busy : ""}`}
      dataKey="report-save-button"
    >
      <span className={styles.label} aria-busy={saving}>
        {saved ? "已保存到备忘录" : "保存到备忘录"}
      </span>
      {saving && <ProgressRing label="保存中" color="var(--a1)" dataKey="report-save-loading" />}
    </PressScale>
  );
  return (
    <ConfirmCardShell footer={footer} decorated>
      <div className={styles.report} data-key="report-text">
        {report}
      </div>
    </ConfirmCardShell>
  );
}
