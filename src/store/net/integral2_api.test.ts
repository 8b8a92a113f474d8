// The account-binding client against the binding stub on 127.0.0.1.

import axios, { type AxiosInstance } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Devhost, startDevhost } from "../../../devhost/server";
import type {
  AccountBindingStub,
  BindingRequestRecord,
} from "../../../devhost/services/account_binding_stub";
import { createCalendarStubs } from "../../../devhost/services/calendar_stubs";
import { CustomNetLogger } from "./custom_net_logger";
import { _combineBaseUrls, _Integral2Api, _setStreamType } from "./integral2_api";

/**
 * Runs the account-binding client over real HTTP against a stub served by a devhost, so the query,
 * headers and reply decoding are tested as they cross the wire. The devhost and one axios client
 * serve the whole file, while the stub and the captured log lines are cleared before each test. A
 * test may first set the reply for a path, then awaits calls on a fresh client, and finally checks
 * the answer, the requests the stub recorded, or both.
 */
let devhost: Devhost;
let binding: AccountBindingStub;
let net: AxiosInstance;
const logLines: string[] = [];

beforeAll(async () => {
  binding = createCalendarStubs().binding;
  devhost = await startDevhost({ services: [binding] });
  // These defaults are merged into each request's query, standing in for the shared client's
  // channel and version lookup.
  net = axios.create({ params: { package: "com.example", qid: "devhost", v: "6.2.0" } });
  new CustomNetLogger((line) => logLines.push(line)).attachTo(net);
});

afterAll(async () => {
  // If the devhost failed to start, the variable is still undefined here; the optional call keeps
  // that first error from being joined by a second.
  await devhost?.close();
});

beforeEach(() => {
  binding.reset();
  // Emptied in place, because the logger's callback keeps pushing into this same array.
  logLines.length = 0;
});

/**
 * An empty token makes the client leave the Authorization header out altogether.
 */
const client = (userToken = "user-token-1") =>
  new _Integral2Api(net, devhost.baseUrl("binding"), async () => userToken);
/**
 * Reads the record at the moment of the call, so use it only after the client calls have been
 * awaited.
 */
const requests = () => (binding.state() as { requests: BindingRequestRecord[] }).requests;
const replyNext = (path: string, reply: { status?: number; body?: unknown; text?: string }) =>
  binding.control({ reply: { path, ...reply } });

