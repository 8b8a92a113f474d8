// Asks, after the host has delivered a picture, whether it should be sent for recognition: a card
// at the bottom of the screen with the picture, "确认识别当前图片？" and two buttons. True only after
// "确认识别"; "取消", a tap on the barrier and the system back all give false.

import { type ReactNode, useState } from "react";
import type { AiChatPickedImage } from "../../../generated/ai_chat_api";
import { showDialog } from "../../../platform/dialog_layer";
import { appThemeColorsOutsideViews } from "../../../theme/app_theme_context";
import { AiChatPressFeedback } from "./ai_chat_press_feedback";
import styles from "./ai_image_confirm_dialog.module.css";
import { PictureIcon } from "./picture_icon";
import { useObjectUrl } from "./use_object_url";

/** Shows the dialog; true when the user confirmed the picture. */
export async function showAiImageConfirmDialog(image: AiChatPickedImage): Promise<boolean> {
  const barrier = appThemeColorsOutsideViews().b8.withOpacity(0.3).css;
  const handle = showDialog<boolean>((close) => <AiImageConfirmDialog image={image} close={close} />, {
    barrierColor: barrier,
    barrierDismissible: true,
    label: "确认识别当前图片？",
  });
  return (await handle.result) === true;
}

function AiImageConfirmDialog({
  image,
  close,
}: {
  image: AiChatPickedImage;
  close: (result?: boolean) => void;
}): ReactNode {
  const url = useObjectUrl(image.bytes);
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.card} data-key="ai-image-confirm-card">
      <div className={styles.preview} data-key="ai-image-confirm-preview">
        {url && !failed ? (
          <img src={url} alt="待识别的图片" onError={() => setFailed(true)} />
        ) : (
          <PictureIcon color="var(--a4)" />
        )}
      </div>
      <div className={styles.title}>确认识别当前图片？</div>
      <div className={styles.hint}>AI 会读取图片内容，并整理成可确认的日程。</div>
      <div className={styles.buttons}>
        <DialogButton label="取消" primary={false} onTap={() => close(false)} />
        <DialogButton label="确认识别" primary onTap={() => close(true)} />
      </div>
    </div>
  );
}

function DialogButton({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
}): ReactNode {
  if (primary) {
    return (
      <AiChatPressFeedback onTap={onTap} className={`${styles.button} ${styles.primary}`}>
        {label}
      </AiChatPressFeedback>
    );
  }
  return (
    <button type="button" className={`${styles.button} ${styles.secondary}`} onClick={onTap}>
      {label}
    </button>
  );
}
