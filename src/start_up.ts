// The start-up every entry point runs, strictly one step after the other:
//   1. bind the UI runtime (platform messages)   2. load the time-zone database
//   3. open the box store and the box "other_calendar_key"
//   4. register CoreService (router, core and external-calendar handlers, in that order)
//   5. register the theme service permanently and await its first pull, for at most 1 s: a host
//      that is slow to answer gets the route opened with the default colours, and its answer is
//      applied when it comes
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

/** How long start-up waits for the host's theme before it goes on with the default colours. */
export const themeWaitMs = 1_000;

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
  /** `themeWaitMs` unless given. */
  themeWaitMs?: number;
}

export async function runStartUp(options: StartUpOptions): Promise<StartUpContext> {
  platform.install(options.messenger, options.page?.document, options.page?.window);
  loadTimeZoneDatabase();
  const boxStore = options.boxStore ?? new BoxStore();
  const calendarBox = await boxStore.openBox(OTHER_CALENDAR_BOX);

  registry.put(CoreService, new CoreService(options.installers(calendarBox)));

  const themeService = registry.put(AppThemeService, new AppThemeService(), { permanent: true });
  await waitAtMost(themeService.initialize(), options.themeWaitMs ?? themeWaitMs);

  registry.put(LanguageController, new LanguageController());

  await (options.initializeAnalytics ?? AnalyticsInitializer.initializeAnalytics)();
  return { messenger: options.messenger, boxStore, calendarBox };
}

/** Waits for `work`, or for `ms` when it takes longer (it goes on by itself); its failure passes on. */
async function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.debug(`[start-up] no theme from the host after ${ms} ms; going on with the current colours`);
      resolve();
    }, ms);
  });
  try {
    await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}
