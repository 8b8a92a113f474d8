// The result cards' sparkle: two stars in a 30 × 30 box that twinkle once when the part is created
// (they dim, swell past full size, turn one way and back, then settle), each about its own pivot.

import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import { useAnimationProgress } from "../../../platform/frame_clock";
import styles from "./guide_plan_b_ai_sparkle.module.css";
import { SPARKLE_MS, SPARKLE_STARS, starFrame } from "./guide_plan_b_result_parts";

export function GuidePlanBAiSparkle({ compact = false }: { readonly compact?: boolean }): ReactNode {
  const ms = useAnimationProgress(SPARKLE_MS, true) * SPARKLE_MS;
  return (
    // A compact card gives it a 24 × 24 place, out of which it overflows.
    <span className={compact ? styles.compactSlot : styles.slot} aria-hidden="true">
      <span className={styles.box}>
        {SPARKLE_STARS.map((star) => {
          const { opacity, scale, rotation } = starFrame(star, ms);
          return (
            <img
              key={star.picture}
              className={styles.star}
              src={assetUrl(star.picture)}
              alt=""
              draggable={false}
              style={{
                transformOrigin: `${star.pivot[0]}px ${star.pivot[1]}px`,
                transform: `rotate(${rotation}rad) scale(${scale})`,
                opacity,
              }}
            />
          );
        })}
      </span>
    </span>
  );
}
