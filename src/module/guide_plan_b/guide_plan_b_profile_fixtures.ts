// Profile results as the onboarding service returns them, for the tests of the result model and of
// the onboarding controller.

import type { JsonObject } from "../../service/onboarding/json_values";

/** One calendar event of a profile result, 2 May 2024 from 10:00 to 11:00 in Shanghai. */
export const profileEvent = (id: string, changes: JsonObject = {}): JsonObject => ({
  id,
  source: "calendar",
  title: `日程 ${id}`,
  time: {
    start: { precision: "datetime", value: "2024-05-02T10:00:00+08:00" },
    end: { precision: "datetime", value: "2024-05-02T11:00:00+08:00" },
    due: null,
  },
  isAllDay: false,
  notes: "",
  sourceName: "工作",
  status: "confirmed",
  priority: null,
  ...changes,
});

/** A health card of a profile result. */
export const healthCard = (category: string, isPrimary: boolean, metrics: unknown[] = []): JsonObject => ({
  id: `card_${category}`,
  category,
  isPrimary,
  title: `${category} 卡`,
  metrics,
  description: "描述",
  startAt: "2024-04-24T00:00:00Z",
  endAt: "2024-05-01T00:00:00Z",
  asOfAt: "2024-05-01T00:00:00Z",
  coverage: "last_7_days",
  sourceRefs: [],
});

/** A schedule result: a focus event and one other event. */
export function scheduleProfileResult(): JsonObject {
  return {
    schemaVersion: "profile-result-v2",
    contentType: "schedule",
    scene: "work",
    timezone: "Asia/Shanghai",
    referenceNow: "2024-05-01T00:00:00Z",
    headline: "接下来有 2 件事",
    content: { focusEvent: profileEvent("a"), advice: null, otherEvents: [profileEvent("b")] },
  };
}

/** A health result with one sleep card, whose suggestions are recommendations. */
export function healthProfileResult(): JsonObject {
  return {
    schemaVersion: "profile-result-v2",
    contentType: "health",
    scene: "daily",
    timezone: "Asia/Shanghai",
    referenceNow: "2024-05-01T00:00:00Z",
    headline: "最近睡得有点晚",
    content: { healthCards: [healthCard("sleep", true)] },
  };
}
