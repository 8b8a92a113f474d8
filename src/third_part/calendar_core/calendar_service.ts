// External calendar accounts: the Google and Outlook services share this base shape.
//
// How data flows: the host hands over accounts with their tokens (`OtherCalendarGuestApiImpl`); each
// provider's service stores the account list and the tokens in the box "other_calendar_key"
// (`CalendarStore`, keys in `CalendarBoxKeys`), fetches calendar lists ("labels") and, in its sync
// runs, events into the box; the host reads everything back from the box, never waiting for a
// provider. `CalendarService` is what the host handler asks without knowing the provider.

import type { CalendarLabel } from "./models/calendar_label";

export interface CalendarService {
  /** The stored calendar list of the account, `isOpen` set from the user's switched-off list. */
  getCalendarLabels(accountId: string): Promise<CalendarLabel[]>;
  /** The calendar list, fetched unless a stored one is younger than 60 minutes; the stored one on failure. */
  getLabels(accountId: string): Promise<CalendarLabel[]>;
}
