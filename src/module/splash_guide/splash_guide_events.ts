// The guide pages' analytics events (key and label; the feature pages' own events are in the feature
// table) and the one way the guide calls the host without waiting: a failure writes a debug line and
// changes nothing, so no host fault reaches the screen.

import { nativeUserBehaviorApi } from "../../config/native_apis";
import { fireAndForget } from "../../platform/fire_and_forget";
import { describeFailure } from "../../platform/log_text";

export interface GuideEvent {
  readonly key: string;
  readonly label: string;
}

const event = (key: string, label: string): GuideEvent => ({ key, label });

export const GuideEvents = {
  purposeShow: event("Page_Guide1_Show", '引导-第1页"选择使用目的"-显示'),
  purposeWork: event("Page_Guide1_Work", '引导-第1页"选择使用目的"-点击工作和协作'),
  purposeStudy: event("Page_Guide1_Study", '引导-第1页"选择使用目的"-点击学习和考试'),
  purposeLife: event("Page_Guide1_Life", '引导-第1页"选择使用目的"-点击记录私人生活'),
  usageModeShow: event("Page_Guide2_Show", "引导-第2页“选择使用方式”-显示"),
  usageModeCooperate: event("Page_Guide2_Cooperate", "引导-第2页“选择使用方式”-点击合作"),
  usageModeIndependent: event("Page_Guide2_Independent", "引导-第2页“选择使用方式”-点击独立"),
  calendarsShow: event("Page_Guide3_Show", "展示引导页-同步日历"),
  systemCalendarOpen: event("Page_Guide3_SysCalendarOpen", "点击系统日历开关"),
  googleAdd: event("Page_Guide3_GoogleAdd", "点击google日历右侧添加按钮"),
  outlookAdd: event("Page_Guide3_OutlookAdd", "点击outlook右侧添加按钮"),
  inviteShow: event("Page_Invite_Show", "引导-邀请好友页-显示"),
  inviteShare: event("Page_Invite_Share", "引导-邀请好友页-点击分享"),
  inviteNext: event("Page_Invite_Step", "引导-邀请好友页-点击下一步"),
  methodShow: event("Page_Method_Show", "引导-多人协作方法页-显示"),
  methodNext: event("Page_Method_Step", "引导-多人协作方法页-点击下一步"),
  pushShowB: event("Page_PushPermission_Show", "引导-推送权限-显示"),
  pushAgreeB: event("Click_PushPermission", "引导-推送权限-点击开启按钮"),
  pushShowC: event("Page_PushPermission_Show", "引导C-推送权限-显示"),
  pushAgreeC: event("Click_PushPermission", "引导C-推送权限-点击开启按钮"),
} as const;

/** The debug line of a guide call that failed; nothing is shown to the user. */
export function logGuideFailure(what: string, error: unknown): void {
  console.debug(`[splash guide] ${what} failed: ${describeFailure(error)}`);
}

/**
 * Runs a host call without waiting for it; its failure (also one raised before the call is sent)
 * writes a debug line, then runs `onFailure`.
 */
export function withoutWaiting(what: string, call: () => Promise<unknown>, onFailure?: () => void): void {
  fireAndForget(call, (error) => {
    logGuideFailure(what, error);
    onFailure?.();
  });
}

/** Sends an analytics event to the host without waiting. */
export function sendGuideEvent({ key, label }: GuideEvent): void {
  withoutWaiting(`event ${key}`, () => nativeUserBehaviorApi().uploadEvent(key, label));
}
