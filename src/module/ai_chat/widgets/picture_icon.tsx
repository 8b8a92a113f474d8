// The outlined picture mark that stands in for a picture that cannot be shown.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./picture_icon.module.css";

export function PictureIcon({ color }: { readonly color: string }): ReactNode {
  const mask = `url("${assetUrl("assets/imgs/chatbot_picture_icon_outline.webp")}")`;
  return (
    <span
      className={styles.icon}
      style={{ background: color, maskImage: mask, WebkitMaskImage: mask }}
      data-key="picture-fallback-icon"
      role="img"
      aria-label="图片无法显示"
    />
  );
}
