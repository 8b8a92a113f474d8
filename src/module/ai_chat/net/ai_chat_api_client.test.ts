/*
 * Drives the chat client over HTTP against a local stub and checks both ends: what the stub
 * recorded of each request, and what the client returned or threw. One server serves all the
 * tests, and its state is reset and its clock set again before each. A test that needs a
 * particular answer first posts a mode to the control address and then calls a client built with a
 * fixed token, suffix, version and time. Because the stub's state is shared, these tests must run
 * one after another.
 */
import { inspect } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Devhost, startDevhost } from "../../../../devhost/server";
import {
  type ChatMode,
  type ChatStubState,
  createChatStub,
  readDevhostEnv,
} from "../../../../devhost/services/chat_stub";
import { PlatformError } from "../../../generated/channel";
import { Des3Crypt } from "../../../utils/des3_crypt";
import { AiChatRecognizeResult } from "../model/ai_chat_result_id";
import { AiChatApiClient, type AiChatApiClientOptions, userIdForRequest } from "./ai_chat_api_client";
import { AiChatApiException } from "./ai_chat_api_exception";
import { AiChatResultParser } from "./ai_chat_result_parser";

/**
 * Distinctive on purpose of the leak test below, which searches printed errors for exactly this
 * text.
 */
const token = "devhost-secret-token-4711";
let devhost: Devhost;

beforeAll(async () => {
  devhost = await startDevhost({ services: [createChatStub()] });
});
afterAll(async () => {
  await devhost.close();
});
beforeEach(async () => {
  // Tests read `requests[0]` and compare exact request counts, so nothing recorded by an earlier
  // test may remain.
  await fetch(`${devhost.origin}/__control/reset`, { method: "POST" });
  // The expected dates count from this day: 明天 gives 2026-03-06 and 后天 gives 2026-03-07.
  await control({ now: "2026-03-05T09:00:00" }); // a Thursday
});

async function control(message: Record<string, unknown>): Promise<ChatStubState> {
  const response = await fetch(`${devhost.origin}/__control/chat`, {
    method: "POST",
    body: JSON.stringify(message),
  });
  return (await response.json()) as ChatStubState;
}

async function stubState(): Promise<ChatStubState> {
  return (await (await fetch(`${devhost.origin}/__control/chat`)).json()) as ChatStubState;
}

/**
 * Replaces every lookup that would otherwise go to the native host or the settings. `options` is
 * spread last, so a test overrides one entry and keeps the rest.
 */
function client(options: AiChatApiClientOptions = {}): AiChatApiClient {
  const env = readDevhostEnv();
  return new AiChatApiClient({
    baseUrl: devhost.baseUrl("gateway"),
    parser: new AiChatResultParser(new Des3Crypt(env.VITE_RESULT_KEY!, env.VITE_RESULT_IV!)),
    userToken: async () => token,
    urlSuffix: async () => "lang=zh_CN&tz=Asia%2FShanghai",
    appVersion: async () => "6.2.0",
    // 2026-03-05 01:00 UTC, which is 09:00 in Asia/Shanghai and so agrees with the time given to
    // the stub.
    now: () => 1_772_672_400_000,
    ...options,
  });
}

/**
 * Turns both outcomes into a value: a call that unexpectedly succeeds yields null and fails the
 * instance check, instead of letting the test pass without an error.
 */
async function failure(promise: Promise<unknown>): Promise<AiChatApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AiChatApiException);
  return error as AiChatApiException;
}

