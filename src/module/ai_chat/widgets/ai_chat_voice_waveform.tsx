// The recorder bar's live waveform: a row of rounded bars on a canvas (sharp at the display's pixel
// ratio) whose heights follow the voice. The numbers come from `WaveformMotion`; the frame ticker
// runs only while something moves, and stops for good when the view goes.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useElementSize } from "../../../platform/element_size";
import { useFrameClock } from "../../../platform/frame_clock";
import type { Color } from "../../../theme/color";
import {
  barCenters,
  barHeights,
  barOpacity,
  barWidth,
  drawnBarHeight,
  resolveBarCount,
  WaveformMotion,
  waveformHeight,
} from "./voice_waveform_rules";

export function AiChatVoiceWaveform({
  level,
  color,
}: {
  /** The raw input level, 0..1. */
  readonly level: number;
  readonly color: Color;
}): ReactNode {
  // One mutable object for the component's whole life; its changes don't render anything by
  // themselves, which is why `running` is mirrored in React state.
  const [wave] = useState(() => new WaveformMotion(level));
  const [running, setRunning] = useState(wave.running);
  // The last level handed to `wave`, which already got the first one in its constructor; without
  // this check the first effect would feed it again.
  const fedLevel = useRef(level);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useElementSize(canvas)?.width ?? 0;

  useEffect(() => {
    if (fedLevel.current === level) return;
    fedLevel.current = level;
    wave.setLevel(level);
    setRunning(wave.running);
  }, [level, wave]);

  const elapsedMs = useFrameClock(running);
  // Each clock tick renders with a new `elapsedMs` and advances the wave one step; once it has
  // settled, clearing `running` stops the clock.
  useEffect(() => {
    if (!running) return;
    wave.frame(elapsedMs);
    if (!wave.running) setRunning(false);
  }, [elapsedMs, running, wave]);

  // Has no dependency list because `wave` changes unseen by React. On a tick it runs before the
  // effect that advances the wave, so it paints the previous step; the render that clears
  // `running` paints the last one.
  useLayoutEffect(() => {
    if (canvas.current) paint(canvas.current, width, wave.displayLevel, wave.phase, color);
  });

  return (
    <canvas
      ref={canvas}
      data-key="ai-chat-voice-waveform"
      style={{ display: "block", width: "100%", height: waveformHeight }}
    />
  );
}

function paint(canvas: HTMLCanvasElement, width: number, level: number, phase: number, color: Color): void {
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(waveformHeight * ratio);
  // Assigning a canvas size reallocates and clears its bitmap even when the value is the same, so
  // it is set only on a change.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext("2d");
  if (!context) return;
  // Replaces the transform instead of multiplying it, so repeated paints don't add up; from here
  // on all coordinates are CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, waveformHeight);
  const count = resolveBarCount(width);
  // Comes after the clearing, so a width without room for bars leaves an empty canvas, not old
  // bars.
  if (count === 0) return;
  const centres = barCenters(count, width);
  const heights = barHeights(level, phase, count);
  for (let i = 0; i < count; i++) {
    const height = drawnBarHeight(heights[i]!, waveformHeight);
    context.fillStyle = color.withOpacity(barOpacity(i, count)).css;
    context.beginPath();
    context.roundRect(
      centres[i]! - barWidth / 2,
      (waveformHeight - height) / 2,
      barWidth,
      height,
      barWidth / 2,
    );
    context.fill();
  }
}
