// The start-up every entry point runs, strictly one step after the other:
//   1. bind the UI runtime (platform messages)   2. load the time-zone database
//   3. open the box store and the box "other_calendar_key"
//   4. register CoreService (router, core and external-calendar handlers, in that order)
//   5. register the theme service permanently and await its first pull
//   6. register the language controller          7. await analytics start-up
// A failure in steps 1–4 ends start-up with no view; steps 5 and 7 only log their failures.

import type { BinaryMessenger } from "./platform/binary_messenger";
import { type Box, BoxStore } from "./platform/box_store";
import { platform } from "./platform/platform_messages";
import { registry } from "./platform/registry";
import { loadTimeZoneDatabase } from "./platform/time_zones";
import { AnalyticsInitializer } from "./service/analytics/analytics_initializer";
import { type CoreHandlerInstallers, CoreService } from "./service/core_service/core_service";
import { AppThemeService } from "./theme/app_theme_service";
import { LanguageController } from "./translations/language_controller";

export const OTHER_CALENDAR_BOX = "other_calendar_key";

export interface StartUpContext {
  readonly messenger: BinaryMessenger;
  readonly boxStore: BoxStore;
  readonly calendarBox: Box;
}

export interface StartUpOptions {
  messenger: BinaryMessenger;
  boxStore?: BoxStore;
  /** How the core and external-calendar handlers are installed (given the opened box). */
  installers: (calendarBox: Box) => CoreHandlerInstallers;
  initializeAnalytics?: () => Promise<void>;
  page?: { document: Document; window: Window };
}

export async function runStartUp(options: StartUpOptions): Promise<StartUpContext> {
  platform.install(options.messenger, options.page?.document, options.page?.window);
  loadTimeZoneDatabase();
  const boxStore = options.boxStore ?? new BoxStore();
  const calendarBox = await boxStore.openBox(OTHER_CALENDAR_BOX);

  registry.put(CoreService, new CoreService(options.installers(calendarBox)));

  const themeService = registry.put(AppThemeService, new AppThemeService(), { permanent: true });
  await themeService.initialize();

  registry.put(LanguageController, new LanguageController());

  await (options.initializeAnalytics ?? AnalyticsInitializer.initializeAnalytics)();
  return { messenger: options.messenger, boxStore, calendarBox };
}
