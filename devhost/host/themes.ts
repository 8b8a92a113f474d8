// The host's two theme snapshots, light and dark, each with a full colour map.

import { AppThemeSnapshot } from "../../src/generated/common_config_api";
import { AppThemeColors } from "../../src/theme/app_theme_colors";

function lightColors(): Map<string, number> {
  const colors = AppThemeColors.fallback();
  // Builds a new map on each call, so `themeSnapshot` can overwrite entries without touching
  // another snapshot.
  return new Map(colors.keys.map((key) => [key, toSigned(colors.color(key).argb)]));
}

/** ARGB as the host's 32-bit signed integer. */
function toSigned(argb: number): number {
  // The bitwise operator wraps to 32 bits: 0xff121212 (4279374354) becomes -15592942, while values
  // below 0x80000000 stay as they are.
  return argb | 0;
}

/**
 * Only the differences from the light map, written unsigned; a key not listed here keeps its light
 * colour in the dark theme.
 */
const darkOverrides: Record<string, number> = {
  a2: 0xffe8e8e8,
  a3: 0xffb3b3b3,
  a4: 0xff8a8a8a,
  a11: 0xffe8e8e8,
  a13: 0xff1c1c1e,
  a14: 0xffe8e8e8,
  a15: 0xffe8e8e8,
  b0: 0xff121212,
  b1: 0xff1c1c1e,
  b2: 0xff242426,
  b3: 0xff2c2c2e,
  b9: 0xff1c1c1e,
  b10: 0xff242426,
  b12: 0xff2c2c2e,
  b19: 0xff2c2c2e,
  b21: 0xff1c1c1e,
  b25: 0xff1c1c1e,
  b26: 0xff242426,
  b30: 0xff1c1c1e,
  b31: 0xff1c1c1e,
};

export function themeSnapshot(name: "light" | "dark"): AppThemeSnapshot {
  const colors = lightColors();
  if (name === "dark")
    for (const [key, value] of Object.entries(darkOverrides)) colors.set(key, toSigned(value));
  return new AppThemeSnapshot({ themeKey: name, isDark: name === "dark", colors });
}
