// The onboarding flow's entry to the host's schedule drafts: create, edit, prepare and save. This
// system has no schedule-draft channel, so the service reaches no host: it creates and edits
// nothing, refuses to prepare recommendations and saves nothing. Its callers are written for a
// service that does reach a host.

import { StateError } from "../../service/onboarding/onboarding_errors";
import type { ScheduleItem } from "./schedule_item";

/** The host's answer for one committed item. */
export class ScheduleCommitResult {
  constructor(
    readonly id: string,
    readonly saved: boolean,
  ) {}
}

/**
 * What the onboarding result asks of the host's schedule drafts. A bridge that does reach a host
 * implements it and takes the place of `ScheduleDraftService` in the onboarding controller's
 * collaborators; the controller relies on one prepared item per given item, in order, and on one
 * commit result per committed item, carrying its draft id.
 */
export interface ScheduleDrafts {
  createDraft(): Promise<ScheduleItem | null>;
  edit(item: ScheduleItem): Promise<ScheduleItem | null>;
  prepareGuideRecommendations(items: readonly ScheduleItem[]): Promise<ScheduleItem[]>;
  awaitsCommit(item: ScheduleItem): boolean;
  commit(items: readonly ScheduleItem[]): Promise<ScheduleCommitResult[]>;
}

export class ScheduleDraftService implements ScheduleDrafts {
  /** `source` names the flow the drafts come from ("guide_plan_b"). */
  constructor(readonly source: string) {}

  /** Asks the user for a new schedule; none when cancelled (always none here). */
  async createDraft(): Promise<ScheduleItem | null> {
    return null;
  }

  /** Edits a prepared recommendation; none when cancelled (always none here). */
  async edit(_item: ScheduleItem): Promise<ScheduleItem | null> {
    return null;
  }

  /** One prepared item per given item, in order; recommendation drafts are not connected here. */
  async prepareGuideRecommendations(items: readonly ScheduleItem[]): Promise<ScheduleItem[]> {
    if (items.length === 0) return [];
    throw new StateError("当前平台尚未接入推荐草稿");
  }

  /** Whether the item waits for a host commit (none does here). */
  awaitsCommit(_item: ScheduleItem): boolean {
    return false;
  }

  /** Saves the items that await a host commit; one result per committed item (none here). */
  async commit(_items: readonly ScheduleItem[]): Promise<ScheduleCommitResult[]> {
    return [];
  }
}
