// The onboarding flow's analytics events, each a key the host records and a Chinese label, and the
// tracker that sends them over the host's behaviour channel. Sending is never awaited and never
// fails the flow: a failure only writes a debug line.

import { nativeUserBehaviorApi } from "../../config/native_apis";
import { describeFailure } from "../../platform/log_text";
import type { GuidePlanBScene } from "./guide_plan_b_scene";

const EVENT_TABLE = [
  ["profileWork", "Select_Profile_Work_AIOnboarding", "前置引导-选择工作安排"],
  ["profileStudy", "Select_Profile_Study_AIOnboarding", "前置引导-选择学习安排"],
  ["profileFamily", "Select_Profile_Family_AIOnboarding", "前置引导-选择孩子和家事"],
  ["profileDaily", "Select_Profile_Daily_AIOnboarding", "前置引导-选择日常待办"],
  ["profileSkip", "Skip_Profile_AIOnboarding", "前置引导-跳过画像选择"],
  ["recommendShown", "Succeed_Recommend_Schedule", "至少一条有效日程推荐成功展示"],
  ["planScheduleClicked", "Click_PlanSchedule_AIOnboarding", "前置引导-选择推荐安排时间"],
  ["recommendAdopted", "Succeed_Adopt_RecommendedSchedule", "推荐日程成功保存"],
  ["sceneShow", "Guide_B_Scene_Show", "场景选择页展示"],
  ["sceneContinue", "Guide_B_Scene_Continue_Click", "场景页继续"],
  ["permissionShow", "Guide_B_Permission_Show", "权限连接页展示"],
  ["viewAdviceClick", "Guide_B_ViewAdvice_Click", "点击查看 AI 建议"],
  ["noConnectContinueClick", "Guide_B_NoConnectContinue_Click", "点击暂不授权继续"],
  ["analysisShow", "Guide_B_Analysis_Show", "分析加载页展示"],
  ["resultShow", "Guide_B_Result_Show", "分析结果页统一展示"],
  ["resultNext", "Guide_B_Result_Next", "分析结果页进入下一步"],
  ["resultEditClick", "Guide_B_Result_Edit_Click", "点击编辑日程"],
  ["resultDeleteClick", "Guide_B_Result_Delete_Click", "点击删除日程"],
  ["dataResultShow", "Guide_B_DataResult_Show", "真实日程分析页展示"],
  ["dataResultAddClick", "Guide_B_DataResult_Add_Click", "点击补充日程"],
  ["dataResultSkipClick", "Guide_B_DataResult_Skip_Click", "真实日程页暂不添加"],
  ["recommendSaveSuccess", "Guide_B_Recommend_Save_Success", "引导补充日程保存成功"],
  ["healthResultShow", "Guide_B_HealthResult_Show", "健康推荐页展示"],
  ["healthResultAddClick", "Guide_B_HealthResult_Add_Click", "健康页点击一键添加"],
  ["healthResultSkipClick", "Guide_B_HealthResult_Skip_Click", "健康页暂不添加"],
  ["fallbackResultShow", "Guide_B_FallbackResult_Show", "兜底推荐页展示"],
  ["fallbackResultAddClick", "Guide_B_FallbackResult_Add_Click", "兜底页点击一键添加"],
  ["fallbackResultSkipClick", "Guide_B_FallbackResult_Skip_Click", "兜底页暂不添加"],
] as const;

export type GuidePlanBEventName = (typeof EVENT_TABLE)[number][0];

/** One member of the enumeration: its position, name, key and label. */
export interface GuidePlanBEvent {
  readonly index: number;
  readonly name: GuidePlanBEventName;
  readonly key: string;
  readonly label: string;
  /** "GuidePlanBEvent." followed by the member name. */
  toString(): string;
}

const members = EVENT_TABLE.map(([name, key, label], index) =>
  Object.freeze({ index, name, key, label, toString: () => `GuidePlanBEvent.${name}` }),
);

export const GuidePlanBEvent = {
  ...(Object.fromEntries(members.map((event) => [event.name, event])) as Record<
    GuidePlanBEventName,
    GuidePlanBEvent
  >),
  /** Every member in declaration order. */
  values: members as readonly GuidePlanBEvent[],
  /** The profile event of a scene choice; `profileSkip` for none. */
  ofScene(scene: GuidePlanBScene | null): GuidePlanBEvent {
    switch (scene) {
      case "work":
        return GuidePlanBEvent.profileWork;
      case "study":
        return GuidePlanBEvent.profileStudy;
      case "family":
        return GuidePlanBEvent.profileFamily;
      case "daily":
        return GuidePlanBEvent.profileDaily;
      default:
        return GuidePlanBEvent.profileSkip;
    }
  },
};

/** Sends an event key with its label (`UserBehaviorApi.uploadEvent`). */
export type EventUpload = (key: string, label: string) => Promise<void>;

export class GuidePlanBTracker {
  constructor(private readonly _upload: EventUpload) {}

  /** A tracker over the process-wide behaviour proxy. */
  static forHost(): GuidePlanBTracker {
    return new GuidePlanBTracker((key, label) => nativeUserBehaviorApi().uploadEvent(key, label));
  }

  /** Sends the event without waiting; never fails. */
  track(event: GuidePlanBEvent): void {
    const failed = (error: unknown) =>
      console.debug(`GuidePlanB 埋点失败 ${event.key}: ${describeFailure(error)}`);
    try {
      this._upload(event.key, event.label).then(() => console.debug(`GuidePlanB 埋点 ${event.key}`), failed);
    } catch (error) {
      failed(error);
    }
  }
}
