// The recording composer that stands in for the text composer while voice input asks for the
// microphone or records: cancel, the live waveform, the elapsed "m:ss" and send, on a pill whose
// tint follows the voice's loudness. It is all presentation; the actions go to the controller.

import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { useAppThemeColors } from "../../../theme/app_theme_context";
import { AiChatPressFeedback } from "./ai_chat_press_feedback";
import styles from "./ai_chat_voice_recorder_bar.module.css";
import { AiChatVoiceWaveform } from "./ai_chat_voice_waveform";
import { recorderBackgroundColors, recorderWaveformColor, recordingClockLabel } from "./recorder_bar_rules";
import { TintedIcon } from "./tinted_icon";
import { RecorderBarLevel } from "./voice_waveform_rules";

export interface AiChatVoiceRecorderBarProps {
  readonly elapsedMs: number;
  /** The raw input level, 0..1. */
  readonly level: number;
  readonly onCancel: () => void;
  readonly onSend: () => unknown;
}

export const AiChatVoiceRecorderBar = observer(function AiChatVoiceRecorderBar({
  elapsedMs,
  level,
  onCancel,
  onSend,
}: AiChatVoiceRecorderBarProps): ReactNode {
  const colors = useAppThemeColors();
  // A new recording is a new bar, so its tint starts from the first level it sees.
  const [tint] = useState(() => new RecorderBarLevel(level));
  const [left, right] = recorderBackgroundColors(colors, tint.levelFor(level));
  return (
    <div
      className={styles.bar}
      data-key="ai-chat-voice-recorder-bar"
      style={{ background: `linear-gradient(to right, ${left.css}, ${right.css})` }}
    >
      <button
        type="button"
        className={styles.cancel}
        data-key="ai-chat-voice-cancel-button"
        aria-label="取消录音"
        onClick={onCancel}
      >
        <TintedIcon path="assets/imgs/chatbot_recording_icon_cancel.webp" size={20.4} color="var(--a2)" />
      </button>
      <div className={styles.waveform}>
        <AiChatVoiceWaveform level={level} color={recorderWaveformColor(colors)} />
      </div>
      <span className={styles.clock} data-key="ai-chat-voice-elapsed" role="timer">
        {recordingClockLabel(elapsedMs)}
      </span>
      <AiChatPressFeedback
        onTap={onSend}
        className={styles.sendTarget}
        dataKey="ai-chat-voice-send-button"
        label="发送录音"
      >
        <span className={styles.send}>
          <TintedIcon path="assets/imgs/chatbot_recording_icon_send.webp" size={20} color="var(--b0)" />
        </span>
      </AiChatPressFeedback>
    </div>
  );
});
