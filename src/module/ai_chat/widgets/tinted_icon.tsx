// A one-colour icon from the module's art, drawn in a colour of the theme (the picture's shape is
// the mask), so that the same glyph reads on light and dark pages alike. Decorative unless given a
// label.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";

export function TintedIcon({
  path,
  size,
  color,
  label,
  dataKey,
}: {
  /** The asset's full path, e.g. "assets/imgs/chatbot_input_box_icon_add.webp". */
  readonly path: string;
  readonly size: number;
  /** Any CSS colour, theme variables included. */
  readonly color: string;
  /** The picture's accessible name; none for a decorative icon. */
  readonly label?: string;
  readonly dataKey?: string;
}): ReactNode {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      data-key={dataKey}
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
