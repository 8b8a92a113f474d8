// A chip on a confirmation card: a leading mark and a label. The mark is, in this order, the
// category's icon in its coloured circle, an icon asset, or a dot; icon bytes that cannot be decoded
// leave the circle empty (or filled with its colour).

import { type ReactNode, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import { tagLeadingMark } from "./confirm_card_rules";
import styles from "./confirm_tag_pill.module.css";
import { PressScale } from "./press_scale";
import { useObjectUrl } from "./use_object_url";

export interface ConfirmTagPillProps {
  readonly label: string;
  readonly iconAsset?: string | null;
  /** A CSS colour. */
  readonly dotColor?: string | null;
  readonly iconBytes?: Uint8Array | null;
  /** A CSS colour. */
  readonly iconBackground?: string | null;
  readonly onTap?: (() => void) | null;
  readonly dataKey?: string;
}

export function ConfirmTagPill({
  label,
  iconAsset = null,
  dotColor = null,
  iconBytes = null,
  iconBackground = null,
  onTap,
  dataKey,
}: ConfirmTagPillProps): ReactNode {
  const mark = tagLeadingMark({ iconBytes, iconBackground, iconAsset, dotColor });
  return (
    <PressScale onTap={onTap} className={styles.pill} dataKey={dataKey}>
      {mark === "category" && <CategoryIcon bytes={iconBytes} background={iconBackground} />}
      {mark === "asset" && <img className={styles.asset} src={assetUrl(iconAsset!)} alt="" />}
      {mark === "dot" && <span className={styles.mark} style={{ background: dotColor! }} />}
      <span className={styles.label}>{label}</span>
    </PressScale>
  );
}

function CategoryIcon({
  bytes,
  background,
}: {
  bytes: Uint8Array | null;
  background: string | null;
}): ReactNode {
  const url = useObjectUrl(bytes);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span
      className={styles.mark}
      style={{ background: background ?? undefined }}
      data-key="schedule-category-icon"
    >
      {url && failed !== url && <img src={url} alt="" onError={() => setFailed(url)} />}
    </span>
  );
}
