// One queued analytics event and its JSON form (the stored shape under "analytics_events").
// `fromJson` is the one reader of that shape: it checks every key and throws on what it cannot read.

import { isJsonObject } from "../../platform/json_values";

/**
 * Values stay unknown, so a reader has to narrow each one before using it.
 */
export type JsonObject = { [key: string]: unknown };

export interface AnalyticsEventFields {
  readonly id: string;
  readonly timestamp: number;
  readonly reportKey: string;
  readonly reportLabel: string | null;
  readonly retryCount: number;
  readonly extraData: JsonObject | null;
  readonly isReported: boolean;
  readonly lastReportTime: number | null;
}

/**
 * Extends TypeError, so a caller that tests for TypeError also catches a malformed event.
 */
export class AnalyticsEventFormatError extends TypeError {
  override name = "AnalyticsEventFormatError";
}

/**
 * The never return type lets a call stand as the failing branch of a conditional expression
 * without widening its result.
 */
function fail(key: string, expected: string, value: unknown): never {
  // The list test comes before typeof, which would report a list as "object". A null in a required
  // key does show as "object".
  const got = value === undefined ? "nothing" : Array.isArray(value) ? "a list" : typeof value;
  throw new AnalyticsEventFormatError(`"${key}": expected ${expected}, got ${got}`);
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fail(key, "a text", value);
}

/**
 * A missing key and an explicit null both give null, while an empty text is kept as it is.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : fail(key, "a text or null", value);
}

/** A JSON number cut to an integer. */
function integer(json: JsonObject, key: string, whenAbsent: number | null | undefined): number | null {
  const value = json[key];
  // Passing undefined as whenAbsent makes the key required: an absent value then falls through to
  // fail.
  if ((value === undefined || value === null) && whenAbsent !== undefined) return whenAbsent;
  // Non-finite numbers are refused, since JSON.parse turns an oversized literal such as 1e999 into
  // Infinity. Math.trunc cuts towards zero, so 12.9 gives 12 and -1.5 gives -1.
  return typeof value === "number" && Number.isFinite(value)
    ? Math.trunc(value)
    : fail(key, whenAbsent === undefined ? "a number" : "a number or null", value);
}

export class AnalyticsEvent implements AnalyticsEventFields {
  readonly id: string;
  readonly timestamp: number;
  readonly reportKey: string;
  readonly reportLabel: string | null;
  /**
   * Writable, like lastReportTime, because the queue records a failed attempt on the event object
   * in place.
   */
  retryCount: number;
  readonly extraData: JsonObject | null;
  readonly isReported: boolean;
  lastReportTime: number | null;

  constructor(fields: AnalyticsEventFields) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.reportKey = fields.reportKey;
    this.reportLabel = fields.reportLabel;
    this.retryCount = fields.retryCount;
    this.extraData = fields.extraData;
    this.isReported = fields.isReported;
    this.lastReportTime = fields.lastReportTime;
  }

  /** All eight keys, in this order; a field that is none is written as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp: this.timestamp,
      report_key: this.reportKey,
      report_label: this.reportLabel,
      retry_count: this.retryCount,
      extra_data: this.extraData,
      is_reported: this.isReported,
      last_report_time: this.lastReportTime,
    };
  }

  static fromJson(json: unknown): AnalyticsEvent {
    if (!isJsonObject(json)) throw new AnalyticsEventFormatError("an event must be a JSON object");
    const extra = json.extra_data;
    if (extra !== undefined && extra !== null && !isJsonObject(extra)) {
      fail("extra_data", "an object or null", extra);
    }
    const reported = json.is_reported;
    // The text "true" is refused rather than converted, and an absent or null flag later reads as
    // false.
    if (reported !== undefined && reported !== null && typeof reported !== "boolean") {
      fail("is_reported", "a flag or null", reported);
    }
    // The non-null assertions hold because integer returns null just when whenAbsent is null,
    // which here is the case for last_report_time alone.
    return new AnalyticsEvent({
      id: requiredText(json, "id"),
      timestamp: integer(json, "timestamp", undefined)!,
      reportKey: requiredText(json, "report_key"),
      reportLabel: optionalText(json, "report_label"),
      retryCount: integer(json, "retry_count", 0)!,
      extraData: (extra as JsonObject | null | undefined) ?? null,
      isReported: reported === true,
      lastReportTime: integer(json, "last_report_time", null),
    });
  }
}
