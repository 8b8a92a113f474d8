/*
 * Checks the canned recogniser against a fixed Thursday morning, so that weekday words give the
 * same dates on whatever day the suite runs.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { recognizePhrases } from "./chat_recognizer";

// Thursday 5 March 2026, 09:00 in Shanghai.
const now = DateTime.fromISO("2026-03-05T09:00:00", { zone: "Asia/Shanghai" });

describe("the stub's canned recogniser", () => {
  it.each([
    ["明天下午三点开会", "schedule", "开会", "2026-03-06 15:00:00"],
    ["后天上午十点去医院", "schedule", "去医院", "2026-03-07 10:00:00"],
    ["今天晚上8点15分健身", "schedule", "健身", "2026-03-05 20:15:00"],
    ["下周一上午9点半项目汇报", "schedule", "项目汇报", "2026-03-09 09:30:00"],
    ["周五提交报告", "todo", "提交报告", null],
    ["周四买菜", "todo", "买菜", null],
  ])("reads %s as a %s %s", (text, kind, title, start) => {
    const [phrase, ...rest] = recognizePhrases(text, now);
    expect(rest).toEqual([]);
    expect(phrase?.kind).toBe(kind);
    expect(phrase?.json.title).toBe(title);
    // To-dos have no `trueStartTime`, so the rows with null leave the date unchecked.
    if (start) expect(phrase?.json.trueStartTime).toBe(start);
  });

  it("gives a repeat rule to 每天 / 每周X and skips phrases without a day or time", () => {
    // From Thursday, Monday is (1 - 4 + 7) % 7 = 4 days ahead, hence 9 March. The daily phrase
    // starts today, even though 07:00 has passed by 09:00.
    const phrases = recognizePhrases("每周一上午十点例会，随便聊聊。每天早上7点跑步", now);
    expect(phrases.map((p) => [p.json.title, p.json.strCycle, p.json.trueStartTime])).toEqual([
      ["例会", "每周一", "2026-03-09 10:00:00"],
      ["跑步", "每天", "2026-03-05 07:00:00"],
    ]);
    expect(phrases[0]?.json.jsonCycle).toBe('{"frequency":"weekly","interval":1,"byDay":[1]}');
  });
});
