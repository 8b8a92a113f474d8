/*
 * Checks the path from a platform locale to shown text: the mapping to a supported locale, its
 * application by the controller, and the lookup in the translation tables. zh_CN is the fallback
 * in both the mapping and the lookup. The controller's result is read from the module-wide
 * `appliedLocale`.
 */
import { describe, expect, it } from "vitest";
import { AppTranslations } from "./app_translations";
import { appliedLocale, getLanguageCodeFromLocale, LanguageController } from "./language_controller";

describe("language", () => {
  it.each([
    ["en-GB", "en_US"],
    ["en_AU", "en_US"],
    ["zh-TW", "zh_CN"],
    ["zh_Hant_TW", "zh_CN"],
    ["zh-HK", "zh_CN"],
    ["fr-FR", "zh_CN"],
    ["de_DE", "zh_CN"],
    ["ja", "ja_JP"],
    ["ja-JP", "ja_JP"],
    ["jp", "ja_JP"],
    ["", "zh_CN"],
  ])("%s maps to %s", (locale, expected) => {
    expect(getLanguageCodeFromLocale(locale)).toBe(expected);
  });

  it("applies the mapped system locale when initialised and again when asked", () => {
    // The controller is given a function, not a value, so the change below is seen at the next
    // `initLanguage`.
    let system = "ja-JP";
    const controller = new LanguageController(() => system);
    controller.onInit();
    expect(appliedLocale.get()).toBe("ja_JP");
    system = "en-US";
    controller.initLanguage();
    expect(appliedLocale.get()).toBe("en_US");
  });

  it("holds the same keys in the same order in every locale", () => {
    const keys = Object.keys(AppTranslations.keys.zh_CN);
    expect(Object.keys(AppTranslations.keys.en_US)).toEqual(keys);
    expect(Object.keys(AppTranslations.keys.ja_JP)).toEqual(keys);
    expect(keys).toHaveLength(64);
  });

  it("looks up in the locale, then zh_CN, then shows the key", () => {
    expect(AppTranslations.lookup("step1_title", "ja_JP")).toBe('"Sproutday"を何に使いますか？');
    // There is no German table, so the zh_CN text is shown.
    expect(AppTranslations.lookup("skip", "de_DE")).toBe("跳过");
    expect(AppTranslations.lookup("no_such_key", "en_US")).toBe("no_such_key");
  });
});
