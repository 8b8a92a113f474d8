// The result step's delete confirmation: an alert "是否删除该日程？" with "取消" and "删除" on the
// shared dialog layer. A tap beside it does not close it; the system back closes it without an
// answer, which deletes nothing, as "取消" does.

import type { ReactNode } from "react";
import { type DialogHandle, showDialog } from "../../../platform/dialog_layer";
import styles from "./guide_plan_b_delete_dialog.module.css";

export const DELETE_QUESTION = "是否删除该日程？";

/** Asks whether to delete; the result is true only for "删除". */
export function showDeleteDialog(): DialogHandle<boolean> {
  return showDialog<boolean>((close) => <DeleteAlert onAnswer={close} />, {
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.4)",
    label: DELETE_QUESTION,
  });
}

function DeleteAlert({ onAnswer }: { onAnswer: (deleteIt: boolean) => void }): ReactNode {
  return (
    <div className={styles.alert} data-key="guide-plan-b-delete-dialog">
      <p className={styles.title}>{DELETE_QUESTION}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onAnswer(false)}>
          取消
        </button>
        <button type="button" className={styles.destructive} onClick={() => onAnswer(true)}>
          删除
        </button>
      </div>
    </div>
  );
}
