// The shared client against a stub service on 127.0.0.1 (the simulated host's server with one
// echo stub mounted at the gateway).

import { type AxiosAdapter, type AxiosInstance, isAxiosError } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Devhost, startDevhost } from "../../../devhost/server";
import type { StubRequest, StubService } from "../../../devhost/services/stub_service";
import { overrideSettings } from "../../config/settings";
import { configureChannels, PlatformError } from "../../generated/channel";
import { CommonConfigApi } from "../../generated/common_config_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { CustomNetLogger } from "./custom_net_logger";
import { createSharedNet, HttpConfig, type NetHostConfig, SharedNet, totalTimeoutMs } from "./http_config";
import { sensitivePayloadKey, strictJsonContractKey } from "./request_extra";

/**
 * Stands in for the backend and keeps the requests it gets in `received`, which the tests read to
 * see what went over the wire. The path picks the answer: a delayed success, a 500, a dropped
 * connection, or by default a success envelope.
 */
function createEchoStub() {
  const received: StubRequest[] = [];
  const stub: StubService = {
    name: "net-echo",
    mount: "gateway",
    handle(request) {
      received.push(request);
      // The number in the path is the delay in milliseconds: "/slow/50" answers after 50 ms, while
      // "/slow/x" does not match and gets the default answer.
      const slow = /^\/slow\/(\d+)$/.exec(request.path);
      if (slow) return { delayMs: Number(slow[1]), body: { code: "10000" } };
      if (request.path === "/fail") return { status: 500, body: { code: "50000", msg: "down" } };
      if (request.path === "/drop") return { destroy: true };
      return { body: { code: "10000", data: { seen: true } } };
    },
    // Empties the array in place, because the tests hold this same array; a fresh one would leave
    // them reading the old requests.
    reset: () => received.splice(0),
  };
  return { stub, received };
}

const echo = createEchoStub();
let devhost: Devhost;
let base: string;

beforeAll(async () => {
  devhost = await startDevhost({ services: [echo.stub] });
  // The address is known only once the server runs, so `base` can be read inside tests and hooks
  // but not while the describe blocks are being collected.
  base = devhost.baseUrl("gateway");
});
afterAll(() => devhost.close());
beforeEach(() => echo.stub.reset!());

const host = (channelName = "store_a", version = "5.2.1"): NetHostConfig => ({
  getChannelName: async () => channelName,
  getVersion: async () => version,
});

/**
 * Builds a fresh client with its own log on each call. `net` is a promise for the caller to await,
 * and leaving out `timeoutMs` gives the default limit.
 */
function makeNet(timeoutMs?: number) {
  const lines: string[] = [];
  const net = createSharedNet({
    hostConfig: () => host(),
    packageId: () => "com.test.host",
    logger: new CustomNetLogger((line) => lines.push(line)),
    timeoutMs,
  });
  return { net, lines };
}

const lastQuery = () => [...echo.received.at(-1)!.query];
const lastHeaders = () => echo.received.at(-1)!.headers;

describe("default query parameters", () => {
  it("go after the caller's own query, in the order package, qid, v, then the caller's params", async () => {
    const client = await makeNet().net;
    await client.get(`${base}/echo?x=1`, { params: { b: "2" } });
    expect(lastQuery()).toEqual([
      ["x", "1"],
      ["package", "com.test.host"],
      ["qid", "store_a"],
      ["v", "5.2.1"],
      ["b", "2"],
    ]);
  });

  it("and the two flags never reach the wire, as header, query or body", async () => {
    const client = await makeNet().net;
    // The strict flag is false so that the request keeps its default query, yet both keys are
    // present in the options and would show up below if they were copied out.
    const extra = { [strictJsonContractKey]: false, [sensitivePayloadKey]: true };
    await client.post(`${base}/echo`, { a: 1 }, { extra });
    const wire = JSON.stringify([lastQuery(), lastHeaders(), echo.received.at(-1)!.body.toString()]);
    expect(wire).not.toMatch(/strict|sensitive|extra/i);
  });
});

