// The use scenes the user picks from and the sources the user connects, with the texts the
// onboarding session takes for them. No scene (the user skipped the choice) is the scene text
// "quick_note".

export const GUIDE_PLAN_B_SCENES = ["work", "study", "family", "daily"] as const;
export type GuidePlanBScene = (typeof GUIDE_PLAN_B_SCENES)[number];

export const QUICK_NOTE = "quick_note";

/** The scene text of the session: the scene's name, or "quick_note" for none. */
export function sceneText(scene: GuidePlanBScene | null): string {
  return scene ?? QUICK_NOTE;
}

export const GUIDE_PLAN_B_SOURCES = ["health", "calendar", "reminders"] as const;
export type GuidePlanBSource = (typeof GUIDE_PLAN_B_SOURCES)[number];

/** The collection text of the session: "health", "calendar" or "reminder" (singular). */
export function sourceCollectionText(source: GuidePlanBSource): "health" | "calendar" | "reminder" {
  return source === "reminders" ? "reminder" : source;
}
