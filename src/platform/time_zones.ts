// The time-zone database: named zones come from the runtime's ICU data, read through luxon.

import { DateTime, Settings } from "luxon";

/** Checks that named zones are available; start-up cannot go on without them. */
export function loadTimeZoneDatabase(): void {
  Settings.throwOnInvalid = false;
  for (const zone of ["Asia/Shanghai", "America/New_York", "Europe/London"]) {
    if (!DateTime.now().setZone(zone).isValid) throw new Error(`Time zone ${zone} is not available`);
  }
}

/** The device's own zone name, e.g. "Asia/Shanghai". */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
