// What the result step shows, decided apart from drawing it: its sections in order (focus card,
// summary card, the main item section and, once rows were added, the added section), which rows
// carry actions, the primary button's label, and the sparkle's two stars as functions of its clock.

import type { ScheduleItem } from "../../schedule_draft/schedule_item";
import type {
  GuidePlanBResultData,
  GuidePlanBResultFocus,
  GuidePlanBResultSummary,
} from "../guide_plan_b_result_data";
import { onboardingCurves } from "../widgets/guide_plan_b_motion";

export const ADDED_SECTION_TITLE = "我添加的日程";

export type ResultSection =
  | { readonly kind: "focus"; readonly key: string; readonly focus: GuidePlanBResultFocus }
  | { readonly kind: "summary"; readonly key: string; readonly summary: GuidePlanBResultSummary }
  | {
      readonly kind: "items";
      readonly key: string;
      readonly title: string;
      readonly items: readonly ScheduleItem[];
      /** Rows carry their edit and delete actions. */
      readonly editable: boolean;
      readonly compact: boolean;
    };

/** The step's sections, top to bottom. */
export function resultSections(data: GuidePlanBResultData): ResultSection[] {
  const sections: ResultSection[] = [];
  if (data.focus) sections.push({ kind: "focus", key: "focus", focus: data.focus });
  data.displaySummaries.forEach((summary, i) => {
    sections.push({ kind: "summary", key: `summary-${i}`, summary });
  });
  sections.push({
    kind: "items",
    key: "items",
    title: data.sectionTitle,
    items: data.items,
    editable: data.kind !== "schedule",
    compact: data.summary?.compact ?? false,
  });
  if (data.added.length > 0) {
    sections.push({
      kind: "items",
      key: "added",
      title: ADDED_SECTION_TITLE,
      items: data.added,
      editable: true,
      compact: false,
    });
  }
  return sections;
}

/** The count beside a section's title: "3 条". */
export function itemCountText(count: number): string {
  return `${count} 条`;
}

/** The actions a row of an editable section carries: edit on recommendations, delete always. */
export function rowActions(item: ScheduleItem, editable: boolean): { edit: boolean } | null {
  if (!editable) return null;
  return { edit: item.canEdit || item.draft.origin === "recommend" };
}

/** The notes line of a row: the notes without surrounding white space, none when that is empty. */
export function notesLine(item: ScheduleItem): string | null {
  const notes = item.notes?.trim() ?? "";
  return notes.length > 0 ? notes : null;
}

/** "补充日程" for a schedule result, "一键添加" while there are items, else "手动创建日程". */
export function primaryLabel(data: Pick<GuidePlanBResultData, "kind" | "items">): string {
  if (data.kind === "schedule") return "补充日程";
  return data.items.length > 0 ? "一键添加" : "手动创建日程";
}

// Sparkle -----------------------------------------------------------------------------------------

export const SPARKLE_MS = 1700;

/** Key (time in ms, value) pairs; between two keys the value moves on the onboarding's C2 curve. */
export type Track = readonly (readonly [ms: number, value: number])[];

export function trackValue(track: Track, ms: number): number {
  const first = track[0]!;
  if (ms <= first[0]) return first[1];
  for (let i = 1; i < track.length; i++) {
    const [bMs, b] = track[i]!;
    if (ms <= bMs) {
      const [aMs, a] = track[i - 1]!;
      return a + (b - a) * onboardingCurves.c2((ms - aMs) / (bMs - aMs));
    }
  }
  return track[track.length - 1]![1];
}

export interface SparkleStar {
  readonly picture: string;
  /** The point the star turns and scales about, in the 30 × 30 box. */
  readonly pivot: readonly [number, number];
  readonly opacity: Track;
  readonly scale: Track;
  /** Radians, clockwise. */
  readonly rotation: Track;
}

export const SPARKLE_STARS: readonly SparkleStar[] = [
  {
    picture: "assets/imgs/guide_result_icon_ai_sparkle_big.png",
    pivot: [12.27, 17.73],
    opacity: [
      [740, 1],
      [900, 0.6],
      [1110, 1],
    ],
    scale: [
      [740, 1],
      [990, 1.26],
      [1240, 0.98],
      [1550, 1],
    ],
    rotation: [
      [740, 0],
      [990, 0.192],
      [1240, -0.052],
      [1550, 0],
    ],
  },
  {
    picture: "assets/imgs/guide_result_icon_ai_sparkle_small.png",
    pivot: [22.5, 7.5],
    opacity: [
      [840, 1],
      [980, 0.4],
      [1200, 1],
    ],
    scale: [
      [840, 1],
      [1100, 1.4],
      [1330, 0.96],
      [1700, 1],
    ],
    rotation: [
      [840, 0],
      [1100, -0.279],
      [1330, 0.07],
      [1700, 0],
    ],
  },
];

export interface StarFrame {
  readonly opacity: number;
  readonly scale: number;
  readonly rotation: number;
}

/** A star `ms` into the sparkle: opacity clamped to 0..1. */
export function starFrame(star: SparkleStar, ms: number): StarFrame {
  return {
    opacity: Math.min(1, Math.max(0, trackValue(star.opacity, ms))),
    scale: trackValue(star.scale, ms),
    rotation: trackValue(star.rotation, ms),
  };
}
