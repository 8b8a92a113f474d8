// Writes the plain text of a daily or weekly report from the host's schedule items, before the chat
// service polishes it. The anchor day D is the local day that holds the source's `periodStartMs`;
// the report covers [D, D+1) for a day or [D, D+7) for a week and plans the window of the same length
// that follows. Windows are counted in calendar days, so a daylight-saving change inside the week
// leaves every edge at local midnight. An item starts (ends) in a window when its start (end) lies in
// [window start, window end); it touches a window when it starts or ends there.
//
// Sections: completed items that start in this window; open items that touch this window; and the
// plan — completed items that start in the next window and open items that touch it. An item can be
// in two sections; an open item that spans the whole window is in none. Each section is sorted by
// start, equal starts keeping the host's order.

import type { DateTime } from "luxon";
import { type AiReportScheduleItem, type AiReportSource, AiReportType } from "../model/ai_report_source";
import { addLocalDays, type ChatZone, chatWeekday, formatChatDate, localDayOf } from "./ai_chat_date_text";

interface Window {
  readonly startMs: number;
  readonly endMs: number;
}

interface _IndexedSchedule {
  readonly item: AiReportScheduleItem;
  /** Its position in the host's list, from 0. */
  readonly index: number;
}

interface SectionText {
  readonly heading: string;
  readonly empty: string;
}

const texts = {
  [AiReportType.daily]: {
    titlePrefix: "【日报】",
    completed: { heading: "一、今日完成", empty: "暂无已完成事项" },
    open: { heading: "二、今日未完成", empty: "暂无未完成事项" },
    plan: { heading: "三、明日计划", empty: "暂无明日计划" },
  },
  [AiReportType.weekly]: {
    titlePrefix: "【周报】",
    completed: { heading: "一、本周完成", empty: "暂无已完成事项" },
    open: { heading: "二、本周未完成", empty: "暂无未完成事项" },
    plan: { heading: "三、下周计划", empty: "暂无下周计划" },
  },
} as const;

export class AiReportTextBuilder {
  /** @param zone the zone whose days the report counts; the device's by default */
  constructor(private readonly zone?: ChatZone) {}

  build(source: AiReportSource, type: AiReportType): string {
    const weekly = type === AiReportType.weekly;
    const length = weekly ? 7 : 1;
    const day = localDayOf(source.periodStartMs, this.zone);
    const current = windowOf(day, 0, length);
    const next = windowOf(day, length, length);
    const items = source.items.map((item, index) => ({ item, index }));
    const t = texts[type];

    const completed = items.filter((s) => s.item.completed && _startsIn(s.item, current));
    const open = items.filter((s) => !s.item.completed && _hasBoundaryIn(s.item, current));
    const plan = items.filter((s) =>
      s.item.completed ? _startsIn(s.item, next) : _hasBoundaryIn(s.item, next),
    );

    const title = weekly
      ? `${t.titlePrefix}${formatChatDate(day)}-${formatChatDate(addLocalDays(day, 6))}`
      : `${t.titlePrefix}${formatChatDate(day)}`;
    return [
      title,
      this._formatSection(t.completed, completed),
      this._formatSection(t.open, open),
      this._formatSection(t.plan, plan),
    ].join("\n\n");
  }

  private _formatSection(text: SectionText, schedules: _IndexedSchedule[]): string {
    const sorted = _sorted(schedules);
    const body =
      sorted.length === 0
        ? text.empty
        : sorted.map((s, i) => `${i + 1}. ${this._formatSchedule(s.item)}`).join("\n");
    return `${text.heading}\n${body}`;
  }

  private _formatSchedule(item: AiReportScheduleItem): string {
    const trimmedProject = item.project.trim();
    const project = trimmedProject === "无" ? "" : trimmedProject;
    const line = `{项目：${project}}：{日程：${item.title.trim()}}`;
    if (!item.showWeekday) return line;
    return `${line}{${chatWeekday(localDayOf(item.startMs, this.zone))}}`;
  }
}

function windowOf(day: DateTime, fromDays: number, length: number): Window {
  return {
    startMs: addLocalDays(day, fromDays).toMillis(),
    endMs: addLocalDays(day, fromDays + length).toMillis(),
  };
}

function _startsIn(item: AiReportScheduleItem, window: Window): boolean {
  return window.startMs <= item.startMs && item.startMs < window.endMs;
}

function _endsIn(item: AiReportScheduleItem, window: Window): boolean {
  return window.startMs <= item.endMs && item.endMs < window.endMs;
}

function _hasBoundaryIn(item: AiReportScheduleItem, window: Window): boolean {
  return _startsIn(item, window) || _endsIn(item, window);
}

/** By start, ascending; equal starts keep the host's order. */
function _sorted(schedules: _IndexedSchedule[]): _IndexedSchedule[] {
  return [...schedules].sort((a, b) => a.item.startMs - b.item.startMs || a.index - b.index);
}
