// Runs with the device's zone set west of UTC, where reading a date-only text as UTC (as `Date` does)
// puts it on the previous day: parsing, the report's anchor day and a report request's title must
// all follow the device's local calendar.
process.env.TZ = "America/Los_Angeles";

import { afterAll, describe, expect, it, vi } from "vitest";
import { parseChatDateTime } from "./ai_chat_date_text";
import { chatLines, repositorySet } from "./ai_chat_repository_fixtures";
import { AiReportTextBuilder } from "./ai_report_text_builder";

afterAll(() => {
  vi.useRealTimers();
});

describe("dates in the device's zone (America/Los_Angeles)", () => {
  it("is running in the zone it set", () => {
    expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(480);
  });

  it("reads a date-only text as local midnight of that day", () => {
    const parsed = parseChatDateTime("2026-03-07")!;
    expect([parsed.year, parsed.month, parsed.day, parsed.hour, parsed.offset]).toEqual([
      2026, 3, 7, 0, -480,
    ]);
    expect(new Date("2026-03-07").getDate()).toBe(6); // what `Date` would have shown
  });

  it("anchors the report and titles the request in local days", async () => {
    vi.useFakeTimers({ now: new Date("2026-03-05T07:30:00Z"), toFake: ["Date"] }); // 4 March, 23:30 local
    const periodStartMs = new Date(2026, 2, 4, 0, 0).getTime();
    expect(new AiReportTextBuilder().build({ periodStartMs, items: [] }, "daily").split("\n")[0]).toBe(
      "【日报】2026.03.04",
    );
    const set = repositorySet({ now: undefined });
    await set.repository.generateReport("daily", () => undefined);
    expect(set.store.messages[0]?.text).toBe("今日日报");
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 今日日报",
      "ai text: 今天暂无可生成日报的记录",
    ]);
    expect(set.store.requestForMessage(set.store.messages[0]!.id)?.reportTitle).toBe("今日日报-2026.03.04");
  });
});
