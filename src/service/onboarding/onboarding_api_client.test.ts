/*
 * Drives a real `OnboardingApiClient` through axios against a local devhost whose onboarding stub
 * answers over HTTP. Each exchange can be watched from two sides: `seen` holds the configs the
 * client handed to axios, and `requests()` reads what reached the stub. A test scripts the stub
 * through `control` first, then makes the call, since the stub must know its answer before the
 * request arrives. Server, axios instance and client are shared by all tests, while `seen` and the
 * stub are reset before each one. The full flow runs in order: registration yields the credential,
 * the upload's acknowledgement yields the hash, and the profile request carries that hash.
 */
import { createHash } from "node:crypto";
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Devhost, startDevhost } from "../../../devhost/server";
import { createOnboardingStub, type OnboardingStubLogEntry } from "../../../devhost/services/onboarding_stub";
import { OnboardingApiClient } from "./onboarding_api_client";
import { OnboardingApiException } from "./onboarding_api_exception";
import {
  OnboardingProfileRequest,
  type OnboardingUploadRequest,
  requestEnvelope,
} from "./onboarding_records";
import { OnboardingUploadBuilder } from "./onboarding_upload_builder";

let devhost: Devhost;
let http: AxiosInstance;
let client: OnboardingApiClient;
/**
 * Filled in sending order by the interceptor below, so `seen[0]` is a test's first request.
 * Requests made with plain `fetch`, as the control calls are, never appear here.
 */
const seen: InternalAxiosRequestConfig[] = [];

const RUN = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
/**
 * Has to match the client's lower-case version 4 pattern: the third group starts with 4 and the
 * fourth with 8, 9, a or b. Its letters also matter, because upper-casing them must make it
 * invalid.
 */
const INSTALLATION = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const context = { scene: "work", referenceNow: "2024-05-01T08:00:00.000Z", timezone: "Asia/Shanghai" };
/**
 * A fresh signal on each call that nothing aborts, for tests where cancellation plays no part.
 */
const live = () => new AbortController().signal;

async function control(message: unknown): Promise<void> {
  await fetch(`${devhost.origin}/__control/onboarding`, { method: "POST", body: JSON.stringify(message) });
}

async function requests(): Promise<OnboardingStubLogEntry[]> {
  const state = (await (await fetch(`${devhost.origin}/__control/onboarding`)).json()) as {
    requests: OnboardingStubLogEntry[];
  };
  return state.requests;
}

/**
 * Turns an expected rejection into a value, so several fields can be checked at once. The cast is
 * not checked at run time; the caller's assertions have to establish the type.
 */
async function failure(promise: Promise<unknown>): Promise<OnboardingApiException> {
  try {
    await promise;
  } catch (error) {
    return error as OnboardingApiException;
  }
  // Stands after the try block, so the catch above cannot take this error for the awaited failure
  // when the promise resolves.
  throw new Error("expected a failure");
}

/**
 * Builds one calendar record and takes the first package, which is why the upload test expects a
 * `recordCount` of 1.
 */
function calendarPackage(): OnboardingUploadRequest {
  const data = {
    source: "calendar",
    sourceState: { readState: "succeeded", reasonCodes: [] },
    records: [
      {
        payloadSchemaVersion: "ios-calendar-v1",
        payload: { category: "calendar", title: "周会", extra: {} },
      },
    ],
    sourceMetadata: { errors: [] },
    scope: null,
  };
  return OnboardingUploadBuilder.build(data, RUN, context, false).requests[0]!;
}

/**
 * `payloadHash` comes from the upload's acknowledgement, so a package has to be uploaded before
 * its profile request can be built.
 */
function profileRequest(upload: OnboardingUploadRequest, payloadHash: string): OnboardingProfileRequest {
  return OnboardingProfileRequest.fromJson({
    ...requestEnvelope(RUN, context),
    uploads: [{ uploadId: upload.uploadId, payloadHash }],
    sourceStates: { calendar: {}, reminder: {} },
  });
}

