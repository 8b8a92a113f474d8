// The failures of the onboarding services besides `OnboardingApiException`: a reply or host answer
// that breaks its format, a field of the wrong JSON type, a bad argument, a call in the wrong state,
// and the profile poll running out of time. Messages are the system's own Chinese texts.

/** A value that breaks its record's format (a missing field, a value outside its set, a bad date). */
export class FormatError extends Error {
  override name = "FormatError";
}

/** A field of the wrong JSON type. */
export class JsonTypeError extends TypeError {
  override name = "JsonTypeError";
}

/** The module itself built or passed a bad value; nothing was sent. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** The call does not fit the current state (closed, not agreed, already running). */
export class StateError extends Error {
  override name = "StateError";
}

/** A wait that ran out of its budget. */
export class TimeoutError extends Error {
  override name = "TimeoutError";

  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}
