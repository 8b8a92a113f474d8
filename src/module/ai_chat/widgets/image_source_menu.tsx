// The small menu above the composer that offers the camera and the album for a picture to send.

import type { ReactNode } from "react";
import type { AiChatImageSource } from "../../../generated/ai_chat_api";
import styles from "./image_source_menu.module.css";
import { TintedIcon } from "./tinted_icon";

/**
 * Keeps no state and does not close itself: a tap only reports "camera" or "album" through
 * `onPick`, and what follows is up to the caller.
 */
export function ImageSourceMenu({
  onPick,
}: {
  readonly onPick: (source: AiChatImageSource) => void;
}): ReactNode {
  return (
    <div className={styles.menu} data-key="ai-chat-image-source-menu" role="menu" aria-label="选择图片">
      <MenuItem
        icon="assets/imgs/chatbot_shortcuts_icon_camera.webp"
        label="相机"
        onTap={() => onPick("camera")}
      />
      <div className={styles.divider} data-key="ai-chat-image-source-menu-divider" />
      <MenuItem
        icon="assets/imgs/chatbot_shortcuts_icon_photo.webp"
        label="相册"
        onTap={() => onPick("album")}
      />
      <div className={styles.end} />
    </div>
  );
}

/**
 * One row of the menu. Its `menuitem` role belongs inside the parent's `menu` role, and
 * `type="button"` keeps a tap from submitting a surrounding form.
 */
function MenuItem({
  icon,
  label,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  /**
   * Takes no argument, so the parent binds the source in the closure it passes.
   */
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" role="menuitem" className={styles.item} onClick={onTap}>
      <span className={styles.itemIcon}>
        <TintedIcon path={icon} size={18} color="var(--a2)" />
      </span>
      <span className={styles.itemLabel}>{label}</span>
    </button>
  );
}
