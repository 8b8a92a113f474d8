// A realistic week of the simulated user's calendar, reminders and health data, placed around the
// reference time the module sends, as the host answers `collectOnboardingSource` and
// `collectOnboardingHealth`.

import { DateTime } from "luxon";

/**
 * Values are unknown, so the compiler does not check the payload shapes below, and a misspelled
 * key in a record would go unnoticed.
 */
type Json = Record<string, unknown>;

/**
 * The sample functions read no clock and use no random values, so equal options give equal
 * answers.
 */
export interface SampleOptions {
  /**
   * Milliseconds since the epoch. It fixes the day from which the offsets of the sample records
   * are counted.
   */
  readonly referenceTimeMs: number;
  /**
   * The zone decides which calendar day the reference falls on: 1700000000000 is 14 November 2023,
   * 22:13 in UTC, but already 15 November in Asia/Shanghai, which moves every record by a day.
   */
  readonly zone: string;
  /** The host reports a read error in the source's metadata (the read is then partial). */
  readonly readErrors: boolean;
}

/**
 * Wraps the records of one source in the common envelope. The records pass through unchanged even
 * when readErrors is set; a partial read differs in its state and metadata, not in its data.
 */
function answer(source: string, authorization: string, records: Json[], options: SampleOptions, scope: Json) {
  const reference = DateTime.fromMillis(options.referenceTimeMs, { zone: options.zone });
  // The length of this list drives readState, coverage and reasonCodes below, so the three agree.
  // For "calendar" with readErrors set it holds "calendar_partially_unavailable".
  const errors = options.readErrors ? [`${source}_partially_unavailable`] : [];
  // The window runs in whole local days: a reference at any time on 10 May gives 3 May 00:00 to 17
  // May 23:59:59.999. Sample records should start inside it.
  return {
    source,
    sourceState: {
      capability: "available",
      userAction: "granted",
      authorizationObservation: authorization,
      readState: errors.length > 0 ? "partial" : "succeeded",
      dataObservation: records.length > 0 ? "records" : "none",
      coverage: errors.length > 0 ? "partial" : "complete",
      reasonCodes: errors.length > 0 ? ["host_read_error"] : [],
    },
    records,
    sourceMetadata: {
      errors,
      windowStart: reference.minus({ days: 7 }).startOf("day").toISO(),
      windowEnd: reference.plus({ days: 7 }).endOf("day").toISO(),
      timezone: options.zone,
    },
    scope,
  };
}

/**
 * Offsets count from local midnight of the reference day, so the time of day of the reference has
 * no influence on the events.
 */
export function sampleCalendar(options: SampleOptions): Json {
  const day = DateTime.fromMillis(options.referenceTimeMs, { zone: options.zone }).startOf("day");
  // A null start makes an all-day event, and minutes is then ignored. Empty notes leave extra as
  // an empty object, without a notes key.
  const event = (
    id: string,
    title: string,
    offset: number,
    start: string | null,
    minutes: number,
    calendarName: string,
    notes = "",
  ) => {
    // Adding days is calendar arithmetic in the zone, so the date stays right across a clock
    // change, where adding 24 hours could miss it.
    const date = day.plus({ days: offset });
    // "09:30" becomes 9 and 30. The "00:00" fallback keeps the split valid for all-day events,
    // whose begin is not used.
    const [hour, minute] = (start ?? "00:00").split(":").map(Number) as [number, number];
    const begin = date.set({ hour, minute });
    const allDay = start === null;
    // An all-day end is the following date, exclusive: with a reference on 10 May, evt-birthday at
    // offset 2 runs from 12 May to 13 May. Timed events carry full ISO times with the zone's
    // offset instead of bare dates.
    return {
      payloadSchemaVersion: "ios-calendar-v1",
      payload: {
        category: "calendar",
        title,
        extra: notes ? { notes } : {},
        eventId: id,
        calendarName,
        isAllDay: allDay,
        start: allDay ? date.toISODate() : begin.toISO(),
        end: allDay ? date.plus({ days: 1 }).toISODate() : begin.plus({ minutes }).toISO(),
        timeZone: options.zone,
      },
    };
  };
  // Offsets range from -2 to 5, which keeps the events inside the seven days either side that
  // answer reports.
  const records = [
    event("evt-weekly-sync", "项目周会", -2, "09:30", 60, "工作"),
    event("evt-badminton", "羽毛球", -1, "19:00", 90, "个人"),
    event("evt-design-review", "和设计团队过需求", 0, "14:00", 60, "工作", "会议室 3A"),
    event("evt-quarter-plan", "季度计划评审", 1, "10:00", 90, "工作", "带上上季度的数据"),
    event("evt-family-dinner", "家庭聚餐", 1, "18:30", 90, "家庭"),
    event("evt-birthday", "小明生日", 2, null, 0, "家庭", "蛋糕已订好"),
    event("evt-dentist", "牙医复诊", 3, "09:00", 30, "个人"),
    event("evt-one-on-one", "一对一沟通", 4, "15:00", 60, "工作"),
    event("evt-hiking", "周末徒步", 5, "08:00", 240, "个人", "记得带水和防晒"),
  ];
  // The calendars named in the scope are those used by the records above; keep the two in step
  // when adding an event.
  return answer("calendar", "readable", records, options, { calendars: ["工作", "个人", "家庭"], days: 14 });
}

