// The frame of the scene and connect steps: a scrolling column of the title (revealed character by
// character), the subtitle and the cards, each coming in a little after the one before; the page's
// grey fading in at the bottom; and the bottom part pinned above the bottom inset, coming in last.

import type { CSSProperties, ReactNode } from "react";
import { GuidePlanBBlurReveal } from "./guide_plan_b_blur_reveal";
import { GuidePlanBBottomFade } from "./guide_plan_b_bottom_fade";
import { GuidePlanBCharRevealText } from "./guide_plan_b_char_reveal_text";
import { staggeredDelayMs } from "./guide_plan_b_motion";
import styles from "./guide_plan_b_step_scaffold.module.css";

export interface GuidePlanBStepScaffoldProps {
  readonly title: string;
  readonly subtitle: string;
  /** The space between the subtitle and the first item. */
  readonly gap: number;
  readonly items: readonly ReactNode[];
  readonly bottom: ReactNode;
  /** The height kept free under the list for the bottom part. */
  readonly bottomReserve: number;
}

export function GuidePlanBStepScaffold({
  title,
  subtitle,
  gap,
  items,
  bottom,
  bottomReserve,
}: GuidePlanBStepScaffoldProps): ReactNode {
  return (
    <div className={styles.scaffold} style={{ "--bottom-reserve": `${bottomReserve}px` } as CSSProperties}>
      <div className={styles.scroll}>
        <header className={styles.header}>
          <GuidePlanBCharRevealText text={title} className={styles.title} />
          <GuidePlanBBlurReveal delayMs={108} offsetY={4}>
            <p className={styles.subtitle}>{subtitle}</p>
          </GuidePlanBBlurReveal>
        </header>
        <div className={styles.items} style={{ marginTop: gap }}>
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items of a step are a fixed list
            <GuidePlanBBlurReveal key={i} delayMs={staggeredDelayMs(i)} offsetY={12}>
              {item}
            </GuidePlanBBlurReveal>
          ))}
        </div>
      </div>
      <GuidePlanBBottomFade />
      <GuidePlanBBlurReveal className={styles.bottom} delayMs={staggeredDelayMs(items.length)} offsetY={6}>
        {bottom}
      </GuidePlanBBlurReveal>
    </div>
  );
}
