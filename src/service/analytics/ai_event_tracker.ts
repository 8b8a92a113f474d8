// The AI chat's analytics events: each a fixed key and Chinese label, handed to the host's
// behaviour channel without waiting. They do not pass through the module's own analytics queue.

import { nativeUserBehaviorApi } from "../../config/native_apis";
import { stackText } from "../../platform/log_text";
import { describeError } from "./describe_error";

export interface AiAnalyticsEventDef {
  readonly index: number;
  readonly key: string;
  readonly label: string;
}

/** The AI chat's events, in index order. */
export const AiAnalyticsEvent = {
  sendTextUsed: { index: 0, key: "ai_send_txt_used", label: "AI文字发送消息" },
  sendSoundUsed: { index: 1, key: "ai_send_sound_used", label: "AI语音发送消息" },
  sendImageUsed: { index: 2, key: "ai_send_img_used", label: "AI图片发送消息" },
  taskCardGenerated: { index: 3, key: "ai_task_card_generated", label: "生成日程确认卡" },
  reportCardGenerated: { index: 4, key: "ai_report_card_generated", label: "AI生成日报或周报卡" },
  taskAdopted: { index: 5, key: "ai_task_adopted", label: "AI日程用户采用" },
  reportSaved: { index: 6, key: "ai_report_saved", label: "AI日报周报保存备忘录" },
  errorShown: { index: 7, key: "ai_error_shown", label: "AI调用失败" },
} as const satisfies Record<string, AiAnalyticsEventDef>;

export type AiAnalyticsEvent = (typeof AiAnalyticsEvent)[keyof typeof AiAnalyticsEvent];

export interface AiEventTracker {
  /** Reports the event; returns at once and never raises. */
  track(event: AiAnalyticsEvent): void;
}

export type UploadEvent = (key: string, label: string) => Promise<unknown>;

export class NativeAiEventTracker implements AiEventTracker {
  constructor(private readonly upload: UploadEvent) {}

  track(event: AiAnalyticsEvent): void {
    const failed = (error: unknown) => {
      console.debug(`AI 埋点上报失败：${event.key}, error=${describeError(error)}${stackText(error)}`);
    };
    try {
      this.upload(event.key, event.label).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** The process's tracker, over the shared behaviour-channel proxy (made on first use). */
export const nativeAiEventTracker: AiEventTracker = new NativeAiEventTracker((key, label) =>
  nativeUserBehaviorApi().uploadEvent(key, label),
);
