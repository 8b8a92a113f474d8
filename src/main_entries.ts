// The eight entry points the host starts the module at, each with its initial route.

export const entryRoutes = {
  main: "/",
  coreModule: "/",
  aiChatModule: "/ai_chat_page",
  splashModulePlanB: "/guide_plan_b",
  splashModule: "/splash_guide",
  splashModuleB: "/guide_calendar_page",
  splashModuleC: "/guide_new_b_page",
  punchCardModule: "/punch_card_page",
} as const;

export type EntryPoint = keyof typeof entryRoutes;

export function isEntryPoint(name: string): name is EntryPoint {
  return Object.hasOwn(entryRoutes, name);
}
