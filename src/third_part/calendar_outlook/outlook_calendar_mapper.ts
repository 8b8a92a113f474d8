// Graph objects into the subsystem's models. Calendars here; events and recurrences follow.

import { CalendarLabel } from "../calendar_core/models/calendar_label";
import { asObject, optionalText } from "../calendar_core/models/json_fields";

export const OutlookCalendarMapper = {
  /** A Graph calendar object: id, name and hexColor ("" when absent); no role; fetched now. */
  fromOutlookCalendar(value: unknown, now: number = Date.now()): CalendarLabel {
    const what = "Graph calendar";
    const json = asObject(value, what);
    return new CalendarLabel({
      id: optionalText(json, "id", what) ?? "",
      name: optionalText(json, "name", what) ?? "",
      color: optionalText(json, "hexColor", what) ?? "",
      accessRole: "",
      isOpen: true,
      updateTime: now,
    });
  },
};
