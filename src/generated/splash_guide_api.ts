// The classic onboarding guide's calls to the host, and the host's answer on account linking.

import { channelFile, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

/**
 * Takes no record list, because the operations below carry only texts, flags and lists of texts.
 */
export const splashGuideApiFile = channelFile("splash_guide_api");

/**
 * Arguments are matched by position and type, so both ends must change together.
 */
export const SplashGuideApi = moduleToHostApi(splashGuideApiFile, "SplashGuideApi", {
  completeGuide: op([t.list(t.string)], t.void),
  inviteFriend: op([], t.bool),
  skipGuide: op([], t.void),
  guideBClose: op([], t.void),
  guideBAgree: op([], t.void),
  openSystemCalendar: op([t.bool], t.bool),
  subscribeThirdCalendar: op([t.string], t.void),
  isHasPushPermission: op([], t.bool),
  guideCClose: op([t.list(t.string)], t.void),
  guideCAgree: op([t.list(t.string)], t.void),
});
export type SplashGuideApi = InstanceType<typeof SplashGuideApi.Proxy>;

/**
 * Runs the other way: the host calls and the module handles, receiving the flag first and the text
 * second.
 */
export const SplashGuideGuestApi = hostToModuleApi(splashGuideApiFile, "SplashGuideGuestApi", {
  thirdCalendarSubscribeResult: op([t.bool, t.string], t.void),
});
