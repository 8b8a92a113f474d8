// The time of a profile event as the onboarding profile gives it: "start", "end" and "due", each
// with how precisely it is known.

export type ProfileTimePrecision = "datetime" | "date" | "unknown";

export interface ProfileTimeEntry {
  readonly precision: ProfileTimePrecision;
  /** The profile's text; none for "unknown". */
  readonly value: string | null;
}

/** The normalised time object of a profile event: exactly "start", "end" and "due". */
export interface ProfileTime {
  readonly start: ProfileTimeEntry | null;
  readonly end: ProfileTimeEntry | null;
  readonly due: ProfileTimeEntry | null;
}
