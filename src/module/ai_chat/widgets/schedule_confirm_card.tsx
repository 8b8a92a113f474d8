// A recognised schedule as a confirmation card; its first chip is the schedule's time.

import { DateTime } from "luxon";
import type { ReactNode } from "react";
import type { AiRecognizedSchedule } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { type ConfirmCardActions, ConfirmCardBody } from "./confirm_card_body";
import { formatTimeLabel } from "./confirm_card_rules";

export function ScheduleConfirmCard({
  schedule,
  actions,
  now = DateTime.now(),
}: {
  readonly schedule: AiRecognizedSchedule;
  readonly actions: ConfirmCardActions;
  /** The current time (the device's zone is the clock the time is shown on). */
  readonly now?: DateTime;
}): ReactNode {
  return <ConfirmCardBody item={schedule} timeLabel={formatTimeLabel(schedule, now)} actions={actions} />;
}
