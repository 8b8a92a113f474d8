/*
 * Compares the built report text, whole or in part, with the expected Chinese text for items
 * placed in and around the report's window. Times are written as local wall times and turned into
 * instants for a named zone, the same zone the builder is given, so results do not depend on the
 * machine's own. The daily cases cover item formatting, window edges and sort order; the weekly
 * ones repeat one week in a zone with and a zone without a clock change.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import type { AiReportScheduleItem } from "../model/ai_report_source";
import { AiReportTextBuilder } from "./ai_report_text_builder";

/** Epoch milliseconds of a local wall time ("2026-03-05T09:00") in a zone. */
function at(zone: string, local: string): number {
  // The text carries no offset, so the zone decides the instant: the same wall time gives
  // different milliseconds in New York and Shanghai.
  return DateTime.fromISO(local, { zone }).toMillis();
}

/**
 * Builds an open item with a project and no weekday; `fields` is spread last, so a test overrides
 * just what it is about.
 */
function item(
  zone: string,
  title: string,
  start: string,
  end: string,
  fields: Partial<AiReportScheduleItem> = {},
): AiReportScheduleItem {
  return {
    title,
    project: "产品迭代",
    startMs: at(zone, start),
    endMs: at(zone, end),
    completed: false,
    showWeekday: false,
    ...fields,
  };
}

describe("AiReportTextBuilder daily", () => {
  const zone = "Asia/Shanghai";
  const builder = new AiReportTextBuilder(zone);

  it("writes the title, the three sections and the item lines", () => {
    // The period starts at 08:00, yet the report covers all of 5 March. The first item's project
    // is trimmed to "无" and then written as empty, as is the blank one of the second; empty names
    // keep their braces. The third item starts tomorrow, so it lands in the plan.
    const text = builder.build(
      {
        periodStartMs: at(zone, "2026-03-05T08:00"),
        items: [
          item(zone, " 周会 ", "2026-03-05T10:00", "2026-03-05T11:00", {
            project: " 无 ",
            completed: true,
            showWeekday: true,
          }),
          item(zone, "", "2026-03-05T14:00", "2026-03-05T15:00", { project: "  " }),
          item(zone, "评审", "2026-03-06T09:00", "2026-03-06T10:00"),
        ],
      },
      "daily",
    );
    expect(text).toBe(
      [
        "【日报】2026.03.05",
        "",
        "一、今日完成",
        "1. {项目：}：{日程：周会}{周四}",
        "",
        "二、今日未完成",
        "1. {项目：}：{日程：}",
        "",
        "三、明日计划",
        "1. {项目：产品迭代}：{日程：评审}",
      ].join("\n"),
    );
  });

  it("writes every section's empty text when no item lies in either window", () => {
    const text = builder.build(
      {
        periodStartMs: at(zone, "2026-03-05T00:00"),
        items: [item(zone, "上周的事", "2026-02-20T09:00", "2026-02-20T10:00")],
      },
      "daily",
    );
    expect(text).toBe(
      "【日报】2026.03.05\n\n一、今日完成\n暂无已完成事项\n\n二、今日未完成\n暂无未完成事项\n\n三、明日计划\n暂无明日计划",
    );
  });

  // With 5 March as the day, the window is [5 March 00:00, 6 March 00:00) and the plan's is [6
  // March 00:00, 7 March 00:00). An end at 6 March 00:00 therefore counts for the plan, not for
  // today. The spanning item ends on 7 March at 02:00, past both windows, so neither of its edges
  // falls in one.
  it.each([
    ["starts at the window's start", "2026-03-05T00:00", "2026-03-05T01:00", ["二"]],
    ["starts exactly at the window's end", "2026-03-06T00:00", "2026-03-06T01:00", ["三"]],
    ["starts today and ends tomorrow", "2026-03-05T22:00", "2026-03-06T02:00", ["二", "三"]],
    ["started yesterday and ends today", "2026-03-04T22:00", "2026-03-05T02:00", ["二"]],
    ["spans the whole day", "2026-03-04T22:00", "2026-03-07T02:00", []],
    ["ends exactly at the window's end", "2026-03-04T22:00", "2026-03-06T00:00", ["三"]],
  ])("places an open item that %s in sections %j", (_name, start, end, sections) => {
    const text = builder.build(
      { periodStartMs: at(zone, "2026-03-05T12:00"), items: [item(zone, "事项", start, end)] },
      "daily",
    );
    // A section counts as filled when the line right after its heading begins with "1. "; an empty
    // section has its 暂无 text there instead.
    const found = ["一", "二", "三"].filter((s) => new RegExp(`${s}、[^\\n]*\\n1\\. `).test(text));
    expect(found).toEqual(sections);
  });

  // The first item ends today at 02:00, which would list it if it were open; completed, it is left
  // out because it started yesterday. The second is completed but starts tomorrow, so it appears
  // in the plan.
  it("places a completed item only by its start", () => {
    const text = builder.build(
      {
        periodStartMs: at(zone, "2026-03-05T12:00"),
        items: [
          item(zone, "昨天开始", "2026-03-04T22:00", "2026-03-05T02:00", { completed: true }),
          item(zone, "明天做完", "2026-03-06T09:00", "2026-03-06T10:00", { completed: true }),
        ],
      },
      "daily",
    );
    expect(text).toContain("一、今日完成\n暂无已完成事项");
    expect(text).toContain("三、明日计划\n1. {项目：产品迭代}：{日程：明天做完}");
  });

  // B and A both start at 15:00 and B comes first in the host's list, so the result is C, B, A;
  // sorting ties by title would swap the last two.
  it("sorts each section by start, equal starts in the host's order", () => {
    const text = builder.build(
      {
        periodStartMs: at(zone, "2026-03-05T00:00"),
        items: [
          item(zone, "B", "2026-03-05T15:00", "2026-03-05T16:00"),
          item(zone, "C", "2026-03-05T09:00", "2026-03-05T10:00"),
          item(zone, "A", "2026-03-05T15:00", "2026-03-05T17:00"),
        ],
      },
      "daily",
    );
    expect(text).toContain(
      "二、今日未完成\n1. {项目：产品迭代}：{日程：C}\n2. {项目：产品迭代}：{日程：B}\n3. {项目：产品迭代}：{日程：A}",
    );
  });
});

