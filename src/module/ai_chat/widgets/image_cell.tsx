// A sent picture, cropped to cover a 100 × 149 box. A path beginning "assets/" is one of the
// module's own pictures; any other is an address the WebView loads. A picture that does not load
// shows the outlined picture mark instead.

import { type ReactNode, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import styles from "./image_cell.module.css";
import { pictureSource } from "./media_cell_rules";
import { PictureIcon } from "./picture_icon";

export function ImageCell({ path }: { readonly path: string }): ReactNode {
  const source = pictureSource(path, (asset) => assetUrl(asset));
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.box} data-key="chat-image-cell">
      {source !== null && failed !== source ? (
        <img className={styles.picture} src={source} alt="已发送的图片" onError={() => setFailed(source)} />
      ) : (
        <PictureIcon color="var(--a5)" />
      )}
    </div>
  );
}
