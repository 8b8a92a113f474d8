// A text whose user-perceived characters reveal one after another, 27 ms apart, laid out left to
// right and wrapping wherever the next character no longer fits. The text itself is the element's
// accessible name; the characters are only drawn.

import type { CSSProperties, ReactNode } from "react";
import { GuidePlanBBlurReveal } from "./guide_plan_b_blur_reveal";
import styles from "./guide_plan_b_blur_reveal.module.css";
import { charReveal, graphemes } from "./guide_plan_b_motion";

export interface GuidePlanBCharRevealTextProps {
  readonly text: string;
  readonly delayMs?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The element the text is; a heading of the first level by default. */
  readonly as?: "h1" | "h2" | "p";
}

const flow: CSSProperties = { display: "flex", flexWrap: "wrap", margin: 0 };

export function GuidePlanBCharRevealText({
  text,
  delayMs = 0,
  className,
  style,
  as: Element = "h1",
}: GuidePlanBCharRevealTextProps): ReactNode {
  return (
    <Element aria-label={text} className={className} style={{ ...flow, ...style }}>
      {graphemes(text).map((grapheme, i) => (
        <GuidePlanBBlurReveal
          // biome-ignore lint/suspicious/noArrayIndexKey: a character's place in its text is its identity
          key={i}
          as="span"
          decorative
          className={styles.character}
          {...charReveal(delayMs, i)}
        >
          {grapheme}
        </GuidePlanBBlurReveal>
      ))}
    </Element>
  );
}
