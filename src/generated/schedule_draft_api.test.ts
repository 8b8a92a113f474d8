/*
 * Checks that the draft records compare, hash and encode by their field lists, nested record
 * included. The tests build drafts through `draft`, which varies only the recommendation, so a
 * difference found can come from nowhere else.
 */
import { describe, expect, it } from "vitest";
import {
  RecommendRefDto,
  ScheduleItemDto,
  scheduleDraftApiFile,
  scheduleItemOriginText,
} from "./schedule_draft_api";

/**
 * Each call builds a new record, so equality below cannot rest on identity. The times span 600 000
 * ms, ten minutes.
 */
const draft = (ref: RecommendRefDto | null) =>
  new ScheduleItemDto({
    id: "plan",
    origin: "recommend",
    title: "列出明天要做的事",
    timeUnknown: false,
    isAllDay: false,
    startMs: 1_714_566_600_000,
    endMs: 1_714_567_200_000,
    notes: "先写下明天最想完成的一件事",
    recommendRef: ref,
  });

describe("schedule-draft records", () => {
  it("compare and hash by their field lists; a different recommendRef makes them differ", () => {
    const a = draft(new RecommendRefDto({ id: "plan", actionCode: "scene_task", scene: "work" }));
    const b = draft(new RecommendRefDto({ id: "plan", actionCode: "scene_task", scene: "work" }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(
      a.equals(draft(new RecommendRefDto({ id: "plan", actionCode: "scene_task", scene: "study" }))),
    ).toBe(false);
    expect(a.equals(draft(null))).toBe(false);
  });

  it("travel as twelve fields with the origin as its index, and decode back", () => {
    const a = draft(new RecommendRefDto({ id: "plan", actionCode: "scene_task", scene: null }));
    // The reserved fields count too, though `draft` never sets them: leaving one out would shift
    // the positions after it.
    expect(a.encode()).toHaveLength(12);
    const decoded = scheduleDraftApiFile.codec.decode(scheduleDraftApiFile.codec.encode(a));
    expect(a.equals(decoded)).toBe(true);
    expect(scheduleItemOriginText("systemCalendar")).toBe("ScheduleItemOrigin.systemCalendar");
  });
});