describe("AiReportTextBuilder weekly, with and without a daylight-saving change inside the week", () => {
  // New York moves its clocks from 02:00 to 03:00 on Sunday 8 March 2026; Shanghai has no such change.
  it.each(["America/New_York", "Asia/Shanghai"])("counts the week in local days in %s", (zone) => {
    const builder = new AiReportTextBuilder(zone);
    // In New York this week lasts 167 hours. Adding 7 × 24 hours would end it on 9 March at 01:00
    // and pull the open 00:30 item into this week's unfinished section. The items on 1 March and
    // at 16 March 00:00 lie just outside the two windows and must not appear.
    const text = builder.build(
      {
        periodStartMs: at(zone, "2026-03-02T00:00"), // a Monday
        items: [
          item(zone, "周一早会", "2026-03-02T00:00", "2026-03-02T00:30", {
            completed: true,
            showWeekday: true,
          }),
          item(zone, "周日夜班", "2026-03-08T23:30", "2026-03-08T23:50", {
            completed: true,
            showWeekday: true,
          }),
          item(zone, "下周一零点半", "2026-03-09T00:30", "2026-03-09T01:00", { showWeekday: true }),
          item(zone, "下下周一", "2026-03-16T00:00", "2026-03-16T01:00", { showWeekday: true }),
          item(zone, "上周日", "2026-03-01T23:30", "2026-03-01T23:45", {
            completed: true,
            showWeekday: true,
          }),
        ],
      },
      "weekly",
    );
    expect(text).toBe(
      [
        "【周报】2026.03.02-2026.03.08",
        "",
        "一、本周完成",
        "1. {项目：产品迭代}：{日程：周一早会}{周一}",
        "2. {项目：产品迭代}：{日程：周日夜班}{周日}",
        "",
        "二、本周未完成",
        "暂无未完成事项",
        "",
        "三、下周计划",
        "1. {项目：产品迭代}：{日程：下周一零点半}{周一}",
      ].join("\n"),
    );
  });

  it("anchors on the local day of periodStartMs, which west of UTC may be the day before in UTC", () => {
    const zone = "America/Los_Angeles";
    // 23:00 in Los Angeles is 07:00 UTC on the next day, as the clocks there are 8 hours behind in
    // early March.
    const periodStartMs = at(zone, "2026-03-04T23:00"); // already 5 March in UTC
    // Confirms the premise: if both dates were the same, the title check below could not tell a
    // local day from a UTC day.
    expect(new Date(periodStartMs).toISOString().slice(0, 10)).toBe("2026-03-05");
    const text = new AiReportTextBuilder(zone).build({ periodStartMs, items: [] }, "daily");
    expect(text.split("\n")[0]).toBe("【日报】2026.03.04");
  });
});
