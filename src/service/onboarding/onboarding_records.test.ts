/*
 * Pins down which reply and request bodies the onboarding records accept, which error type and
 * text a refusal carries, and what a built request keeps. Most cases start from a valid body and
 * change one part, so a refusal can be traced to that change. Replies go through `fromJson` into
 * typed views, while requests are also read back through `jsonText` and `toJson`. The limits are
 * tried at the last accepted value and the first refused one.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "./onboarding_errors";
import {
  OnboardingCredentialGrant,
  OnboardingProfileRequest,
  OnboardingProfileView,
  OnboardingUploadAck,
  OnboardingUploadRequest,
  requestEnvelope,
} from "./onboarding_records";

const storage = { schemaVersion: "onboarding-ios-v3", storageMode: "mysql", durable: true };
/**
 * A valid acknowledgement; the table below spreads one change over it, so every other field stays
 * acceptable.
 */
const ack = {
  ...storage,
  status: "confirmed",
  uploadId: "run-calendar-0",
  payloadHash: "abc",
  recordCount: 2,
  confirmedAt: "2024-05-01T08:00:00.000Z",
};
const view = {
  ...storage,
  profileId: "prf_1",
  status: "queued",
  snapshotId: "snp",
  snapshotHash: "hash",
  receivedAt: "2024-05-01T08:00:00Z",
  deadlineAt: "2024-05-01T08:02:00Z",
};
/**
 * The expiry carries a +08:00 offset on purpose, which the UTC test below relies on.
 */
const grant = {
  schemaVersion: "installation-access-v2",
  platform: "ios",
  status: "active",
  credentialType: "Bearer",
  subjectId: "sub",
  appId: "app",
  credential: "secret-credential",
  credentialExpiresAt: "2024-05-02T16:00:00+08:00",
};

/**
 * Returns the error so that a test can check its type and text together.
 */
