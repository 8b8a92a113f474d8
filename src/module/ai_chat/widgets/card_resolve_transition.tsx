// A card message's move into its one-line result, in place, within 280 ms: the card fades out and
// lifts, the result line fades in, grows and settles, the background morphs from the card's frame
// to the line's, and the height shrinks from the card's to the line's. Heights are measured (CSS
// cannot animate an automatic height): the card's is read as it is last shown, the line's once it
// is laid out, and the area follows the standard curve between the two.
//
// A message that is already resolved when the view is made shows its line at once; one that turns
// unresolved again jumps back to the card. The fading card takes no taps.

import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useAnimationProgress } from "../../../platform/frame_clock";
import { useAppThemeColors } from "../../../theme/app_theme_context";
import { lerp, morphDecoration, resolveDurationMs, resolveFrame } from "./card_resolve_motion";
import styles from "./card_resolve_transition.module.css";
import { confirmCardDecoration } from "./confirm_card_shell";
import { ResultStatusCell, resultStatusDecoration } from "./result_status_cell";

export interface CardResolveTransitionProps {
  readonly resolved: boolean;
  readonly adopted: boolean;
  readonly resultTitle: string;
  /** The card (none for a resolved message that holds neither a schedule nor a to-do). */
  readonly card: ReactNode | null;
}

type Phase = "card" | "resolving" | "resolved";

export const CardResolveTransition = observer(function CardResolveTransition({
  resolved,
  adopted,
  resultTitle,
  card,
}: CardResolveTransitionProps): ReactNode {
  const colors = useAppThemeColors();
  const body = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  /** The card's height when the message resolved: the start of the shrink. */
  const cardHeight = useRef<number | null>(null);
  const [lineHeight, setLineHeight] = useState<number | null>(null);
  const [phase, setPhase] = useState<Phase>(resolved ? "resolved" : "card");
  const [wasResolved, setWasResolved] = useState(resolved);
  if (resolved !== wasResolved) {
    setWasResolved(resolved);
    setPhase(resolved ? "resolving" : "card");
    // The page still shows the card: its height is the one to shrink from.
    if (resolved) cardHeight.current = body.current?.offsetHeight ?? null;
  }
  const progress = useAnimationProgress(resolveDurationMs, phase === "resolving", () => setPhase("resolved"));
  const p = phase === "resolving" ? progress : phase === "resolved" ? 1 : 0;
  const frame = resolveFrame(p);

  // The line's height once it is laid out: the end of the shrink.
  useLayoutEffect(() => {
    if (phase === "resolving" && line.current) setLineHeight(line.current.offsetHeight);
  });

  const shrinking = phase === "resolving" && cardHeight.current !== null && card !== null;
  const height = shrinking
    ? lerp(cardHeight.current!, lineHeight ?? cardHeight.current!, frame.morph)
    : undefined;
  const decoration = morphDecoration(
    confirmCardDecoration(colors),
    resultStatusDecoration(colors, adopted),
    frame.morph,
  );

  const r = frame.resultIn;
  const resultLine = (
    <div
      ref={line}
      className={styles.resultLine}
      style={
        r < 1
          ? { opacity: r, transform: `translateY(${6 * (1 - r)}px) scale(${0.96 + 0.04 * r})` }
          : undefined
      }
    >
      <ResultStatusCell title={resultTitle} adopted={adopted} />
    </div>
  );

  let content: ReactNode;
  if (card === null || phase === "resolved" || frame.cardOut >= 1) content = resultLine;
  else if (phase === "card") content = card;
  else {
    const c = frame.cardOut;
    content = (
      <div className={styles.stack}>
        {resultLine}
        <div
          className={styles.fadingCard}
          inert
          style={{ opacity: 1 - c, transform: `translateY(${-6 * c}px)` }}
        >
          {card}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.area} data-key="card-resolve-transition" data-phase={phase}>
      <div
        className={styles.background}
        style={{
          background: decoration.background.css,
          borderColor: decoration.borderColor.css,
          borderRadius: decoration.radius,
          opacity: frame.backgroundOpacity,
        }}
      />
      <div ref={body} className={styles.body} style={{ borderRadius: decoration.radius, height }}>
        {content}
      </div>
    </div>
  );
});
