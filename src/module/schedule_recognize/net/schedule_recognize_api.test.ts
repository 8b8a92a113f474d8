/*
 * Runs the recognition HTTP client against a stubbed axios adapter, so no request reaches a
 * network. A case feeds an envelope through the client and checks what comes out: the parsed
 * result, the thrown error, the recorded request or the collected log lines. The start cases cover
 * the request's form, the status and the kinds of failure; the stop cases decrypt answers made
 * with the client's own key and IV.
 */
import { createCipheriv } from "node:crypto";
import axios, { type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { Des3Crypt } from "../../../utils/des3_crypt";
import { ScheduleRecognizeApi, ScheduleRecognizeApiException } from "./schedule_recognize_api";

const keyText = "api-test-key-of-24-chars";
const ivHex = "0807060504030201";
/**
 * Uses the same key derivation and IV as the client under test, so its decryption gives back
 * `plain`. Both are fixed, so equal texts give equal ciphertexts; the stop test's log check relies
 * on that when it encrypts again.
 */
const encrypted = (plain: string) => {
  const cipher = createCipheriv("des-ede3-cbc", Des3Crypt._build3DesKey(keyText), Buffer.from(ivHex, "hex"));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
};

/** A client whose every request answers `body` (as text, as the wire would carry it). */
function clientAnswering(body: unknown, token = "tok-123") {
  const requests: InternalAxiosRequestConfig[] = [];
  const lines: string[] = [];
  const http = axios.create({
    // Replaces axios's sending step, so `config` holds the final url, headers and body. The HTTP
    // status is 200 whatever the body, so a failure seen through this client comes from reading
    // the answer.
    adapter: async (config) => {
      requests.push(config);
      return {
        data: typeof body === "string" ? body : JSON.stringify(body),
        status: 200,
        statusText: "OK",
        headers: {},
        config,
      };
    },
  });
  const api = new ScheduleRecognizeApi({
    userApi: { getUserToken: async () => token },
    baseUrl: "https://gateway.test/base",
    crypt: new Des3Crypt(keyText, ivHex),
    http,
    log: (line) => lines.push(line),
  });
  return { api, requests, lines };
}

describe("ScheduleRecognizeApi.start", () => {
  it("posts the session id with the bearer token and reads the status", async () => {
    // The code is a number here and a text in the next cases: the client compares its text form
    // with "10000", so both pass.
    const { api, requests, lines } = clientAnswering({
      code: 10000,
      data: { status: "STREAMING", clientSessionId: "x" },
    });
    const result = await api.start("sess-1");
    expect(result.isStreaming).toBe(true);
    const [request] = requests;
    expect(request?.url).toBe("https://gateway.test/base/voxplan/schedule/recognize/start");
    expect(request?.method).toBe("post");
    expect(JSON.parse(request?.data as string)).toEqual({ clientSessionId: "sess-1" });
    expect(request?.headers.Authorization).toBe("Bearer tok-123");
    expect(request?.headers["Content-Type"]).toBe("application/json");
    expect(request?.timeout).toBe(15_000);
    expect(lines.join("\n")).not.toContain("tok-123");
  });

  // The status is matched exactly: "streaming" is kept as sent but does not count as streaming,
  // and a missing status reads as "".
  it.each([
    [{ code: "10000", data: { status: "streaming" } }, "streaming", false],
    [{ code: "10000", data: {} }, "", false],
  ])("reads %j as status %j (streaming %s)", async (body, status, streaming) => {
    const result = await clientAnswering(body).api.start("s");
    expect([result.status, result.isStreaming]).toEqual([status, streaming]);
  });

  it("sends no Authorization header when the host has no token", async () => {
    const { api, requests } = clientAnswering({ code: "10000", data: { status: "STREAMING" } }, "");
    await api.start("s");
    expect(requests[0]?.headers.Authorization).toBeUndefined();
  });

  it.each([
    [{ code: 20001 }, "未知错误", "20001"],
    [{ code: "30002", msg: "会话已过期" }, "会话已过期", "30002"],
  ])("turns %j into ScheduleRecognizeApiException(%s, %s)", async (body, msg, code) => {
    // Catching turns the rejection into a value, so one call can be checked for class, fields and
    // text. Had the call resolved, its result would fail the class check.
    const failure = await clientAnswering(body)
      .api.start("s")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScheduleRecognizeApiException);
    expect(failure).toMatchObject({ msg, code });
    expect(String(failure)).toBe(`ScheduleRecognizeApiException(${code}, ${msg})`);
  });

  // String bodies go out unchanged. The first and third parse, but to an array and a text instead
  // of an object; the second does not parse at all.
  it.each([["[1,2]"], ["not json"], ['"text"']])(
    "fails with a type failure for the body %s",
    async (body) => {
      await expect(clientAnswering(body).api.start("s")).rejects.toBeInstanceOf(TypeError);
    },
  );

  it("fails when data is not an object", async () => {
    await expect(clientAnswering({ code: "10000", data: "STREAMING" }).api.start("s")).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it("refuses to send the token to an address without TLS outside this device", async () => {
    const api = new ScheduleRecognizeApi({
      userApi: { getUserToken: async () => "tok" },
      baseUrl: "http://gateway.test",
      crypt: new Des3Crypt(keyText, ivHex),
      http: axios.create({ adapter: async () => Promise.reject(new Error("must not be called")) }),
      // The adapter above rejects with a different message, so matching the refusal text proves
      // that the check ran before any request.
      log: () => {},
    });
    await expect(api.start("s")).rejects.toThrow("识别服务地址不安全");
  });
});

describe("ScheduleRecognizeApi.stop", () => {
  it("decrypts the result and logs its size, never its texts", async () => {
    const plain = JSON.stringify({
      id: 3,
      schedules: [{ title: "机密会议" }],
      transcriptionText: "机密会议",
    });
    const { api, requests, lines } = clientAnswering({ code: "10000", data: encrypted(plain) });
    const result = await api.stop("sess-9");
    expect(result.schedules[0]?.title).toBe("机密会议");
    expect(requests[0]?.url).toBe("https://gateway.test/base/voxplan/schedule/recognize/stop");
    expect(requests[0]?.timeout).toBe(300_000);
    const log = lines.join("\n");
    expect(log).not.toContain("机密会议");
    expect(log).not.toContain(encrypted(plain));
    expect(log).toContain("schedules=1");
  });

  // Missing data and "Zm9v" (three bytes, less than one cipher block) both decrypt to "", hence
  // "empty data"; "[]" decrypts and parses but is no object. The envelope code was "10000" each
  // time, so the exception carries null.
  it.each([
    [{ code: "10000" }, "empty data"],
    [{ code: "10000", data: "Zm9v" }, "empty data"],
    [{ code: "10000", data: encrypted("[]") }, "invalid data"],
  ])("raises the reader's error text for %j, with no code", async (body, msg) => {
    const failure = await clientAnswering(body)
      .api.stop("s")
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ msg, code: null });
  });
});