/**
 * Covers the three kinds of due date: a date with a time, a date alone, and none.
 */
export function sampleReminders(options: SampleOptions): Json {
  const day = DateTime.fromMillis(options.referenceTimeMs, { zone: options.zone }).startOf("day");
  const reminder = (
    id: string,
    title: string,
    listName: string,
    due: { offset: number; time: string | null } | null,
    priority: string | null,
    notes = "",
  ) => {
    const date = due ? day.plus({ days: due.offset }) : null;
    const [hour, minute] = (due?.time ?? "00:00").split(":").map(Number) as [number, number];
    // At most one of due and dueDate is set. With a reference on 10 May, rem-expenses has due at
    // 11 May 09:00, rem-bills has dueDate 12 May, and rem-cat-food has null in both.
    return {
      payloadSchemaVersion: "ios-reminder-v1",
      payload: {
        category: "reminder",
        title,
        extra: notes ? { notes } : {},
        reminderId: id,
        listName,
        due: date && due?.time ? date.set({ hour, minute }).toISO() : null,
        dueDate: date && !due?.time ? date.toISODate() : null,
        priority,
        completed: false,
      },
    };
  };
  const records = [
    reminder("rem-expenses", "提交报销单", "工作", { offset: 1, time: "09:00" }, "high", "发票在抽屉里"),
    reminder("rem-bills", "交水电费", "家庭", { offset: 2, time: null }, "medium"),
    reminder("rem-cat-food", "买猫粮", "购物", null, null),
    reminder("rem-call-mom", "给妈妈打电话", "个人", { offset: 3, time: "20:00" }, "low"),
  ];
  return answer("reminder", "readable", records, options, { lists: ["工作", "家庭", "购物", "个人"] });
}

/**
 * Health data lies wholly on the days before the reference day, unlike the calendar, which reaches
 * forward as well.
 */
export function sampleHealth(options: SampleOptions): Json {
  const day = DateTime.fromMillis(options.referenceTimeMs, { zone: options.zone }).startOf("day");
  // Both arrays are read by the loop index, oldest day first, so each needs one entry for each of
  // the seven passes.
  const sleepMinutes = [412, 388, 455, 360, 430, 505, 398];
  const steps = [6230, 8412, 4120, 10233, 7781, 12004, 5620];
  const records: Json[] = [];
  for (let i = 0; i < 7; i++) {
    // i = 0 is seven days before the reference day and i = 6 is the day before it.
    const date = day.minus({ days: 7 - i });
    // Bedtime moves from 23:20 to 23:38 over the week. The minute is set directly, so the sum has
    // to stay below 60.
    const bedtime = date.set({ hour: 23, minute: 20 + i * 3 });
    // Each pass adds a sleep and a step record, 14 in all. The first night starts at 23:20 and
    // lasts 412 minutes, ending at 06:12 the next morning. The date in sampleId keeps ids distinct
    // within a metric and stable for the same reference day.
    records.push(
      {
        payloadSchemaVersion: "ios-health-v1",
        payload: {
          category: "health",
          title: "睡眠时长",
          extra: {},
          sampleId: `sleep-${date.toISODate()}`,
          metric: "sleep_duration",
          value: sleepMinutes[i],
          unit: "min",
          startAt: bedtime.toISO(),
          endAt: bedtime.plus({ minutes: sleepMinutes[i]! }).toISO(),
        },
      },
      {
        payloadSchemaVersion: "ios-health-v1",
        payload: {
          category: "health",
          title: "步数",
          extra: {},
          sampleId: `steps-${date.toISODate()}`,
          metric: "step_count",
          value: steps[i],
          unit: "count",
          startAt: date.toISO(),
          endAt: date.endOf("day").toISO(),
        },
      },
    );
  }
  return answer("health", "granted", records, options, {
    metrics: ["sleep_duration", "step_count"],
    days: 7,
  });
}
