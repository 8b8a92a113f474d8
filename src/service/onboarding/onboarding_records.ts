// Every body the module sends to the onboarding service and every reply record it accepts.
// Requests are frozen: their compact JSON text is made once, checked, kept and sent byte for byte on
// every attempt. Replies are read strictly: a missing field, a value outside its set or of the wrong
// type refuses the whole record (format errors and type errors; the client converts them).

import type { DateTime } from "luxon";
import {
  isJsonInteger,
  type JsonObject,
  jsonObject,
  NOT_AN_OBJECT,
  optionalBool,
  optionalInteger,
  optionalString,
  parseDateTime,
  utf8Length,
} from "./json_values";
import { ArgumentError, FormatError } from "./onboarding_errors";

export const ONBOARDING_SCHEMA_VERSION = "onboarding-ios-v3";
export const CANONICALIZATION_VERSION = "ios-json-v1";
export const ONBOARDING_PLATFORM = "ios";
export const INSTALLATION_SCHEMA_VERSION = "installation-access-v2";

export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024;
export const MAX_PACKAGE_RECORDS = 1000;
export const MAX_RUN_PACKAGES = 128;

export type OnboardingSource = "calendar" | "reminder" | "health";
export const ONBOARDING_SOURCES: readonly OnboardingSource[] = ["calendar", "reminder", "health"];
export const ONBOARDING_SCENES = ["work", "study", "family", "daily", "quick_note"] as const;

export function isOnboardingSource(value: unknown): value is OnboardingSource {
  return typeof value === "string" && (ONBOARDING_SOURCES as readonly string[]).includes(value);
}

/** The key's value when it is a non-empty text, else a format error "接口缺少有效的 " + key. */
export function onboardingString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string" || value.length === 0) throw new FormatError(`接口缺少有效的 ${key}`);
  return value;
}

function expectValue(object: JsonObject, key: string, expected: string | true): void {
  if (object[key] !== expected) throw new FormatError(`接口 ${key} 不符合协议`);
}

function confirmedStorage(object: JsonObject): void {
  expectValue(object, "schemaVersion", ONBOARDING_SCHEMA_VERSION);
  expectValue(object, "storageMode", "mysql");
  expectValue(object, "durable", true);
}

function dateTimeField(object: JsonObject, key: string): DateTime {
  return parseDateTime(onboardingString(object, key));
}

// --- Replies ----------------------------------------------------------------------------------

/** The installation credential of a collection run. Its text form never shows the credential. */
export class OnboardingCredentialGrant {
  private constructor(
    readonly subjectId: string,
    readonly appId: string,
    readonly credential: string,
    readonly credentialExpiresAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): OnboardingCredentialGrant {
    expectValue(json, "schemaVersion", INSTALLATION_SCHEMA_VERSION);
    expectValue(json, "platform", ONBOARDING_PLATFORM);
    expectValue(json, "status", "active");
    expectValue(json, "credentialType", "Bearer");
    const subjectId = onboardingString(json, "subjectId");
    const appId = onboardingString(json, "appId");
    const credential = onboardingString(json, "credential");
    const expiresAt = dateTimeField(json, "credentialExpiresAt");
    return new OnboardingCredentialGrant(subjectId, appId, credential, expiresAt);
  }

  toString(): string {
    return `OnboardingCredentialGrant(subjectId=${this.subjectId}, expiresAt=${this.credentialExpiresAt.toISO()})`;
  }

  toJSON(): unknown {
    return {
      subjectId: this.subjectId,
      appId: this.appId,
      credentialExpiresAt: this.credentialExpiresAt.toISO(),
    };
  }
}

export class OnboardingUploadAck {
  private constructor(
    readonly uploadId: string,
    readonly payloadHash: string,
    readonly recordCount: number,
    readonly confirmedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): OnboardingUploadAck {
    confirmedStorage(json);
    expectValue(json, "status", "confirmed");
    const uploadId = onboardingString(json, "uploadId");
    const payloadHash = onboardingString(json, "payloadHash");
    const recordCount = json.recordCount;
    if (!isJsonInteger(recordCount) || recordCount < 0) throw new FormatError("上传确认缺少有效记录数");
    const confirmedAt = dateTimeField(json, "confirmedAt");
    return new OnboardingUploadAck(uploadId, payloadHash, recordCount, confirmedAt);
  }
}

export type OnboardingProfileStatus =
  "queued" | "preparing" | "generating" | "succeeded" | "failed" | "cancelled";
const PROFILE_STATUSES: readonly string[] = [
  "queued",
  "preparing",
  "generating",
  "succeeded",
  "failed",
  "cancelled",
];
const TERMINAL_STATUSES: readonly string[] = ["succeeded", "failed", "cancelled"];

export function isTerminalProfileStatus(status: string): boolean {
  return TERMINAL_STATUSES.includes(status);
}

/** The profile task as the service reports it. */
export class OnboardingProfileView {
  private constructor(
    readonly profileId: string,
    readonly status: OnboardingProfileStatus,
    readonly snapshotId: string,
    readonly snapshotHash: string,
    readonly receivedAt: DateTime,
    readonly deadlineAt: DateTime,
    readonly resultMode: string | null,
    readonly result: JsonObject | null,
    readonly errorCode: string | null,
    readonly durationMs: number | null,
    readonly deadlineExceeded: boolean | null,
  ) {}

