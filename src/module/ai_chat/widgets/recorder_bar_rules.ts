// The recorder bar's colours and clock text: its background tint follows the voice's loudness,
// its waveform takes the accent colour, and the two orange accents on a white page get a blue
// pairing of their own.

import type { AppThemeColors } from "../../../theme/app_theme_colors";
import { Color } from "../../../theme/color";
import { isOrangeAccentOnWhite } from "../theme/ai_chat_styles";

/** `top` at `opacity` composited over `base`. */
function over(top: Color, opacity: number, base: Color): Color {
  const mix = (t: number, b: number) => t * opacity + b * (1 - opacity);
  return new Color(
    opacity + base.a * (1 - opacity),
    mix(top.r, base.r),
    mix(top.g, base.g),
    mix(top.b, base.b),
  );
}

/** The background's two gradient colours (left, right) at a level 0..1. */
export function recorderBackgroundColors(
  colors: Pick<AppThemeColors, "a1" | "b0">,
  level: number,
): readonly [Color, Color] {
  const t = Math.min(1, Math.max(0, level));
  if (isOrangeAccentOnWhite(colors)) {
    return [
      Color.lerp(Color.fromArgb(0xffe6eefe), Color.fromArgb(0xffc6d5ff), t),
      Color.lerp(Color.fromArgb(0xffeefffe), Color.fromArgb(0xffc4fffd), t),
    ];
  }
  const accent = (opacity: number) => over(colors.a1, opacity, colors.b0);
  return [Color.lerp(accent(0.08), accent(0.24), t), Color.lerp(accent(0.03), accent(0.12), t)];
}

/** The waveform's bar colour. */
export function recorderWaveformColor(colors: Pick<AppThemeColors, "a1" | "b0">): Color {
  return isOrangeAccentOnWhite(colors) ? Color.fromArgb(0xff355483) : colors.a1;
}

/** The elapsed recording time as "m:ss" (0:00, 0:45, 1:00). */
export function recordingClockLabel(elapsedMs: number): string {
  const ms = Math.max(0, Math.floor(elapsedMs));
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}
