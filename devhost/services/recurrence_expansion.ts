// Expands a repeating event into the starts of its occurrences, for the Google and Graph stubs' views
// of single events. Enough of both providers' rules for sample data: every n days, weeks (on given
// weekdays), months or years, ending after a count, on a date, or not at all.

import { DateTime } from "luxon";

export interface Repetition {
  readonly unit: "day" | "week" | "month" | "year";
  readonly interval: number;
  /** Weekly rules: ISO weekdays 1 (Monday) to 7 (Sunday); the first start's weekday when absent. */
  readonly weekdays?: readonly number[];
  readonly count?: number;
  /** The last moment an occurrence may start at (inclusive). */
  readonly until?: DateTime;
}

const maxOccurrences = 2000;

/** The occurrence starts of `rule` from `first`, stopping before `windowEnd`. */
export function occurrenceStarts(first: DateTime, rule: Repetition, windowEnd: DateTime): DateTime[] {
  const out: DateTime[] = [];
  const limit = rule.count ?? maxOccurrences;
  const keep = (start: DateTime) => {
    if (out.length >= limit) return false;
    if (rule.until && start > rule.until) return false;
    if (start >= windowEnd) return false;
    out.push(start);
    return true;
  };
  const interval = Math.max(1, rule.interval);
  if (rule.unit === "week") {
    const weekdays = [...(rule.weekdays?.length ? rule.weekdays : [first.weekday])].sort((a, b) => a - b);
    const weekStart = first.startOf("day").minus({ days: first.weekday - 1 });
    for (let week = 0; out.length < limit; week += interval) {
      for (const weekday of weekdays) {
        const day = weekStart.plus({ weeks: week, days: weekday - 1 });
        const start = day.set({ hour: first.hour, minute: first.minute, second: first.second });
        if (start < first) continue;
        if (!keep(start)) return out;
      }
      if (week > maxOccurrences) break;
    }
    return out;
  }
  for (let i = 0; out.length < limit && i <= maxOccurrences; i++) {
    const start = first.plus({ [`${rule.unit}s`]: i * interval });
    if (!keep(start)) break;
  }
  return out;
}

/** Reads the RRULE line of a Google recurrence ("RRULE:FREQ=WEEKLY;BYDAY=MO,FR;COUNT=10"). */
export function repetitionOfRrule(lines: readonly string[], zone: string): Repetition | null {
  const line = lines.find((l) => l.startsWith("RRULE:"));
  if (!line) return null;
  const parts = new Map(
    line
      .slice("RRULE:".length)
      .split(";")
      .map((p) => p.split("=") as [string, string]),
  );
  const units = { DAILY: "day", WEEKLY: "week", MONTHLY: "month", YEARLY: "year" } as const;
  const unit = units[parts.get("FREQ") as keyof typeof units];
  if (!unit) return null;
  const days = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
  const byDay = parts.get("BYDAY");
  const until = parts.get("UNTIL");
  return {
    unit,
    interval: Number(parts.get("INTERVAL") ?? 1),
    ...(byDay ? { weekdays: byDay.split(",").map((d) => days.indexOf(d) + 1) } : {}),
    ...(parts.has("COUNT") ? { count: Number(parts.get("COUNT")) } : {}),
    ...(until ? { until: untilOf(until, zone) } : {}),
  };
}

function untilOf(text: string, zone: string): DateTime {
  // 20240531T155959Z or 20240531
  const iso = text.length === 8 ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}T23:59:59` : text;
  return parseBasic(iso, zone);
}

function parseBasic(text: string, zone: string): DateTime {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (m) return DateTime.fromISO(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`).setZone(zone);
  return DateTime.fromISO(text, { zone });
}
