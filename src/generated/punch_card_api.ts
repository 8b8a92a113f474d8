// The check-in challenge's channel file: the module opens task screens, closes or quits the
// challenge and hands invitations and store reviews to the host; the host pushes the completed
// tasks and asks whether a day's task is done and whether a make-up check-in was granted today.

import { channelFile, channelRecord, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

/**
 * One completed challenge task as the host reports it: the task id (day 1 has 1 and 2, day d from
 * 2 on has d + 1), the check-in date as the host formats it, and the check-in instant as decimal
 * milliseconds since the epoch. The id is a plain integer, so the ids of a record list are a valid
 * progress list for the prize page's route.
 */
export class PunchCardInfo extends channelRecord("PunchCardInfo", {
  id: t.int,
  date: t.string,
  timestamp: t.string,
}) {}

export const punchCardApiFile = channelFile("punch_card_api", [PunchCardInfo]);

export const PunchCardApi = moduleToHostApi(punchCardApiFile, "PunchCardApi", {
  /** Opens the host screen of a day's task; the day index runs from 0 to 6. */
  openPage: op([t.int], t.void),
  closePunchCard: op([], t.void),
  exitPunchCard: op([], t.void),
  inviteFriends: op([], t.bool),
  showAppReview: op([], t.bool),
});
export type PunchCardApi = InstanceType<typeof PunchCardApi.Proxy>;

export const GuestPunchCardApi = hostToModuleApi(punchCardApiFile, "GuestPunchCardApi", {
  updatePunchCard: op([t.list(t.record(PunchCardInfo))], t.void),
  isFinishPunchCard: op([t.int], t.bool),
  isCanReSign: op([], t.bool),
});