const errorOf = (build: () => unknown): Error => {
  try {
    build();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, since inside it the `catch` would hand this error back as if `build`
  // had failed.
  throw new Error("expected a failure");
};

describe("reply records", () => {
  // A null message marks the accepted case: an empty package may be confirmed with 0 records. 2 **
  // 53 is one more than `Number.MAX_SAFE_INTEGER`, and the text "3" is refused rather than
  // converted.
  it.each([
    ["a recordCount of 0", { recordCount: 0 }, null],
    ["a recordCount of -1", { recordCount: -1 }, "上传确认缺少有效记录数"],
    ["a recordCount of 1.5", { recordCount: 1.5 }, "上传确认缺少有效记录数"],
    ['a recordCount of "3"', { recordCount: "3" }, "上传确认缺少有效记录数"],
    ["a recordCount above 2^53", { recordCount: 2 ** 53 }, "上传确认缺少有效记录数"],
    ["durable false", { durable: false }, "接口 durable 不符合协议"],
    ["durable missing", { durable: undefined }, "接口 durable 不符合协议"],
    ["another storage mode", { storageMode: "redis" }, "接口 storageMode 不符合协议"],
    ["status pending", { status: "pending" }, "接口 status 不符合协议"],
    ["an empty payloadHash", { payloadHash: "" }, "接口缺少有效的 payloadHash"],
    ["a confirmedAt that is no date", { confirmedAt: "yesterday" }, "Invalid date format: yesterday"],
  ])("an acknowledgement with %s", (_, change, message) => {
    const build = () => OnboardingUploadAck.fromJson({ ...ack, ...change });
    if (message === null) expect(build().recordCount).toBe(0);
    else expect(errorOf(build)).toEqual(new FormatError(message));
  });

  // The type column separates two kinds of refusal: an optional field of the wrong JSON type gives
  // `JsonTypeError`, while a missing field or unknown status gives `FormatError`. A `result` that
  // is a list counts as `FormatError`. Where the message is null, only the type is checked.
  it.each([
    ["status running", { status: "running" }, FormatError, "未知画像任务状态"],
    ["result a list", { result: [] }, FormatError, "接口字段应为 JSON 对象"],
    ["errorCode a number", { errorCode: 5 }, JsonTypeError, null],
    ["durationMs 1.5", { durationMs: 1.5 }, JsonTypeError, null],
    ["deadlineExceeded a text", { deadlineExceeded: "no" }, JsonTypeError, null],
    ["no snapshotHash", { snapshotHash: undefined }, FormatError, "接口缺少有效的 snapshotHash"],
  ])("a profile view with %s is refused", (_, change, type, message) => {
    const error = errorOf(() => OnboardingProfileView.fromJson({ ...view, ...change }));
    expect(error).toBeInstanceOf(type);
    if (message) expect(error.message).toBe(message);
  });

  it("accepts a profile view with a null result and reads its optional fields", () => {
    const parsed = OnboardingProfileView.fromJson({
      ...view,
      result: null,
      durationMs: 1200,
      errorCode: null,
    });
    expect(parsed.result).toBeNull();
    expect(parsed.durationMs).toBe(1200);
    expect(parsed.isTerminal).toBe(false);
    // Cancelled counts as final, so a poll that receives this view returns it instead of asking
    // again.
    expect(OnboardingProfileView.fromJson({ ...view, status: "cancelled" }).isTerminal).toBe(true);
  });

  it("holds dates with an offset as the same instant in UTC", () => {
    const parsed = OnboardingCredentialGrant.fromJson(grant);
    // 16:00 at +08:00 is 08:00 in UTC on the same day.
    expect(parsed.credentialExpiresAt.toISO()).toBe("2024-05-02T08:00:00.000Z");
    expect(parsed.credentialExpiresAt.zoneName).toBe("UTC");
  });

  it("checks a credential grant in order and never shows the credential in its text form", () => {
    expect(errorOf(() => OnboardingCredentialGrant.fromJson({ ...grant, credential: "" }))).toEqual(
      new FormatError("接口缺少有效的 credential"),
    );
    // Both `platform` and `appId` are wrong here. The error names `platform`, which fixes the
    // order of the checks.
    expect(
      errorOf(() => OnboardingCredentialGrant.fromJson({ ...grant, platform: "android", appId: "" })),
    ).toEqual(new FormatError("接口 platform 不符合协议"));
    const parsed = OnboardingCredentialGrant.fromJson(grant);
    // Covers both ways an object commonly ends up in a log, string conversion and JSON.
    expect(String(parsed)).not.toContain("secret-credential");
    expect(JSON.stringify(parsed)).not.toContain("secret-credential");
  });
});

const context = {
  scene: "work",
  referenceNow: "2024-05-01T08:00:00.000Z",
  timezone: "Asia/Shanghai",
  platformVersion: "14",
  appVersion: "6.2.0",
};

/**
 * The order of the keys matters, because the frozen text keeps it. `extra` is spread last: a key
 * that already exists takes the new value but keeps its place, and a new key goes to the end.
 */
function uploadBody(records: unknown[], extra: Record<string, unknown> = {}) {
  const envelope = requestEnvelope("run", context);
  return {
    schemaVersion: envelope.schemaVersion,
    canonicalizationVersion: envelope.canonicalizationVersion,
    platform: envelope.platform,
    clientRunId: "run",
    uploadId: "run-calendar-0",
    context,
    source: "calendar",
    sourceState: { readState: "succeeded" },
    scope: null,
    sourceMetadata: { errors: [], count: records.length },
    records,
    ...extra,
  };
}

describe("frozen requests", () => {
  it("keep a compact text with keys in the order given and non-ASCII as UTF-8 without escapes", () => {
    // `z` stands before `a` so that sorted keys would fail the comparison, and the title holds
    // characters that an escaping encoder would alter.
    const request = OnboardingUploadRequest.fromJson(
      uploadBody([{ payload: { title: "周会 ☕", z: 1, a: 2 } }]),
    );
    expect(request.jsonText).toBe(
      '{"schemaVersion":"onboarding-ios-v3","canonicalizationVersion":"ios-json-v1","platform":"ios",' +
        '"clientRunId":"run","uploadId":"run-calendar-0","context":{"scene":"work",' +
        '"referenceNow":"2024-05-01T08:00:00.000Z","timezone":"Asia/Shanghai","platformVersion":"14",' +
        '"appVersion":"6.2.0"},"source":"calendar","sourceState":{"readState":"succeeded"},"scope":null,' +
        '"sourceMetadata":{"errors":[],"count":1},"records":[{"payload":{"title":"周会 ☕","z":1,"a":2}}]}',
    );
    expect(request.uploadId).toBe("run-calendar-0");
    expect(request.recordCount).toBe(1);
  });

  it("give a fresh object from toJson each time, which never changes the text", () => {
    const body = uploadBody([]);
    const request = OnboardingUploadRequest.fromJson(body);
    const text = request.jsonText;
    const copy = request.toJson();
    copy.uploadId = "changed";
    // A nested field is changed too, since a shallow copy would pass the check on `uploadId`
    // alone.
    (copy.context as Record<string, unknown>).scene = "study";
    // The caller's own object is changed after the build, so a request that kept a reference to it
    // and encoded late would be caught.
    body.uploadId = "changed too";
    expect(request.toJson()).not.toBe(copy);
    expect(request.jsonText).toBe(text);
    expect(request.toJson().uploadId).toBe("run-calendar-0");
  });

  it("accept a package of exactly 2 MiB and refuse one byte more", () => {
    // The size of the body around one empty text. The record count stays 1 when the text is
    // filled, so this overhead does not change.
    const empty = new TextEncoder().encode(JSON.stringify(uploadBody([""]))).length;
    // Three-byte characters, then ASCII for the rest, so the text lands exactly on the limit.
    const fill = (bytes: number) =>
      "好".repeat(Math.floor((bytes - empty) / 3)) + "x".repeat((bytes - empty) % 3);
    // `fill` turns the spare bytes into text of exactly that size: 10 spare bytes would become
    // three characters of 3 bytes and one "x". The text has far fewer characters than bytes, so a
    // limit that counted characters would let the next case through.
    const exact = OnboardingUploadRequest.fromJson(uploadBody([fill(2_097_152)]));
    expect(new TextEncoder().encode(exact.jsonText).length).toBe(2_097_152);
    expect(errorOf(() => OnboardingUploadRequest.fromJson(uploadBody([fill(2_097_153)])))).toMatchObject({
      name: "ArgumentError",
      message: "资料包超过 2 MiB，请在上传前分包",
    });
  });

  it("accept 1000 records in a package and refuse 1001", () => {
    expect(OnboardingUploadRequest.fromJson(uploadBody(Array(1000).fill({}))).recordCount).toBe(1000);
    // 1001 empty objects are only a few kilobytes, so the count must be what refuses the package,
    // not the 2 MiB limit.
    expect(errorOf(() => OnboardingUploadRequest.fromJson(uploadBody(Array(1001).fill({}))))).toMatchObject({
      name: "ArgumentError",
      message: "每包 records 必须为 0–1000 条",
    });
  });

  // Broken structure gives `FormatError`, whereas an unsupported source or missing consent gives
  // `ArgumentError`. The health case changes nothing but `source`, so the body carries no added
  // consent.
  it.each([
    ["another schema", { schemaVersion: "v2" }, "FormatError", "接口 schemaVersion 不符合协议"],
    ["no run id", { clientRunId: "" }, "FormatError", "接口缺少有效的 clientRunId"],
    ["a context that is a text", { context: "x" }, "FormatError", "接口字段应为 JSON 对象"],
    ["an unknown source", { source: "photos" }, "ArgumentError", "不支持该资料来源"],
    ["health without consent", { source: "health" }, "ArgumentError", "健康上传需要用户实际同意本轮采集"],
  ])("refuse an upload body with %s", (_, change, name, message) => {
    expect(errorOf(() => OnboardingUploadRequest.fromJson(uploadBody([], change)))).toMatchObject({
      name,
      message,
    });
  });

  it("check the profile request's uploads and source states", () => {
    // The smallest accepted body: no uploads at all, but a state for both calendar and reminder.
    const body = (extra: Record<string, unknown>) => ({
      ...requestEnvelope("run", context),
      uploads: [],
      sourceStates: { calendar: {}, reminder: {} },
      ...extra,
    });
    expect(OnboardingProfileRequest.fromJson(body({})).toJson().uploads).toEqual([]);
    expect(
      errorOf(() => OnboardingProfileRequest.fromJson(body({ uploads: Array(129).fill({}) }))),
    ).toMatchObject({
      message: "uploads 必须为不超过 128 包的数组",
    });
    // An object without the reminder state is an `ArgumentError`; the list in the next case is
    // already the wrong shape and gives a `FormatError`.
    expect(
      errorOf(() => OnboardingProfileRequest.fromJson(body({ sourceStates: { calendar: {} } }))),
    ).toMatchObject({
      name: "ArgumentError",
      message: "sourceStates 必须同时包含日历和提醒最终状态",
    });
    expect(errorOf(() => OnboardingProfileRequest.fromJson(body({ sourceStates: [] })))).toEqual(
      new FormatError("接口字段应为 JSON 对象"),
    );
  });
});