describe("AiChatApiClient requests", () => {
  it.each([
    ["a token", token, `Bearer ${token}`],
    ["an empty token", "", null],
  ])("with %s send the Authorization header %j", async (_name, given, expected) => {
    await client({ userToken: async () => given }).recognize(0, "明天下午三点开会", 10001n);
    const [request] = (await stubState()).requests;
    expect(request?.authorization).toBe(expected);
    expect(request?.contentType).toBe("application/json");
  });

  // The client collects the pairs in a map and sets `ts` last, so the suffix's own `ts=1` is
  // replaced and not sent twice. Blanks are skipped before parsing; `URLSearchParams` would
  // otherwise read them as a parameter with a blank name.
  it.each([
    [
      "the suffix's pairs, decoded, then the current ts",
      "lang=zh_CN&tz=Asia%2FShanghai&ts=1",
      { lang: "zh_CN", tz: "Asia/Shanghai", ts: "1772672400000" },
    ],
    ["only ts for a suffix of blanks", "   ", { ts: "1772672400000" }],
  ])("add %s to the query", async (_name, suffix, query) => {
    await client({ urlSuffix: async () => suffix }).reportFeedback(1n, { isViewed: 1 });
    expect((await stubState()).requests[0]?.query).toEqual(query);
  });

  it("write the user id from its exact digits, and refuse one a number has already rounded", async () => {
    await client().recognize(11, "aGVsbG8=", 12345678901234567891n);
    // Compared as raw text, because parsing the body with `JSON.parse` would round the very digits
    // under test.
    expect((await stubState()).requests[0]?.rawBody).toBe(
      '{"userId":12345678901234567891,"recognizeType":11,"text":"aGVsbG8="}',
    );
    // 2 ** 60 lies above 2^53 − 1, where neighbouring integers share one number, so the id can't
    // be trusted. The body is written before anything is posted, hence the count of requests stays
    // at 1.
    await expect(client().recognize(0, "x", 2 ** 60)).rejects.toThrow(RangeError);
    expect((await stubState()).requests).toHaveLength(1);
  });

  it("post the report with type, report and version in this order", async () => {
    const polished = await client().optimizeReport("【周报】2026.03.02-2026.03.08", "weekly");
    expect(polished).toBe("## 【周报】2026.03.02-2026.03.08\n\n> 由 AI 助手整理");
    // The raw text also pins the key order, which a comparison of parsed objects would ignore.
    expect((await stubState()).requests[0]?.rawBody).toBe(
      '{"type":1,"report":"【周报】2026.03.02-2026.03.08","version":"6.2.0"}',
    );
  });

  it("send feedback with the result id's exact digits and exactly one value", async () => {
    // 9007199254740993 is 2^53 + 1, the first positive integer a number cannot hold.
    await client().reportFeedback(9007199254740993n, { isViewed: 1 });
    await client().reportFeedback(7, { adoptStatus: 2 });
    expect((await stubState()).feedback).toEqual([
      { id: "9007199254740993", isViewed: 1, adoptStatus: null },
      { id: "7", isViewed: null, adoptStatus: 2 },
    ]);
    // Both values and no value are the two cases where `viewed === adopted`; the client throws
    // before posting, so the stub still has just the two requests from above.
    for (const values of [{ isViewed: 1, adoptStatus: 1 }, {}]) {
      await expect(client().reportFeedback(1n, values)).rejects.toThrow(
        "isViewed 与 adoptStatus 必须且只能传一个",
      );
    }
    expect((await stubState()).requests).toHaveLength(2);
  });

  // The token is awaited outside the client's try block, so a host failure is not wrapped as a
  // network failure. `toBe` demands the same error object.
  it("pass a failure of the host's token on unchanged", async () => {
    const refused = new PlatformError("channel-error", "no host", null);
    const error = await client({ userToken: () => Promise.reject(refused) })
      .recognize(0, "x", 1n)
      .catch((e: unknown) => e);
    expect(error).toBe(refused);
  });
});

describe("AiChatApiClient recognition results", () => {
  it.each(["object", "encrypted"] as const)(
    "read a result sent as %s, with its large id exact",
    async (resultForm) => {
      // The two forms take different branches in the parser: an object is read directly, a text is
      // decrypted first and its id is then read again from the plain text.
      await control({ resultForm });
      const result = await client().recognize(
        0,
        "明天下午三点开会，后天上午十点去医院，周五提交报告",
        10001n,
      );
      expect(result.schedules.map((s) => [s.title, s.trueStartTime])).toEqual([
        ["开会", "2026-03-06 15:00:00"],
        ["去医院", "2026-03-07 10:00:00"],
      ]);
      expect(result.todos.map((t) => t.title)).toEqual(["提交报告"]);
      expect(result).toBeInstanceOf(AiChatRecognizeResult);
      expect((result as AiChatRecognizeResult).exactId).toBe(1790000000000000001n);
      expect(result.id).toBeNull(); // a number cannot hold it; nobody gets a rounded id
    },
  );

  it("keep a small id as the result's id too", async () => {
    await control({ nextResultId: "42", resultForm: "encrypted" });
    const result = await client().recognize(0, "明天下午三点开会", 1n);
    expect([result.id, (result as AiChatRecognizeResult).exactId]).toEqual([42, 42n]);
  });
});

