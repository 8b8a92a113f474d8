// What a schedule card and a to-do card share: the editable title and remarks, then the time chip
// and the category chip, in the card's frame with its two buttons.

import type { ReactNode } from "react";
import { Color } from "../../../theme/color";
import styles from "./confirm_card_body.module.css";
import { ConfirmCardEditableContent } from "./confirm_card_editable_content";
import { categoryLabel } from "./confirm_card_rules";
import { ConfirmCardShell } from "./confirm_card_shell";
import { ConfirmTagPill } from "./confirm_tag_pill";

/** The actions of a card; each is none for a card without card id. */
export interface ConfirmCardActions {
  readonly onTime?: (() => void) | null;
  readonly onCategory?: (() => void) | null;
  readonly onTextChanged?: ((title: string, remarks: string) => void) | null;
  readonly onEditingChanged?: ((editing: boolean) => void) | null;
  readonly onAbandon?: (() => void) | null;
  readonly onAdopt?: (() => void) | null;
  readonly saving?: boolean;
}

/** The fields of a schedule or to-do that a card shows. */
export interface ConfirmCardItem {
  readonly title: string | null;
  readonly remarks: string | null;
  readonly scheduleType: string;
  readonly scheduleTypeIconBytes: Uint8Array | null;
  readonly scheduleTypeColorValue: number | null;
}

export function ConfirmCardBody({
  item,
  timeLabel,
  actions,
}: {
  readonly item: ConfirmCardItem;
  readonly timeLabel: string;
  readonly actions: ConfirmCardActions;
}): ReactNode {
  const color = item.scheduleTypeColorValue;
  return (
    <ConfirmCardShell onAbandon={actions.onAbandon} onAdopt={actions.onAdopt} saving={actions.saving}>
      <ConfirmCardEditableContent
        title={item.title ?? ""}
        remarks={item.remarks}
        onTextChanged={actions.onTextChanged}
        onEditingChanged={actions.onEditingChanged}
      />
      <div className={styles.chips}>
        <ConfirmTagPill
          label={timeLabel}
          iconAsset="assets/imgs/schedule_icon_compile_priority_sele.webp"
          onTap={actions.onTime}
          dataKey="confirm-card-time-chip"
        />
        <ConfirmTagPill
          label={categoryLabel(item.scheduleType)}
          dotColor="var(--a1)"
          iconBytes={item.scheduleTypeIconBytes}
          iconBackground={color === null ? null : Color.fromArgb(color).css}
          onTap={actions.onCategory}
          dataKey="confirm-card-category-chip"
        />
      </div>
    </ConfirmCardShell>
  );
}
