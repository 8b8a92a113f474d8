// The values of a card's move into its result line, as functions of the 280 ms transition's
// progress p (0 to 1): the background morphs along the standard curve, the card is gone after a
// third, the line arrives between a fifth and two thirds, and the background dims to half and
// comes back.

import { type Curve, curves, interval } from "../../../platform/curves";
import { Color } from "../../../theme/color";

export const resolveDurationMs = 280;

export interface ResolveFrame {
  /** 0 at the card's look, 1 at the result line's. */
  readonly morph: number;
  /** How far the card has faded out and lifted. */
  readonly cardOut: number;
  /** How far the result line has faded in, grown and settled. */
  readonly resultIn: number;
  readonly backgroundOpacity: number;
}

/** The two-step sequence over the plain progress: 1 → 0.5 in the first 35 %, back to 1 in the rest. */
function dimAndBack(p: number, down: Curve, up: Curve): number {
  if (p < 0.35) return 1 - 0.5 * down(p / 0.35);
  return 0.5 + 0.5 * up((p - 0.35) / 0.65);
}

export function resolveFrame(progress: number): ResolveFrame {
  const p = Math.min(1, Math.max(0, progress));
  return {
    morph: curves.standard(p),
    cardOut: interval(p, 0, 0.32, curves.easeOutSine),
    resultIn: interval(p, 0.2, 0.68, curves.easeOut),
    backgroundOpacity: dimAndBack(p, curves.easeOut, curves.easeInOut),
  };
}

/** A straight interpolation from a to b at t. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export interface Decoration {
  readonly background: Color;
  readonly borderColor: Color;
  readonly radius: number;
}

/** The background between the card's frame and the result line's at m (the line has no border). */
export function morphDecoration(card: Decoration, line: Decoration, m: number): Decoration {
  return {
    background: Color.lerp(card.background, line.background, m),
    borderColor: Color.lerp(card.borderColor, line.borderColor, m),
    radius: lerp(card.radius, line.radius, m),
  };
}