  get isTerminal(): boolean {
    return isTerminalProfileStatus(this.status);
  }

  static fromJson(json: JsonObject): OnboardingProfileView {
    confirmedStorage(json);
    const profileId = onboardingString(json, "profileId");
    const status = onboardingString(json, "status");
    if (!PROFILE_STATUSES.includes(status)) throw new FormatError("未知画像任务状态");
    const snapshotId = onboardingString(json, "snapshotId");
    const snapshotHash = onboardingString(json, "snapshotHash");
    const receivedAt = dateTimeField(json, "receivedAt");
    const deadlineAt = dateTimeField(json, "deadlineAt");
    const resultMode = optionalString(json, "resultMode");
    const rawResult = json.result;
    const result = rawResult === undefined || rawResult === null ? null : jsonObject(rawResult);
    const errorCode = optionalString(json, "errorCode");
    const durationMs = optionalInteger(json, "durationMs");
    const deadlineExceeded = optionalBool(json, "deadlineExceeded");
    return new OnboardingProfileView(
      profileId,
      status as OnboardingProfileStatus,
      snapshotId,
      snapshotHash,
      receivedAt,
      deadlineAt,
      resultMode,
      result,
      errorCode,
      durationMs,
      deadlineExceeded,
    );
  }
}

// --- Frozen requests --------------------------------------------------------------------------

/**
 * A request body frozen into its compact JSON text (keys in the order given, non-ASCII characters
 * as UTF-8 without escapes). The text is made once and never changes.
 */
abstract class FrozenOnboardingRequest {
  readonly jsonText: string;

  protected constructor(body: JsonObject) {
    this.jsonText = JSON.stringify(body);
    expectValue(body, "schemaVersion", ONBOARDING_SCHEMA_VERSION);
    expectValue(body, "canonicalizationVersion", CANONICALIZATION_VERSION);
    expectValue(body, "platform", ONBOARDING_PLATFORM);
    onboardingString(body, "clientRunId");
    jsonObject(body.context);
  }

  /** A fresh object decoded from the kept text; changing it leaves the text alone. */
  toJson(): JsonObject {
    return jsonObject(JSON.parse(this.jsonText));
  }
}

/** One upload package of one source. */
export class OnboardingUploadRequest extends FrozenOnboardingRequest {
  readonly uploadId: string;
  readonly recordCount: number;

  private constructor(body: JsonObject) {
    super(body);
    const frozen = this.toJson();
    this.uploadId = onboardingString(frozen, "uploadId");
    const source = frozen.source;
    if (!isOnboardingSource(source)) throw new ArgumentError("不支持该资料来源");
    if (source === "health" && frozen.healthCollectionAccepted !== true) {
      throw new ArgumentError("健康上传需要用户实际同意本轮采集");
    }
    const records = frozen.records;
    if (!Array.isArray(records) || records.length > MAX_PACKAGE_RECORDS) {
      throw new ArgumentError("每包 records 必须为 0–1000 条");
    }
    this.recordCount = records.length;
    if (utf8Length(this.jsonText) > MAX_PACKAGE_BYTES)
      throw new ArgumentError("资料包超过 2 MiB，请在上传前分包");
  }

  static fromJson(body: JsonObject): OnboardingUploadRequest {
    return new OnboardingUploadRequest(body);
  }
}

/** The profile request of a collection run. */
export class OnboardingProfileRequest extends FrozenOnboardingRequest {
  private constructor(body: JsonObject) {
    super(body);
    const frozen = this.toJson();
    const uploads = frozen.uploads;
    if (!Array.isArray(uploads) || uploads.length > MAX_RUN_PACKAGES) {
      throw new ArgumentError("uploads 必须为不超过 128 包的数组");
    }
    const states = jsonObject(frozen.sourceStates, NOT_AN_OBJECT);
    if (!("calendar" in states) || !("reminder" in states)) {
      throw new ArgumentError("sourceStates 必须同时包含日历和提醒最终状态");
    }
  }

  static fromJson(body: JsonObject): OnboardingProfileRequest {
    return new OnboardingProfileRequest(body);
  }
}

/** The common beginning of every onboarding request body. */
export function requestEnvelope(clientRunId: string, context: JsonObject): JsonObject {
  return {
    schemaVersion: ONBOARDING_SCHEMA_VERSION,
    canonicalizationVersion: CANONICALIZATION_VERSION,
    platform: ONBOARDING_PLATFORM,
    clientRunId,
    context,
  };
}

/** The registration body, keys in the service's order. */
export function registrationBody(installationId: string): string {
  return JSON.stringify({
    schemaVersion: INSTALLATION_SCHEMA_VERSION,
    platform: ONBOARDING_PLATFORM,
    installationId,
    agreementAccepted: true,
  });
}

/** The state of a calendar or reminder source that was not read (its access is not "readable"). */
export function unreadSourceState(authorization: unknown): JsonObject {
  const notDetermined = authorization === "not_determined";
  const reason = notDetermined
    ? "user_skipped"
    : authorization === "write_only"
      ? "read_access_unavailable"
      : "permission_denied";
  return {
    capability: "available",
    userAction: notDetermined ? "skipped" : "requested",
    authorizationObservation: authorization,
    readState: notDetermined ? "not_started" : "unavailable",
    dataObservation: "unknown",
    coverage: "unavailable",
    reasonCodes: [reason],
    confirmedUploadCount: 0,
    missingUploadCount: 0,
  };
}
