/*
 * Sends requests through a real axios client with the logger attached and compares the lines it
 * prints. An adapter takes the place of the network, and the printed lines and the clock are
 * handed to the logger by the test, so texts and times are exact. The cases cover the normal
 * lines, bodies that cannot be written as JSON, masking, line width and the flag that silences a
 * request.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { CustomNetLogger, logLineWidth } from "./custom_net_logger";
import { sensitivePayloadKey } from "./request_extra";

/** A client whose requests never leave the process: the adapter answers 200 with the body back. */
function loggedClient() {
  const lines: string[] = [];
  // Each reading moves the clock on by 25: the request is stamped 1,025 and its answer 1,050,
  // which gives the "25 ms" in the log.
  let clock = 1_000;
  const client = axios.create();
  new CustomNetLogger(
    (line) => lines.push(line),
    () => (clock += 25),
  ).attachTo(client);
  const echo: AxiosAdapter = async (config: InternalAxiosRequestConfig) => ({
    data: config.data,
    status: 200,
    statusText: "OK",
    headers: {},
    config,
  });
  return { client, lines, echo };
}

describe("CustomNetLogger", () => {
  it("writes the address and the body as JSON, then the status and time, one line each", async () => {
    const { client, lines, echo } = loggedClient();
    await client.post("https://svc.example/a", { n: 1, s: "x" }, { adapter: echo, params: { q: "1 2" } });
    expect(lines).toEqual([
      "netHttp ▶ POST https://svc.example/a?q=1+2",
      "netHttp: request url => https://svc.example/a?q=1+2",
      'netHttp: request body => {"n":1,"s":"x"}',
      "netHttp ◀ 200 OK 25 ms https://svc.example/a?q=1+2",
    ]);
  });

  it("writes a failure's stack and the address instead of a body that is not JSON data", async () => {
    const { client, lines, echo } = loggedClient();
    // JSON cannot hold a BigInt, so axios would fail on this body too; the replaced transform lets
    // the request through. The logger still sees the original body, because request filters run
    // before the transform.
    await client.post("https://svc.example/c", { n: 10n }, { adapter: echo, transformRequest: [() => ""] });
    // Turning this object into JSON would give "{}" without an error, so the logger refuses it by
    // its prototype instead.
    await client.post("https://svc.example/f", new URLSearchParams("a=1"), { adapter: echo });
    const failures = lines.filter((l) => !l.startsWith("netHttp"));
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(/^TypeError: .*BigInt.* \| .* => https:\/\/svc\.example\/c$/);
    expect(failures[1]).toMatch(/URLSearchParams is not JSON data.* => https:\/\/svc\.example\/f$/);
    expect(lines.every((l) => !l.includes("\n"))).toBe(true);
  });

  it("masks secret-looking query values and body fields", async () => {
    const { client, lines, echo } = loggedClient();
    await client.post(
      "https://svc.example/t?access_token=qq1",
      { refreshToken: "qq2", nested: { password: "qq3" }, keep: "visible" },
      { adapter: echo, params: { id: "7", Token: "qq4" } },
    );
    const log = lines.join("\n");
    expect(log).not.toMatch(/qq\d/);
    expect(log).toContain("access_token=***");
    expect(log).toContain('"keep":"visible"');
  });

  it("keeps the standard lines within the width and the two request lines whole", async () => {
    const { client, lines, echo } = loggedClient();
    const long = `https://svc.example/${"p".repeat(150)}`;
    await client.get(long, { adapter: echo });
    const standard = lines.filter((l) => !l.startsWith("netHttp:"));
    expect(standard.every((l) => l.length <= logLineWidth)).toBe(true);
    // Cutting drops no character, so the joined pieces contain the whole address again.
    expect(standard.join("")).toContain(long);
    expect(lines).toContain(`netHttp: request url => ${long}`);
  });

  it("says nothing at all for a sensitive request, its answer or its failure", async () => {
    const { client, lines, echo } = loggedClient();
    const extra = { [sensitivePayloadKey]: true };
    await client.post("https://svc.example/s", { a: 1 }, { adapter: echo, extra });
    // The error carries the request's options, so the silence comes from the flag and not from
    // missing options.
    const failing: AxiosAdapter = async (config) => {
      throw new axios.AxiosError("boom", "ERR_NETWORK", config);
    };
    await expect(client.get("https://svc.example/s", { adapter: failing, extra })).rejects.toThrow("boom");
    expect(lines).toEqual([]);
  });

  it("counts the flag only when it is exactly true", async () => {
    const { client, lines, echo } = loggedClient();
    await client.get("https://svc.example/s", {
      adapter: echo,
      extra: { [sensitivePayloadKey]: "true" as unknown as boolean },
    });
    expect(lines.length).toBeGreaterThan(0);
  });
});