describe("strict requests", () => {
  const strict = { [strictJsonContractKey]: true };

  it("go out without any params or the header Content-Encoding; a query in the url stays", async () => {
    const { net, lines } = makeNet();
    const client = await net;
    await client.post(
      `${base}/echo?keep=1`,
      { a: 1 },
      { params: { a: "1" }, headers: { "Content-Encoding": "identity", "X-Keep": "yes" }, extra: strict },
    );
    // Only `params` is dropped: the caller's `a` goes and so do the defaults package, qid and v,
    // while `keep` survives as part of the url itself.
    expect(lastQuery()).toEqual([["keep", "1"]]);
    expect(lastHeaders()["content-encoding"]).toBeUndefined();
    expect(lastHeaders()["x-keep"]).toBe("yes");
    // The logger comes after the strict-contract filter: it shows the request as it was sent.
    expect(lines).toContain(`netHttp: request url => ${base}/echo?keep=1`);
  });

  it.each([
    ["plain", {}],
    ["with its own transitional options", { transitional: { clarifyTimeoutError: true } }],
  ])("lose valueless headers before the logger and the wire (%s)", async (_, options) => {
    const { net, lines } = makeNet();
    const client = await net;
    let sent: Record<string, unknown> = {};
    // The adapter runs after the request filters, so this copy shows the headers as they are
    // handed over for sending; a header left at null would still be a key in it.
    const capture: AxiosAdapter = async (config) => {
      sent = { headers: { ...config.headers }, params: config.params };
      return { data: "", status: 200, statusText: "OK", headers: {}, config };
    };
    await client.get("https://svc.example/p", {
      ...options,
      adapter: capture,
      params: { a: "1" },
      headers: { "X-Empty": null, "content-ENCODING": "gzip", Accept: "application/json" },
      extra: strict,
    });
    expect(sent.params).toBeUndefined();
    // Names are lower-cased for the comparison; the odd spelling "content-ENCODING" checks that
    // the header is removed whatever its case.
    expect(Object.keys(sent.headers as object).map((h) => h.toLowerCase())).toEqual(["accept"]);
    expect(lines.filter((l) => l.includes("request url"))).toEqual([
      "netHttp: request url => https://svc.example/p",
    ]);
  });

  it("are not stripped when the flag is anything but true", async () => {
    const client = await makeNet().net;
    // The number 1 is truthy but not true, so this request must keep the defaults as well as its
    // own `a`.
    await client.get(`${base}/echo`, {
      params: { a: "1" },
      extra: { [strictJsonContractKey]: 1 as unknown as boolean },
    });
    expect(lastQuery().map(([k]) => k)).toEqual(["package", "qid", "v", "a"]);
  });

  it("keep one strict-contract filter however often it is configured", async () => {
    const client = await makeNet().net;
    // A client from `makeNet` already has the filter, so the count taken here includes it; if the
    // two calls below each added one, it would rise by two.
    const before = client.interceptors.request.handlers?.length;
    HttpConfig.configureContractRequests(client);
    HttpConfig.configureContractRequests(client);
    expect(client.interceptors.request.handlers?.length).toBe(before);
  });
});

describe("time-outs", () => {
  it("connecting and receiving get 3 s each, one 6 s bound in axios; own budgets add up the same way", async () => {
    const client = await makeNet().net;
    expect(client.defaults.timeout).toBe(6_000);
    // No connect time is given, so it stays at 3 s: 3,000 + 10,000 + 10,000 = 23,000.
    expect(totalTimeoutMs({ sendMs: 10_000, receiveMs: 10_000 })).toBe(23_000);
  });

  it("end a request whose answer is late, unless the request sets its own", async () => {
    const client = await makeNet(300).net;
    await expect(client.get(`${base}/slow/50`)).resolves.toMatchObject({ status: 200 });
    const late = await client.get(`${base}/slow/1000`).catch((e: unknown) => e);
    expect(isAxiosError(late) && late.code).toBe("ECONNABORTED");
    expect((late as Error).message).toBe("timeout of 300ms exceeded");
    // An answer after 500 ms is over the client's 300 ms and under the request's 2,000 ms, so this
    // succeeds only if the request's own limit wins.
    await expect(client.get(`${base}/slow/500`, { timeout: 2_000 })).resolves.toMatchObject({ status: 200 });
  });
});

describe("the log", () => {
  const token = "tok-3f9a7c";

  it("holds the addresses, statuses and failure messages but no token and no header", async () => {
    const { net, lines } = makeNet(300);
    const client = await net;
    const secrets = { Authorization: `Bearer ${token}`, Cookie: `sid=${token}`, "X-Device": token };
    const calls = [
      client.post(`${base}/echo?access_token=${token}`, { user: "u1" }, { headers: secrets }),
      client.get(`${base}/fail`, { headers: secrets }),
      client.get(`${base}/slow/1000`, { headers: secrets }),
      client.get(`${base}/drop`, { headers: secrets }),
    ];
    // Three of the four calls are meant to fail, so `allSettled` is needed to wait for them all.
    // The outcomes keep the order of `calls`, but the log lines may mix, which is why the log is
    // searched as a whole.
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "rejected", "rejected"]);
    const log = lines.join("\n");
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/authorization|cookie|x-device|bearer/i);
    expect(log).toContain('netHttp: request body => {"user":"u1"}');
    // The logger cuts these lines at 90 characters. The text matched here is 89 characters long,
    // so it stays in one piece; a longer status or message would be split by a newline and the
    // pattern would miss it.
    expect(log).toMatch(
      /netHttp ✖ 500 Internal Server Error ERR_BAD_RESPONSE: Request failed with status code 500/,
    );
    expect(log).toMatch(/netHttp ✖ ECONNABORTED: timeout of 300ms exceeded/);
    expect(log).toMatch(/netHttp ✖ ECONNRESET: socket hang up/);
    expect(lines.every((l) => !l.includes("\n"))).toBe(true);
  });

  it("stays empty for sensitive requests, answered or failed", async () => {
    const { net, lines } = makeNet(300);
    const client = await net;
    const extra = { [sensitivePayloadKey]: true };
    // An answer, a 500 and a time-out cover the logger's three cases: a response, an error that
    // has one, and an error without.
    await Promise.allSettled([
      client.post(`${base}/echo`, { token }, { extra }),
      client.get(`${base}/fail`, { extra }),
      client.get(`${base}/slow/1000`, { extra }),
    ]);
    expect(lines).toEqual([]);
  });
});

