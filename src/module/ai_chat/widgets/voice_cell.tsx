// A voice message: its play button, the ripple filled from the left as far as it has played, its
// duration, and under a divider its transcription (or its failure line).

import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import { useAppThemeColors } from "../../../theme/app_theme_context";
import { durationLabel, rippleTint } from "./media_cell_rules";
import { PressScale } from "./press_scale";
import styles from "./voice_cell.module.css";

export interface VoiceCellProps {
  readonly durationMs: number;
  readonly text: string;
  readonly onPlay: (() => void) | null;
  readonly playing: boolean;
  /** How far it has played, 0.0 to 1.0. */
  readonly progress: number;
  /** The user's own message (square corner at the top right). */
  readonly own: boolean;
}

export function VoiceCell({ durationMs, text, onPlay, playing, progress, own }: VoiceCellProps): ReactNode {
  return (
    <div className={`${styles.bubble} ${own ? styles.own : styles.other}`} data-key="voice-cell">
      <div className={styles.row}>
        <PressScale
          onTap={onPlay}
          className={styles.play}
          label={playing ? "暂停" : "播放"}
          dataKey="voice-play-button"
        >
          <img
            src={assetUrl(
              playing
                ? "assets/imgs/chatbot_voice_icon_pause.webp"
                : "assets/imgs/chatbot_voice_icon_start.webp",
            )}
            alt=""
            data-key={playing ? "voice-icon-pause" : "voice-icon-start"}
          />
        </PressScale>
        <VoiceWaveformProgress progress={progress} />
        <span className={styles.duration} data-key="voice-duration">
          {durationLabel(durationMs)}
        </span>
      </div>
      {text.trim() !== "" && (
        <>
          <div className={styles.divider} />
          <div className={styles.text} data-key="voice-text">
            {text}
          </div>
        </>
      )}
    </div>
  );
}

const trackArt = "assets/imgs/chatbot_voice_ripple_default.webp";
const playedArt = "assets/imgs/chatbot_voice_ripple_played.webp";

/** The ripple: its track, and over it the played part cut off at the progress. */
const VoiceWaveformProgress = observer(function VoiceWaveformProgress({
  progress,
}: {
  progress: number;
}): ReactNode {
  const colors = useAppThemeColors();
  const tint = rippleTint(colors.a1, colors.b0);
  const fraction = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  // On the art's own page colours the pictures show as drawn; otherwise each is the shape of a tint.
  const layer = (art: string, color: string | undefined): CSSProperties => {
    const url = `url("${assetUrl(art)}")`;
    return color === undefined
      ? { backgroundImage: url }
      : { background: color, maskImage: url, WebkitMaskImage: url };
  };
  return (
    <div
      className={styles.track}
      data-key="voice-waveform-track"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
    >
      <span className={styles.ripple} style={layer(trackArt, tint?.track.css)} />
      <span
        className={styles.ripple}
        data-key="voice-waveform-played-progress"
        style={{ ...layer(playedArt, tint?.played.css), clipPath: `inset(0 ${(1 - fraction) * 100}% 0 0)` }}
      />
    </div>
  );
});
