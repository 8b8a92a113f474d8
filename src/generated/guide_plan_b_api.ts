// The onboarding flow's channel file: the module asks the host for the sources' access state, for
// access itself, for the onboarding context and for the data of each source; the host tells the
// module when it has presented the onboarding page.

import { channelFile, channelRecord, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

/** Which sources the host holds access to; none where the host has no answer yet. */
export class GuidePlanBAuthStatus extends channelRecord("GuidePlanBAuthStatus", {
  health: t.optional(t.bool),
  calendar: t.optional(t.bool),
  reminders: t.optional(t.bool),
}) {}

export const guidePlanBApiFile = channelFile("guide_plan_b_api", [GuidePlanBAuthStatus]);

export const GuidePlanBApi = moduleToHostApi(guidePlanBApiFile, "GuidePlanBApi", {
  getAuthStatus: op([], t.record(GuidePlanBAuthStatus)),
  requestRemindersAuthorization: op([], t.bool),
  requestHealthAuthorization: op([], t.bool),
  isPagePresented: op([], t.bool),
  /** The onboarding context: agreement, presentation, installation id, authorisations, versions. */
  getOnboardingContext: op([], t.map(t.string, t.any)),
  /** Source "calendar" or "reminder", reference time in epoch milliseconds; gives the JSON answer. */
  collectOnboardingSource: op([t.string, t.int], t.string),
  /** Reference time in epoch milliseconds and the consent of this run; gives the JSON answer. */
  collectOnboardingHealth: op([t.int, t.bool], t.string),
  cancelOnboardingCollection: op([], t.void),
});
export type GuidePlanBApi = InstanceType<typeof GuidePlanBApi.Proxy>;

export const GuidePlanBGuestApi = hostToModuleApi(guidePlanBApiFile, "GuidePlanBGuestApi", {
  onPagePresented: op([], t.void),
});
