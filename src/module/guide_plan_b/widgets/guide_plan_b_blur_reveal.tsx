// A delayed reveal from blur, offset and transparency, played once when the part is created (a
// re-render keeps it; a part created anew plays again). Each of the three runs over its own time on
// the onboarding's C2 curve; the browser plays them, so nothing runs per frame in script.

import type { CSSProperties, ReactNode } from "react";
import styles from "./guide_plan_b_blur_reveal.module.css";
import { onboardingCurves, REVEAL_DEFAULTS, type RevealTimes } from "./guide_plan_b_motion";

export interface GuidePlanBBlurRevealProps extends Partial<Omit<RevealTimes, "delayMs" | "offsetY">> {
  readonly delayMs: number;
  readonly offsetY: number;
  readonly children: ReactNode;
  readonly className?: string;
  /** The element to draw as: a block, or a piece of a line (drawn as an inline block). */
  readonly as?: "div" | "span";
  /** Hidden from assistive technology (the text is named elsewhere). */
  readonly decorative?: boolean;
}

export function GuidePlanBBlurReveal({
  delayMs,
  offsetY,
  blur = REVEAL_DEFAULTS.blur,
  opacityMs = REVEAL_DEFAULTS.opacityMs,
  blurMs = REVEAL_DEFAULTS.blurMs,
  offsetMs = REVEAL_DEFAULTS.offsetMs,
  children,
  className,
  as: Element = "div",
  decorative = false,
}: GuidePlanBBlurRevealProps): ReactNode {
  const style = {
    "--reveal-delay": `${delayMs}ms`,
    "--reveal-offset": `${offsetY}px`,
    "--reveal-blur": `${blur}px`,
    "--reveal-opacity-ms": `${opacityMs}ms`,
    "--reveal-blur-ms": `${blurMs}ms`,
    "--reveal-offset-ms": `${offsetMs}ms`,
    "--reveal-curve": onboardingCurves.c2.css,
  } as CSSProperties;
  const classes = [styles.reveal, Element === "span" ? styles.inline : "", className ?? ""];
  return (
    <Element
      className={classes.filter(Boolean).join(" ")}
      style={style}
      aria-hidden={decorative ? true : undefined}
    >
      {children}
    </Element>
  );
}
