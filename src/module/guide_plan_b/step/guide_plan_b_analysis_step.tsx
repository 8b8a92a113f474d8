// Stand-in of the analysis overlay until the overlay itself is built: it takes the overlay's inputs,
// covers the step beneath, and once the phase is 3 calls its completion once, a second later (the
// time the overlay takes to fill and settle), never after it is gone.

import type { ReactNode } from "react";
import { useAnimationProgress } from "../../../platform/frame_clock";

export interface GuidePlanBAnalysisStepProps {
  /** The controller's phase, 0 to 3; only 3 (a result is ready) has an effect. */
  readonly phase: number;
  /** Runs at most once, after the finish. */
  readonly onFinished: () => void;
}

/** The fill to 100 % (300 ms) and the settle (700 ms) after phase 3. */
const FINISH_MS = 1000;

export function GuidePlanBAnalysisStep({ phase, onFinished }: GuidePlanBAnalysisStepProps): ReactNode {
  useAnimationProgress(FINISH_MS, phase === 3, onFinished);
  return (
    <div data-key="guide-plan-b-analysis" role="status" style={standInStyle}>
      正在为你分析中
    </div>
  );
}

const standInStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#F5F5F5",
  color: "#333333",
  fontSize: 18,
  fontWeight: 500,
} as const;
