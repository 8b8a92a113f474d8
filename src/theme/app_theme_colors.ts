// The module's themed colour set: exactly the 49 palette keys, defaults from the base palette,
// overridden by the host's key → ARGB map.

import { Color } from "./color";
import { type ColorKey, colorKeys, DefaultColor } from "./default_color";

const defaults = new DefaultColor();

/** One read-only accessor per key: `colors.a1` … `colors.b33`. */
export interface AppThemeColors extends Readonly<Record<ColorKey, Color>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the accessors are defined below, one per key
export class AppThemeColors {
  private constructor(private readonly colors: ReadonlyMap<string, Color>) {}

  /** The defaults with the host's colour for every key it sets; keys outside the 49 are ignored. */
  static fromArgbMap(map: ReadonlyMap<string, unknown>): AppThemeColors {
    const colors = new Map<string, Color>();
    for (const key of colorKeys) {
      const value = map.get(key);
      if (value === undefined || value === null) {
        colors.set(key, defaults.color(key));
      } else if (typeof value === "number" && Number.isInteger(value)) {
        colors.set(key, Color.fromArgb(value));
      } else {
        throw new TypeError(`Colour ${key} is not an integer`);
      }
    }
    return new AppThemeColors(colors);
  }

  static fallback(): AppThemeColors {
    return AppThemeColors.fromArgbMap(new Map());
  }

  /** Interpolates every colour towards `other` (theme animations); none gives this set. */
  lerp(other: AppThemeColors | null, t: number): AppThemeColors {
    if (!other) return this;
    const colors = new Map<string, Color>();
    for (const [key, color] of this.colors) colors.set(key, Color.lerp(color, other.color(key), t));
    return new AppThemeColors(colors);
  }

  color(key: string): Color {
    const value = this.colors.get(key);
    if (!value) throw new RangeError(`Unknown colour key ${key}`);
    return value;
  }

  get keys(): readonly string[] {
    return [...this.colors.keys()];
  }

  /** CSS custom properties "--a1" … "--b33" for a themed subtree. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, color] of this.colors) out[`--${key}`] = color.css;
    return out;
  }
}

for (const key of colorKeys) {
  Object.defineProperty(AppThemeColors.prototype, key, {
    get(this: AppThemeColors) {
      return this.color(key);
    },
  });
}