beforeAll(async () => {
  devhost = await startDevhost({ services: [createOnboardingStub()] });
  http = axios.create();
  // Records the config before the adapter sends it, so a request that later fails is still
  // counted. The config must be returned for axios to go on with it.
  http.interceptors.request.use((config) => {
    seen.push(config);
    return config;
  });
  // The base address ends in "/" on purpose: the constructor strips it, and the URL check in the
  // first test would show a double slash otherwise.
  client = new OnboardingApiClient({
    clientProvider: () => http,
    baseUrl: `${devhost.baseUrl("gateway")}/api-center/`,
  });
});

afterAll(async () => {
  // The optional call lets teardown pass when startup failed and `devhost` was never assigned.
  await devhost?.close();
});

beforeEach(async () => {
  // Emptied in place, because the interceptor keeps pushing to this same array.
  seen.length = 0;
  await fetch(`${devhost.origin}/__control/reset`, { method: "POST", body: "{}" });
});

describe("registration", () => {
  it("gives the credential on 201 and sends the registration body with the strict, sensitive flags", async () => {
    const grant = await client.registerInstallation(live(), INSTALLATION);
    expect(grant.credential).toMatch(/^obc_/);
    const config = seen[0]!;
    expect(config.url).toBe(`${devhost.baseUrl("gateway")}/api-center/auth/installations`);
    // Compared as exact text, so a change in key order or spacing fails the test as well as a
    // changed value.
    expect(config.data).toBe(
      `{"schemaVersion":"installation-access-v2","platform":"ios","installationId":"${INSTALLATION}","agreementAccepted":true}`,
    );
    expect((config as unknown as { extra: unknown }).extra).toEqual({
      "http.strictJsonContract": true,
      "http.sensitivePayload": true,
    });
    expect(config.headers.Authorization).toBeUndefined();
    expect(config.headers["Content-Type"]).toBe("application/json; charset=utf-8");
  });

  // `readReply` needs both an expected status and code "10000" before it parses. Here the status
  // fails, and an unexpected status gives kind "http" rather than "business".
  it("treats a 200 with code 10000 as an http failure, since only 201 is expected", async () => {
    await control({ reply: { op: "register", status: 200, body: { code: "10000", msg: "ok", data: {} } } });
    const error = await failure(client.registerInstallation(live(), INSTALLATION));
    expect(error).toMatchObject({ kind: "http", httpStatus: 200, code: "10000", message: "ok" });
  });

  it("refuses an upper-case installation id, and a second registration while one runs, before any request", async () => {
    await expect(client.registerInstallation(live(), INSTALLATION.toUpperCase())).rejects.toMatchObject({
      name: "ArgumentError",
      message: "注册需要实际同意协议及稳定的小写 UUIDv4",
    });
    await control({ stall: { op: "register", ms: 200 } });
    // Deliberately not awaited: the running flag is set before the first await inside the call, so
    // the next registration already finds it set.
    const first = client.registerInstallation(live(), INSTALLATION);
    await expect(client.registerInstallation(live(), INSTALLATION)).rejects.toMatchObject({
      name: "StateError",
      message: "当前客户端已有注册请求，不能并发重领",
    });
    // Waits for the first call to settle, whatever its outcome, so that its `finally` clears the
    // flag on the client the later tests share.
    await first.catch(() => {});
    expect((await requests()).map((r) => r.op)).toEqual(["register"]);
  });

  it("sends nothing to an address that is neither https nor this device", async () => {
    const plain = new OnboardingApiClient({
      clientProvider: () => http,
      baseUrl: "http://onboarding.example/api-center",
    });
    const { credential } = await client.registerInstallation(live(), INSTALLATION);
    // The registration just made went through the same axios instance; clearing it leaves the
    // final check to cover the refused calls alone.
    seen.length = 0;
    // Kept as functions so each call starts in its own turn and its rejection is awaited at once.
    for (const call of [
      () => plain.registerInstallation(live(), INSTALLATION),
      () => plain.getProfile(live(), credential, "prf_1"),
    ]) {
      await expect(call()).rejects.toThrow(/https or this device's loopback host/);
    }
    expect(seen).toEqual([]);
  });

  it("sends nothing when the token is already cancelled", async () => {
    const token = new AbortController();
    token.abort("引导暂停");
    const error = await failure(client.registerInstallation(token.signal, INSTALLATION));
    // The abort reason "引导暂停" does not surface; the client puts its own fixed message in its
    // place.
    expect(error).toMatchObject({ kind: "cancelled", message: "本轮请求已取消", retryable: false });
    expect(await requests()).toEqual([]);
  });

  it("reports a cancellation in flight as cancelled, and a dropped connection as a network failure", async () => {
    await control({ stall: { op: "register", ms: 2000 } });
    const token = new AbortController();
    const pending = client.registerInstallation(token.signal, INSTALLATION);
    // Aborts at 50 ms, well inside the 2000 ms stall, so the request is under way when the signal
    // fires.
    setTimeout(() => token.abort("引导暂停"), 50);
    expect(await failure(pending)).toMatchObject({ kind: "cancelled", message: "本轮请求已取消" });

    await control({ drop: { op: "register" } });
    expect(await failure(client.registerInstallation(live(), INSTALLATION))).toMatchObject({
      kind: "network",
      message: "网络请求失败，请保留原请求",
      retryable: true,
    });
  });
});

describe("uploads and profiles", () => {
  it("uploads the frozen text byte for byte, creates the profile on 202 and reads it back", async () => {
    const { credential } = await client.registerInstallation(live(), INSTALLATION);
    const upload = calendarPackage();
    const ack = await client.uploadData(live(), credential, upload);
    expect(ack).toMatchObject({ uploadId: upload.uploadId, recordCount: 1 });
    const created = await client.createProfile(live(), credential, profileRequest(upload, ack.payloadHash));
    expect(created.status).toBe("queued");
    // Repeating the same request gives the same task with status 200 instead of 202, which is why
    // `createProfile` accepts both.
    const again = await client.createProfile(live(), credential, profileRequest(upload, ack.payloadHash));
    expect(again.profileId).toBe(created.profileId);
    expect((await client.getProfile(live(), credential, created.profileId)).status).toBe("preparing");

    const log = await requests();
    expect(log.map((r) => [r.op, r.status])).toEqual([
      ["register", 201],
      ["upload", 200],
      ["create", 202],
      ["create", 200],
      ["poll", 200],
    ]);
    // Equal hashes show that the body arrived as `jsonText` itself; serialising it again anywhere
    // on the way could change the bytes.
    expect(log[1]!.bodyHash).toBe(createHash("sha256").update(upload.jsonText).digest("hex"));
    expect(seen[1]!.headers.Authorization).toBe(`Bearer ${credential}`);
  });

  it("refuses an acknowledgement whose record count differs from the package", async () => {
    const { credential } = await client.registerInstallation(live(), INSTALLATION);
    // The altered acknowledgement still parses; it is the comparison in `uploadData`, after
    // `_send` has returned, that refuses it.
    await control({ corruptAck: {} });
    expect(await failure(client.uploadData(live(), credential, calendarPackage()))).toMatchObject({
      kind: "invalidResponse",
      message: "上传 ACK 与请求包不匹配，不能用于创建画像",
    });
  });

  it("percent-encodes the profile id as one path segment", async () => {
    const { credential } = await client.registerInstallation(live(), INSTALLATION);
    const error = await failure(client.getProfile(live(), credential, "a/b c"));
    expect(error).toMatchObject({ kind: "http", httpStatus: 404, errorCode: "PROFILE_NOT_FOUND" });
    // "a/b c" must arrive as "a%2Fb%20c"; a bare slash would split the id into two path segments.
    expect((await requests()).at(-1)!.path).toBe("/api-center/onboarding/profiles/a%2Fb%20c");
  });

  it("refuses a reply naming another profile, and calls without credential or id", async () => {
    // The scripted body is a complete, valid view, so it passes the parser and fails only on
    // "prf_other" against "prf_mine".
    await control({
      reply: {
        op: "poll",
        status: 200,
        body: {
          code: "10000",
          data: {
            schemaVersion: "onboarding-ios-v3",
            storageMode: "mysql",
            durable: true,
            profileId: "prf_other",
            status: "queued",
            snapshotId: "s",
            snapshotHash: "h",
            receivedAt: "2024-05-01T08:00:00Z",
            deadlineAt: "2024-05-01T08:02:00Z",
          },
        },
      },
    });
    expect(await failure(client.getProfile(live(), "cred", "prf_mine"))).toMatchObject({
      kind: "invalidResponse",
      message: "查询返回了不同的画像任务",
    });
    await expect(client.getProfile(live(), "cred", "")).rejects.toThrow("profileId 不能为空");
    await expect(client.getProfile(live(), "", "prf_mine")).rejects.toThrow("业务请求需要本轮凭证");
    // The one logged request is the scripted poll; the empty id and the empty credential were both
    // refused before sending.
    expect((await requests()).length).toBe(1);
  });
});

describe("the reply contract", () => {
  // "7" becomes 7 × 1000 ms. "-1" parses as an integer but is dropped as negative, "1.5" and the
  // HTTP date fail the digits pattern, and the long run of nines is beyond what a number holds
  // exactly.
  it.each([
    ["7", 7000],
    ["0", 0],
    ["-1", null],
    ["1.5", null],
    ["Wed, 21 Oct 2015 07:28:00 GMT", null],
    ["99999999999999999999", null],
  ])("a 429 with retry-after %s gives a wait of %s ms", async (header, expected) => {
    await control({ rateLimit: { op: "poll", retryAfter: header } });
    const error = await failure(client.getProfile(live(), "cred", "prf_1"));
    expect(error).toBeInstanceOf(OnboardingApiException);
    expect(error).toMatchObject({
      kind: "http",
      httpStatus: 429,
      code: "42900",
      errorCode: "RATE_LIMITED",
      retryable: true,
      retryAfter: expected,
    });
    // The text form carries kind, status and error code but leaves out the server's message.
    expect(String(error)).toBe("OnboardingApiException(http, httpStatus=429, errorCode=RATE_LIMITED)");
  });

  // Each row gives a title, a status, a body and the expected fields. A body that is not JSON
  // fails before its status is looked at. A numeric `errorCode` throws while the "http" failure is
  // being built, so that row ends as "invalidResponse" despite its 400. A numeric envelope code is
  // kept as text, 50200 becoming "50200", and a list counts as no envelope, so its code is null.
  it.each([
    [
      "a msg that is a number",
      400,
      { code: "40000", msg: 5, data: {} },
      { kind: "http", message: "接口请求失败", code: "40000" },
    ],
    [
      "a body that is no JSON",
      200,
      "<html>busy</html>",
      { kind: "invalidResponse", message: "接口响应不符合首装协议" },
    ],
    [
      "success without a data object",
      200,
      { code: "10000", data: [] },
      { kind: "invalidResponse", message: "接口响应不符合首装协议" },
    ],
    [
      "an errorCode that is a number",
      400,
      { code: "40000", data: { errorCode: 7 } },
      { kind: "invalidResponse", message: "接口响应字段类型错误" },
    ],
    [
      "another envelope code on an expected status",
      200,
      {
        code: "20001",
        msg: "业务失败",
        data: { errorCode: "E1", ruleCode: "R1", fieldPath: "x", retryable: true },
      },
      {
        kind: "business",
        message: "业务失败",
        code: "20001",
        errorCode: "E1",
        ruleCode: "R1",
        fieldPath: "x",
        retryable: true,
        httpStatus: 200,
      },
    ],
    [
      "a JSON list instead of an envelope",
      500,
      [1, 2],
      { kind: "http", message: "接口请求失败", code: null, httpStatus: 500 },
    ],
    ["a numeric envelope code", 502, { code: 50200 }, { kind: "http", code: "50200" }],
    [
      "a reply record with a wrong field",
      200,
      { code: "10000", data: { schemaVersion: "onboarding-ios-v3", storageMode: "mysql", durable: "yes" } },
      { kind: "invalidResponse", message: "接口响应不符合首装协议" },
    ],
  ])("%s", async (_, status, body, expected) => {
    await control({ reply: { op: "poll", status, body } });
    // `toMatchObject` compares just the fields a row names, so a row can stay silent about the
    // rest.
    expect(await failure(client.getProfile(live(), "cred", "prf_1"))).toMatchObject(expected);
  });
});
