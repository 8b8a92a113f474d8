// The guide's local-data switches: the module reads whether the host uses the device's calendar
// and reminders, and changes the reminders switch (the calendar switch goes through the guide
// channel's `openSystemCalendar`). No custom types.

import { channelFile, moduleToHostApi, op, t } from "./channel";

export const guideLocalDataApiFile = channelFile("guide_local_data_api");

export const GuideLocalDataApi = moduleToHostApi(guideLocalDataApiFile, "GuideLocalDataApi", {
  /**
   * The switches as a map, "calendarEnabled" and "remindersEnabled" to flags. Declared with values
   * of any type: a value of the wrong type reaches the reader, which names the key, instead of
   * making the whole reply unreadable.
   */
  getSettings: op([], t.map(t.string, t.any)),
  /** Gives the reminders state after the change, which may differ from the wanted one. */
  setRemindersEnabled: op([t.bool], t.bool),
});
export type GuideLocalDataApi = InstanceType<typeof GuideLocalDataApi.Proxy>;
