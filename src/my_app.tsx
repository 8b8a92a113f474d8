// The root view: theme, locale and translations for every page, the route stack with the dialog
// layer above it, and text that never follows the system font size. It rebuilds when the theme
// colours or the language change.

import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { AppRoutes } from "./config/app_routes";
import { DialogHost } from "./platform/dialog_layer";
import { AppNavigator, NavigatorView } from "./platform/navigator";
import { type Insets, platform } from "./platform/platform_messages";
import { registry } from "./platform/registry";
import { AppThemeColorsContext } from "./theme/app_theme_context";
import { AppThemeService } from "./theme/app_theme_service";
import { AppTranslations, fallbackLocale, type LocaleName } from "./translations/app_translations";
import {
  appliedLocale,
  getLanguageCodeFromLocale,
  LanguageController,
} from "./translations/language_controller";

export const APP_TITLE = "青禾日程";

const LocaleContext = createContext<LocaleName>(fallbackLocale);

/** Looks texts of the translation table up in the module's current language. */
export function useTranslations(): (key: string) => string {
  const locale = useContext(LocaleContext);
  return (key) => AppTranslations.lookup(key, locale);
}

/** The locale of the language setting, when it names one. */
function getInitialLocale(setting: string): LocaleName | null {
  return setting === "zh_CN" || setting === "en_US" || setting === "ja_JP" ? setting : null;
}

export const MyApp = observer(function MyApp({ initialRoute }: { initialRoute: string }): ReactNode {
  const [languageController] = useState(() => registry.find(LanguageController));
  const [navigator] = useState(() => {
    const nav = new AppNavigator(AppRoutes.getPages());
    void nav.push(initialRoute);
    return nav;
  });

  useEffect(() => {
    const onLanguageChange = () =>
      didChangeLocales(languageController, [...(globalThis.navigator?.languages ?? [])]);
    window.addEventListener("languagechange", onLanguageChange);
    return () => window.removeEventListener("languagechange", onLanguageChange);
  }, [languageController]);
  useEffect(() => () => navigator.dispose(), [navigator]);

  const language = languageController.language.get();
  console.debug(`构建MyApp，当前语言: ${language}`);
  const colors = registry.find(AppThemeService).colors.get();
  const insets = platform.insets.get();
  const locale =
    appliedLocale.get() ??
    getInitialLocale(language) ??
    getLanguageCodeFromLocale(globalThis.navigator?.language ?? fallbackLocale);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.replace("_", "-");
  }, [locale]);

  return (
    <AppThemeColorsContext.Provider value={colors}>
      <LocaleContext.Provider value={locale}>
        <div
          className="app-root"
          data-locale={locale}
          style={{ ...colors.cssVariables(), ...insetVariables(insets) }}
        >
          <NavigatorView navigator={navigator} />
          <DialogHost />
        </div>
      </LocaleContext.Provider>
    </AppThemeColorsContext.Provider>
  );
});

export function didChangeLocales(controller: LanguageController, locales: readonly string[]): void {
  if (locales.length === 0) return;
  console.debug(`系统语言变化: ${locales[0]}`);
  controller.initLanguage();
}

/** The safe areas and the keyboard as CSS variables for the pages' layout. */
function insetVariables(insets: Insets): Record<string, string> {
  return {
    "--inset-top": `${insets.top}px`,
    "--inset-bottom": `${insets.bottom}px`,
    "--inset-left": `${insets.left}px`,
    "--inset-right": `${insets.right}px`,
    "--keyboard-height": `${insets.keyboard}px`,
  };
}
