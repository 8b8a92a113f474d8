// A new chat entry rises and fades in: over 220 ms it goes from invisible, 10 px low and at 96 %
// (about its bottom-right corner) to its place, along a curve that rises fast and settles softly.
// Each property is one layer, and each moves linearly with the curve's value, so plain keyframes
// with the curve as their timing draw it exactly.
//
// The wrapper always renders the same three layers, playing or not: an entry whose entrance has run
// keeps its content mounted on later renders (a remount would reload pictures and reset the voice
// bubble). The entrance plays at most once per wrapper; `onCompleted` runs once, when it ends, and
// never for a wrapper that goes away before.

import { type AnimationEvent, type ReactNode, useRef, useState } from "react";
import { cubicBezier } from "../../../platform/curves";
import styles from "./motion.module.css";

const entranceCurve = cubicBezier(0.22, 1, 0.36, 1);
const entrance = (name: string) => `${styles[name]} 220ms ${entranceCurve.css} both`;

export interface AiChatMessageEntranceProps {
  /** Whether this entry plays its entrance; read when the wrapper is first shown. */
  readonly play: boolean;
  readonly onCompleted?: () => void;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

export function AiChatMessageEntrance({
  play,
  onCompleted,
  dataKey,
  children,
}: AiChatMessageEntranceProps): ReactNode {
  const [playing, setPlaying] = useState(play);
  const completed = useRef(false);
  const end = (event: AnimationEvent) => {
    // Animations inside the entry (dots, spinners) bubble up here too.
    if (event.target !== event.currentTarget || completed.current) return;
    completed.current = true;
    setPlaying(false);
    onCompleted?.();
  };
  const layer = (name: string, key: string, extra?: object) => ({
    className: styles.layer,
    "data-key": key,
    style: playing ? { animation: entrance(name), ...extra } : undefined,
  });
  return (
    <div className={styles.layer} data-key={dataKey}>
      <div {...layer("entranceOpacity", "ai-chat-message-entrance-opacity")} onAnimationEnd={end}>
        <div {...layer("entranceTranslate", "ai-chat-message-entrance-translate")}>
          <div
            {...layer("entranceScale", "ai-chat-message-entrance-scale", { transformOrigin: "100% 100%" })}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}