describe("Integral2Api requests", () => {
  it("ask with the user's bearer token and the query the backend expects, and log nothing", async () => {
    const linked = binding.link("u1", "google")!;
    const answer = await client().googlePayGetUserInfo("u1");
    expect(answer.isSuccess).toBe(true);
    expect(answer.data?.map((a) => [a.thirdId, a.thirdType, a.accessToken, a.status])).toEqual([
      [linked.thirdId, "Google", linked.accessToken, "0"],
    ]);
    await client("").googlePayRefreshToken("u1", linked.thirdId, "Google");
    await client().googlePayRemoveUserGoogle("u1", linked.thirdId, "Google");

    // The order of the names relies on the three calls above being awaited one after another.
    const [info, refresh, remove] = requests();
    expect(info!.query).toEqual({ package: "com.example", qid: "devhost", v: "6.2.0", userId: "u1" });
    expect(info!.authorization).toBe("Bearer user-token-1");
    expect(refresh!.path).toBe("/googlepay/refreshToken");
    // Comparing the key list also fixes the order: the axios client's defaults come first, then
    // the call's own parameters.
    expect(Object.keys(refresh!.query)).toEqual(["package", "qid", "v", "userId", "thirdId", "thirdType"]);
    expect(refresh!.authorization).toBeNull();
    expect(remove!.query.thirdType).toBe("Google");
    expect(logLines).toEqual([]);
  });

  it("refuse to send anything to a plain-http address that is not this device", async () => {
    // The address is checked before the token is read or a request is made, so this host is never
    // contacted.
    const remote = new _Integral2Api(net, "http://binding.example", async () => "t");
    await expect(remote.googlePayGetUserInfo("u1")).rejects.toThrow(/https or this device's loopback/);
    const local = new _Integral2Api(
      net,
      `http://localhost:${new URL(devhost.origin).port}/stub/binding`,
      async () => "",
    );
    expect((await local.googlePayGetUserInfo("u1")).isSuccess).toBe(true);
  });
});

describe("Integral2Api replies", () => {
  // Null data must stay null: handed to the list reader it would come out as [], which is what the
  // object in the second row gives.
  it.each([
    ["data null: success without data", { code: "10000", data: null }, true, null],
    ["data an object: success with no accounts", { code: "10000", data: {} }, true, []],
    ["another code: the answer, not an error", { code: "40004", msg: 4 }, false, null],
  ])("getUserInfo %s", async (_name, body, success, data) => {
    replyNext("/googlepay/getUserInfo", { body });
    const answer = await client().googlePayGetUserInfo("u1");
    expect([answer.isSuccess, answer.data]).toEqual([success, data]);
  });

  it("reads account fields in their text form and missing ones as empty", async () => {
    // A numeric status 0 must come out as "0", which means usable; a plain truthiness test would
    // turn it into "".
    replyNext("/googlepay/getUserInfo", { body: { code: "10000", data: [{ thirdId: 12345, status: 0 }] } });
    const [account] = (await client().googlePayGetUserInfo("u1")).data!;
    expect(account).toMatchObject({
      thirdId: "12345",
      status: "0",
      thirdType: "",
      accessToken: "",
      thirdName: "",
      thirdEmail: "",
    });
  });

  // The refresh reader throws on anything but an object, so missing data has to be settled before
  // the reader is called.
  it("gives a refresh without data as success with no data", async () => {
    replyNext("/googlepay/refreshToken", { body: { code: "10000" } });
    const answer = await client().googlePayRefreshToken("u1", "g", "Google");
    expect([answer.isSuccess, answer.data]).toEqual([true, null]);
  });

  // Under axios's default lenient parsing, a body that is not JSON arrives as a string, so the
  // client's own object check raises the TypeError. The status 500 row fails inside axios instead,
  // hence the wider Error.
  it.each([
    ["a code that is a number", "/googlepay/getUserInfo", { body: { code: 10000 } }, TypeError],
    [
      "an account that is not an object",
      "/googlepay/getUserInfo",
      { body: { code: "10000", data: ["x"] } },
      TypeError,
    ],
    [
      "refresh data that is not an object",
      "/googlepay/refreshToken",
      { body: { code: "10000", data: "t" } },
      TypeError,
    ],
    ["a body that is not JSON", "/googlepay/refreshToken", { text: "<html>busy</html>" }, TypeError],
    ["an empty body", "/googlepay/removeUserGoogle", { text: "" }, TypeError],
    ["a JSON list", "/googlepay/removeUserGoogle", { body: [] }, TypeError],
    ["status 500", "/googlepay/getUserInfo", { status: 500, body: { code: "50000" } }, Error],
  ])("raise an error for %s", async (_name, path, reply, kind) => {
    replyNext(path, reply);
    const api = client();
    const call =
      path === "/googlepay/getUserInfo"
        ? api.googlePayGetUserInfo("u1")
        : path === "/googlepay/refreshToken"
          ? api.googlePayRefreshToken("u1", "g", "Google")
          : api.googlePayRemoveUserGoogle("u1", "g", "Google");
    await expect(call).rejects.toThrow(kind);
    // Exactly one request shows that the failure came after sending and that nothing was retried.
    expect(requests()).toHaveLength(1);
  });

  it("hand a remove answer's data over unchanged", async () => {
    replyNext("/googlepay/removeUserGoogle", { body: { code: "10000", data: { removed: [1] } } });
    expect((await client().googlePayRemoveUserGoogle("u1", "g", "Microsoft")).data).toEqual({ removed: [1] });
  });
});

describe("_combineBaseUrls and _setStreamType", () => {
  it.each([
    ["https://shared.example/a/", undefined, "https://shared.example/a/"],
    ["https://shared.example/a/", "  ", "https://shared.example/a/"],
    ["https://shared.example/a/", "https://own.example/b", "https://own.example/b"],
    ["https://shared.example/a/", "b/c", "https://shared.example/a/b/c"],
    [undefined, "b/c", "b/c"],
  ])("shared %s with own %s gives %s", (shared, own, expected) => {
    expect(_combineBaseUrls(shared, own)).toBe(expected);
  });

  it("decodes JSON or text as declared and keeps a raw choice", () => {
    expect(_setStreamType({}, "json").responseType).toBe("json");
    expect(_setStreamType({}, "text").responseType).toBe("text");
    expect(_setStreamType({ responseType: "arraybuffer" }, "json").responseType).toBe("arraybuffer");
  });
});
