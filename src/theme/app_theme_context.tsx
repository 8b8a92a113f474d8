// How views read the theme: the colours of the nearest themed subtree, else the theme service's,
// else the defaults; and the service's dark flag.

import { createContext, useContext } from "react";
import { registry } from "../platform/registry";
import { AppThemeColors } from "./app_theme_colors";
import { AppThemeService } from "./app_theme_service";

export const AppThemeColorsContext = createContext<AppThemeColors | null>(null);

const fallback = AppThemeColors.fallback();

export function appThemeColorsOutsideViews(): AppThemeColors {
  return registry.maybeFind(AppThemeService)?.colors.get() ?? fallback;
}

export function isDarkAppTheme(): boolean {
  return registry.maybeFind(AppThemeService)?.isDark.get() ?? false;
}

/** The colours for a view (call inside an observer component so pushes re-render it). */
export function useAppThemeColors(): AppThemeColors {
  return useContext(AppThemeColorsContext) ?? appThemeColorsOutsideViews();
}
