// Follows the system language: maps the platform's locale to one of the three supported ones and
// applies it app-wide (every translated text is looked up again).

import { observable, runInAction } from "mobx";
import type { RegistryLifecycle } from "../platform/registry";
import type { LocaleName } from "./app_translations";

/** The locale the module last applied; none before the first application. */
export const appliedLocale = observable.box<LocaleName | null>(null);

/** The module's language for a platform locale such as "en-GB", "zh_Hant_TW" or "ja". */
export function getLanguageCodeFromLocale(locale: string): LocaleName {
  let language = locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
  try {
    language = new Intl.Locale(locale.replace(/_/g, "-")).language.toLowerCase();
  } catch {
    // Not a well-formed tag: keep the first part as written.
  }
  if (language === "zh") return "zh_CN";
  if (language === "en") return "en_US";
  if (language === "ja" || language === "jp") return "ja_JP";
  return "zh_CN";
}

/** Language, script and country joined by "_" (the log form of a locale). */
function describeLocale(locale: string): string {
  try {
    const l = new Intl.Locale(locale.replace(/_/g, "-"));
    return [l.language, l.script, l.region].filter(Boolean).join("_");
  } catch {
    return locale;
  }
}

/** The first of the system's preferred locales. */
export function currentSystemLocale(): string {
  const nav = globalThis.navigator;
  return nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

export class LanguageController implements RegistryLifecycle {
  /** "system", "zh_CN", "en_US" or "ja_JP"; this module never changes it from "system". */
  readonly language = observable.box("system");

  constructor(private readonly systemLocale: () => string = currentSystemLocale) {}

  onInit(): void {
    this.initLanguage();
  }

  initLanguage(): void {
    if (this.language.get() === "system") this.setSystemLanguage();
  }

  private setSystemLanguage(): void {
    const locale = this.systemLocale();
    const mapped = getLanguageCodeFromLocale(locale);
    console.debug(`系统语言检测: ${describeLocale(locale)} -> ${mapped}`);
    this.updateLocale(mapped);
  }

  private updateLocale(name: string): void {
    const locale: LocaleName = name === "en_US" || name === "ja_JP" || name === "zh_CN" ? name : "zh_CN";
    runInAction(() => appliedLocale.set(locale));
  }
}