describe("AiChatApiClient failures", () => {
  // Each row gives the stub's mode, then the expected kind, message and code. A dropped connection
  // is matched by pattern because its wording varies. An answer that is not JSON reaches the
  // parser as plain text and so fails like a JSON value that is not an object. Only the business
  // rows carry a code.
  const cases: [ChatMode, string, string | RegExp, string | null][] = [
    ["drop", "network", /socket hang up|ECONNRESET|aborted/, null],
    ["httpError", "network", "Request failed with status code 502", null],
    ["notJson", "parse", "接口返回格式错误", null],
    ["notObject", "parse", "接口返回格式错误", null],
    ["business", "business", "今日识别次数已用完，请明天再试", "20001"],
    ["businessNoMsg", "business", "请求失败", "20001"],
    ["nullData", "parse", "empty data", null],
    ["badEncrypted", "parse", "empty data", null],
    ["encryptedList", "parse", "invalid data", null],
    ["encryptedNotJson", "parse", /^parse failed: /, null],
  ];

  it.each(cases)("turn the %s answer into kind %s with its text", async (mode, kind, message, code) => {
    await control({ mode, endpoint: "recognize" });
    const error = await failure(client().recognize(0, "明天下午三点开会", 1n));
    expect(error.kind).toBe(kind);
    // A plain string given to `toMatch` would accept any message containing it; the anchored,
    // escaped pattern demands the whole text.
    expect(error.message).toMatch(
      typeof message === "string" ? new RegExp(`^${escapeRegExp(message)}$`) : message,
    );
    expect(error.code).toBe(code);
    expect(error.cause === null).toBe(kind !== "network");
  });

  it("turn a time-out into kind network", async () => {
    // The stub waits 1000 ms against the client's 100 ms, which leaves a wide margin on a slow
    // machine.
    await control({ mode: "slow", slowMs: 1_000 });
    const error = await failure(client({ timeoutMs: 100 }).recognize(0, "x", 1n));
    expect([error.kind, error.cause?.code]).toEqual(["network", "ECONNABORTED"]);
  });

  it("accept the code 10000 sent as a number, and give no report text for data null", async () => {
    await control({ mode: "numericCode" });
    expect((await client().recognize(0, "明天下午三点开会", 1n)).schedules).toHaveLength(1);
    // Null data is a parse failure for a recognition, but a report reads it as "" and feedback
    // looks at the envelope's code alone.
    await control({ mode: "nullData" });
    expect(await client().optimizeReport("r", "daily")).toBe("");
    await expect(client().reportFeedback(1n, { adoptStatus: 1 })).resolves.toBeUndefined();
  });

  it("keep only message, code and status of the HTTP client's error, never its request or token", async () => {
    await control({ mode: "httpError" });
    const error = await failure(client().optimizeReport("r", "daily"));
    expect(error.cause).toEqual({
      message: "Request failed with status code 502",
      code: "ERR_BAD_RESPONSE",
      status: 502,
    });
    // An axios error carries its request config, headers included. The deep `inspect` with hidden
    // properties would find it even when nested or non-enumerable; the other two cover the usual
    // ways an error gets written out.
    for (const text of [
      inspect(error, { depth: 20, showHidden: true }),
      JSON.stringify(error),
      String(error),
    ]) {
      expect(text).not.toContain(token);
    }
    // The second part is the service's code, null here; the HTTP client's own code is found only
    // under `cause`.
    expect(String(error)).toBe(
      "AiChatApiException(AiChatApiErrorKind.network, null, Request failed with status code 502)",
    );
  });
});

describe("userIdForRequest", () => {
  // The limit is the signed 64-bit range: 9223372036854775807 is 2^63 − 1 and passes, one more
  // gives 0. Blanks around the digits are trimmed before the check.
  it.each([
    ["10001", 10001n],
    [" 42 ", 42n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", 0n],
    ["abc", 0n],
    ["", 0n],
    [null, 0n],
  ])("reads %j as %s", (text, expected) => {
    expect(userIdForRequest(text)).toBe(expected);
  });
});

/**
 * `$&` stands for the matched character, so "a.b" becomes "a\.b" and the dot matches only a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
