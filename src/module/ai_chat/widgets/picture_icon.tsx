// The outlined picture mark that stands in for a picture that cannot be shown.

import type { ReactNode } from "react";
import { TintedIcon } from "./tinted_icon";

export function PictureIcon({ color }: { readonly color: string }): ReactNode {
  return (
    <TintedIcon
      path="assets/imgs/chatbot_picture_icon_outline.webp"
      size={32}
      color={color}
      label="图片无法显示"
      dataKey="picture-fallback-icon"
    />
  );
}
