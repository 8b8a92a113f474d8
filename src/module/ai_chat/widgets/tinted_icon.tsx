// A one-colour icon from the module's art, drawn in a colour of the theme (the picture's shape is
// the mask), so that the same glyph reads on light and dark pages alike.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";

export function TintedIcon({
  path,
  size,
  color,
}: {
  /** The asset's full path, e.g. "assets/imgs/chatbot_input_box_icon_add.webp". */
  readonly path: string;
  readonly size: number;
  /** Any CSS colour, theme variables included. */
  readonly color: string;
}): ReactNode {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: "block",
        flex: "none",
        width: size,
        height: size,
        background: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
