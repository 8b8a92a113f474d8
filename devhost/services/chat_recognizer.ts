// The stub chat service's canned recogniser: a few Chinese phrases with a day and a time become
// schedules, phrases with a day but no time become to-dos. It knows the day words 今天, 明天, 后天,
// 周X / 星期X / 下周X, 每天 / 每周X (a repeat rule), and times like 下午三点, 上午10点半, 晚上8点15分.
// "明天下午三点开会" gives the schedule 开会 tomorrow 15:00–16:00; "周五提交报告" the to-do 提交报告.

import type { DateTime } from "luxon";

export interface RecognizedPhrase {
  kind: "schedule" | "todo";
  json: Record<string, unknown>;
}

const digits: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const weekdays: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

const dayPattern = /(今天|明天|后天|大后天|下周([一二三四五六日天])|(?:周|星期)([一二三四五六日天]))/;
const repeatPattern = /(每天|每周([一二三四五六日天]))/;
const timePattern =
  /(上午|下午|晚上|中午|早上|凌晨)?([零一二两三四五六七八九十\d]{1,3})点(?:(半)|([零一二三四五六七八九十\d]{1,3})分)?/;

const categories: [RegExp, string][] = [
  [/会|报告|评审|汇报|项目/, "工作"],
  [/医院|体检|跑步|健身|锻炼/, "健康"],
  [/买|超市|家|吃饭|聚餐/, "生活"],
];

/** Splits `text` into phrases and reads each one; phrases with neither a day nor a time are skipped. */
export function recognizePhrases(text: string, now: DateTime): RecognizedPhrase[] {
  const out: RecognizedPhrase[] = [];
  for (const phrase of text.split(/[，。,.;；\n！!？?]+/)) {
    const recognized = recognizePhrase(phrase.trim(), now);
    if (recognized) out.push(recognized);
  }
  return out;
}

function recognizePhrase(phrase: string, now: DateTime): RecognizedPhrase | null {
  if (phrase === "") return null;
  let rest = phrase;
  const take = (pattern: RegExp) => {
    const match = pattern.exec(rest);
    if (match) rest = rest.replace(match[0], "");
    return match;
  };
  const repeat = take(repeatPattern); // first, so that 每周一 is not read as 周一
  const day = take(dayPattern);
  const time = take(timePattern);
  if (!day && !time && !repeat) return null;
  const title = rest.replace(/^[在的要]/, "").trim() || "日程";
  const scheduleType = categories.find(([pattern]) => pattern.test(title))?.[1] ?? "";
  const date = day ? dateOf(day, now) : repeat ? repeatStart(repeat, now) : now.startOf("day");

  if (!time) {
    return {
      kind: "todo",
      json: {
        title,
        importance: 1,
        subtask: [],
        remarks: `截止 ${date.toFormat("yyyy-MM-dd")}`,
        scheduleType,
      },
    };
  }
  const start = date.set({ hour: hourOf(time), minute: minuteOf(time), second: 0, millisecond: 0 });
  const end = start.plus({ hours: 1 });
  const json: Record<string, unknown> = {
    title,
    trueStartTime: start.toFormat("yyyy-MM-dd HH:mm:ss"),
    trueEndTime: end.toFormat("yyyy-MM-dd HH:mm:ss"),
    importance: /重要|紧急/.test(phrase) ? 3 : 1,
    remarks: null,
    remindTime: start.minus({ minutes: 15 }).toFormat("yyyy-MM-dd HH:mm:ss"),
    jsonCycle: null,
    strCycle: null,
    subtask: /会/.test(title) ? [{ task: "准备材料" }, { task: "" }] : [],
    isAllDay: "0",
    scheduleType,
    finalEndTime: null,
  };
  if (repeat) {
    const weekday = repeat[2];
    json.jsonCycle = weekday
      ? JSON.stringify({ frequency: "weekly", interval: 1, byDay: [weekdays[weekday]] })
      : { frequency: "daily", interval: 1 };
    json.strCycle = repeat[1];
  }
  return { kind: "schedule", json };
}

function dateOf(match: RegExpExecArray, now: DateTime): DateTime {
  const today = now.startOf("day");
  const word = match[1]!;
  if (word === "今天") return today;
  if (word === "明天") return today.plus({ days: 1 });
  if (word === "后天") return today.plus({ days: 2 });
  if (word === "大后天") return today.plus({ days: 3 });
  const nextWeek = match[2];
  if (nextWeek) return today.plus({ days: 7 - today.weekday + weekdays[nextWeek]! });
  // 周X: this week's day when it is still to come (today included), else next week's.
  const target = weekdays[match[3]!]!;
  const ahead = (target - today.weekday + 7) % 7;
  return today.plus({ days: ahead });
}

function repeatStart(match: RegExpExecArray, now: DateTime): DateTime {
  const today = now.startOf("day");
  const weekday = match[2];
  if (!weekday) return today;
  return today.plus({ days: (weekdays[weekday]! - today.weekday + 7) % 7 });
}

function numberOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === "十") return 10;
  const [tens, ones] = text.split("十");
  if (ones === undefined) return digits[text] ?? 0;
  return (tens === "" ? 1 : (digits[tens!] ?? 0)) * 10 + (ones === "" ? 0 : (digits[ones] ?? 0));
}

function hourOf(match: RegExpExecArray): number {
  const hour = numberOf(match[2]!) % 24;
  const period = match[1];
  if ((period === "下午" || period === "晚上") && hour < 12) return hour + 12;
  if (period === "中午" && hour < 6) return hour + 12;
  return hour;
}

function minuteOf(match: RegExpExecArray): number {
  if (match[3]) return 30;
  return match[4] ? Math.min(59, numberOf(match[4])) : 0;
}
