// A button with a short press pulse before its action: on a tap it dips to 94 % and 88 % opacity
// in 60 ms and comes back in 80 ms, and only then, and only while it is still shown, runs `onTap`.
// Taps while the pulse or the action runs do nothing (`PressPulseGate`).

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { curves } from "../../../platform/curves";
import styles from "./motion.module.css";
import { PressPulseGate, pressPulseMs } from "./press_pulse";

export interface AiChatPressFeedbackProps {
  readonly onTap: () => unknown;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

/** Where the dip ends: 60 of the pulse's 140 ms. */
const dip = 60 / pressPulseMs;

const scaleFrames: Keyframe[] = [
  { offset: 0, transform: "scale(1)", easing: curves.easeOut.css },
  { offset: dip, transform: "scale(0.94)", easing: curves.easeOutCubic.css },
  { offset: 1, transform: "scale(1)" },
];
const opacityFrames: Keyframe[] = [
  { offset: 0, opacity: 1 },
  { offset: dip, opacity: 0.88 },
  { offset: 1, opacity: 1 },
];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function AiChatPressFeedback({
  onTap,
  className,
  style,
  label,
  dataKey,
  children,
}: AiChatPressFeedbackProps): ReactNode {
  const [gate] = useState(() => new PressPulseGate(wait));
  const opacityLayer = useRef<HTMLSpanElement>(null);
  const transformLayer = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    gate.attach();
    return () => gate.dispose();
  }, [gate]);

  const pulse = () => {
    // Element.animate is missing where nothing is drawn (tests under jsdom); the gate times the action.
    opacityLayer.current?.animate?.(opacityFrames, { duration: pressPulseMs });
    transformLayer.current?.animate?.(scaleFrames, { duration: pressPulseMs });
  };

  return (
    <button
      type="button"
      className={`${styles.pressable} ${className ?? ""}`}
      style={style}
      aria-label={label}
      data-key={dataKey}
      onClick={() => {
        if (gate.tap(onTap)) pulse();
      }}
    >
      <span ref={opacityLayer} className={styles.layer} data-key="ai-chat-press-feedback-opacity">
        <span ref={transformLayer} className={styles.layer} data-key="ai-chat-press-feedback-transform">
          {children}
        </span>
      </span>
    </button>
  );
}
