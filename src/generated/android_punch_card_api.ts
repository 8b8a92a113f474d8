// The host pushes the check-in challenge's make-up status: true while a make-up check-in may be
// earned, false once it is granted.

import { channelFile, hostToModuleApi, op, t } from "./channel";

export const androidPunchCardApiFile = channelFile("android_punch_card_api");

export const GuestAndroidPunchCardApi = hostToModuleApi(androidPunchCardApiFile, "GuestAndroidPunchCardApi", {
  updateResignStatus: op([t.bool], t.void),
});
