// The module's side of a daily or weekly report: the host's schedule items of the period, as the
// report text builder reads them.

export const AiReportType = { daily: "daily", weekly: "weekly" } as const;
export type AiReportType = (typeof AiReportType)[keyof typeof AiReportType];

export interface AiReportScheduleItem {
  title: string;
  project: string;
  /** Epoch milliseconds. */
  startMs: number;
  endMs: number;
  completed: boolean;
  /** The report line gets the weekday appended. */
  showWeekday: boolean;
}

export interface AiReportSource {
  /** Epoch milliseconds inside the first day of the period. */
  periodStartMs: number;
  items: AiReportScheduleItem[];
}