describe("creating the shared client", () => {
  it("is shared by concurrent first callers and done once", async () => {
    const getChannelName = vi.fn(async () => "store_b");
    const create = vi.fn(() =>
      createSharedNet({
        hostConfig: () => ({ getChannelName, getVersion: async () => "1.0" }),
        packageId: () => "p",
        logger: new CustomNetLogger(() => {}),
      }),
    );
    const shared = new SharedNet(create);
    // The three calls are made before the first can settle, so the later two must join the
    // creation already under way.
    const clients = await Promise.all([shared.get(), shared.get(), shared.get()]);
    expect(new Set(clients).size).toBe(1);
    expect(await shared.get()).toBe(clients[0]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(getChannelName).toHaveBeenCalledTimes(1);
    expect(clients[0]!.defaults.params).toEqual({ package: "p", qid: "store_b", v: "1.0" });
  });

  it("after a failure publishes nothing: waiting callers get the failure, the next call tries again", async () => {
    let versionAnswers = 0;
    const failure = new PlatformError("channel-error", "no host");
    const shared = new SharedNet(() =>
      createSharedNet({
        hostConfig: () => ({
          getChannelName: async () => "store_c",
          getVersion: async () => {
            // Only the first question fails. Had the two callers below each started a creation,
            // the second would have got "2.0" and a client instead of the failure.
            if (versionAnswers++ === 0) throw failure;
            return "2.0";
          },
        }),
        packageId: () => "p",
        logger: new CustomNetLogger(() => {}),
      }),
    );
    const first = await Promise.allSettled([shared.get(), shared.get()]);
    expect(first).toEqual([
      { status: "rejected", reason: failure },
      { status: "rejected", reason: failure },
    ]);
    // The failed promise must not be kept, or this call would get the same rejection again.
    const client = await shared.get();
    await client.get(`${base}/echo`);
    expect(lastQuery()).toEqual([
      ["package", "p"],
      ["qid", "store_c"],
      ["v", "2.0"],
    ]);
  });
});

describe("HttpConfig", () => {
  let hostSide: InMemoryMessenger;

  beforeAll(() => {
    const [moduleSide, peer] = InMemoryMessenger.pair();
    hostSide = peer;
    configureChannels({ messenger: moduleSide, prefix: "test.net" });
    // The outer `beforeAll` runs before this one, so `base` already has its value here.
    overrideSettings({ hostPackageId: "com.test.shared", accountBindingBaseUrl: `${base}/binding` });
  });

  // Order matters here: the failing call has to come before `setUp` gives the host its handlers,
  // and the shared client made afterwards stays in `HttpConfig` for the next test.
  it("fails with the host's channel error while the host does not answer, and retries later", async () => {
    const failure = await HttpConfig.getNet().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe("channel-error");

    let asked = 0;
    CommonConfigApi.setUp(
      {
        getVersion: () => "7.0.0",
        getChannelName: () => {
          asked++;
          return "official";
        },
        getCommonUrlSuffix: () => "",
        getDeviceId: () => "",
        getAppTheme: () => {
          throw new Error("not used");
        },
      },
      hostSide,
    );
    const [a, b] = await Promise.all([HttpConfig.getNet(), HttpConfig.getNet()]);
    expect(a).toBe(b);
    expect(asked).toBe(1);
    // The logger's default printer looks up `console.debug` at each call, so a spy set after the
    // client was made still catches its lines.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await a.get(`${base}/echo`, { headers: { Authorization: "Bearer tok-77" } });
    expect(lastQuery()).toEqual([
      ["package", "com.test.shared"],
      ["qid", "official"],
      ["v", "7.0.0"],
    ]);
    const printed = debug.mock.calls.map((call) => call.join(" "));
    debug.mockRestore();
    expect(printed).toContain(
      `netHttp: request url => ${base}/echo?package=com.test.shared&qid=official&v=7.0.0`,
    );
    expect(printed.join("\n")).not.toMatch(/tok-77|authorization/i);
  });

  it("makes a new account-binding client on every call, over the one shared client", async () => {
    // Returns its arguments as a new object, so the test can see which client and address were
    // passed and whether it was called again.
    const make = (net: AxiosInstance, baseUrl: string) => ({ net, baseUrl });
    const [one, two] = [await HttpConfig.getIntegral2Api(make), await HttpConfig.getIntegral2Api(make)];
    expect(one).not.toBe(two);
    expect(one.net).toBe(two.net);
    expect(one.net).toBe(await HttpConfig.getNet());
    expect(one.baseUrl).toBe(`${base}/binding`);
  });
});
