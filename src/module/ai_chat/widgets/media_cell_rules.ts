// The rules of the picture and voice cells: where a picture loads from, what a voice bubble shows
// of the player's state, its duration text, and how the ripple is tinted.

import type { Color } from "../../../theme/color";
import { isOrangeAccentOnWhite } from "../theme/ai_chat_styles";

/**
 * Where a sent picture loads from: a path beginning "assets/" is the module's own asset (given to
 * `assetUrl`), any other is a URL the WebView loads as it stands; none for an empty path.
 */
export function pictureSource(path: string, assetUrl: (path: string) => string): string | null {
  if (path === "") return null;
  return path.startsWith("assets/") ? assetUrl(path) : path;
}

export interface VoicePlayerView {
  readonly playingMessageId: string | null;
  readonly activeMessageId: string | null;
  readonly progress: number;
}

/**
 * What one voice bubble shows of the player: playing while its message plays; the player's
 * progress (0.0 to 1.0) while its message is loaded, else none played; a play action only with a
 * recording.
 */
export function voiceBubbleState(
  messageId: string,
  voicePath: string | null,
  player: VoicePlayerView,
): { playing: boolean; progress: number; canPlay: boolean } {
  const progress = player.activeMessageId === messageId ? player.progress : 0;
  return {
    playing: player.playingMessageId === messageId,
    progress: Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress)),
    canPlay: voicePath !== null && voicePath !== "",
  };
}

/** "mm:ss" of the duration rounded to the nearest second, halves up; 0 or none gives "00:00". */
export function durationLabel(durationMs: number | null): string {
  const seconds = Math.max(0, Math.floor(((durationMs ?? 0) + 500) / 1000));
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * How the voice ripple is coloured: none (the art's own colours) for the two accents on a white
 * page; otherwise the track in "a1" at 35 % and the played part in "a1", each filling the art's shape.
 */
export function rippleTint(a1: Color, b0: Color): { track: Color; played: Color } | null {
  if (isOrangeAccentOnWhite({ a1, b0 })) return null;
  return { track: a1.withOpacity(0.35), played: a1 };
}
