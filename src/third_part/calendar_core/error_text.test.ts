/*
 * Passes errorText several kinds of failure and compares the whole text it returns, so any extra
 * detail in the output fails a row. The axios failures are built on one shared request config that
 * carries a bearer token, which gives the second assertion something real to look for.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { PlatformError } from "../../generated/channel";
import { CalendarApiError, errorText } from "./error_text";

/**
 * AxiosError keeps this object as its config, and replied() puts it on the response too, so the
 * token is reachable from the failure in two places.
 */
const config = {
  url: "https://graph.example/v1.0/me",
  headers: new AxiosHeaders({ Authorization: "Bearer secret-token-1" }),
} as InternalAxiosRequestConfig;

/**
 * The response argument is what sends errorText down its status branch; the transport row leaves
 * it out and so gets the error code instead.
 */
function replied(status: number, data: unknown) {
  return new AxiosError("Request failed", "ERR_BAD_RESPONSE", config, null, {
    status,
    statusText: "",
    headers: {},
    config,
    data,
  });
}

describe("errorText", () => {
  it.each([
    [
      "a Google error body",
      replied(401, { error: { code: 401, message: "Invalid Credentials" } }),
      "HTTP 401: Invalid Credentials",
    ],
    [
      "a Graph error body",
      replied(404, { error: { code: "ErrorItemNotFound", message: "Not found." } }),
      "HTTP 404: Not found.",
    ],
    ["an envelope", replied(500, { code: "50000", msg: "down\nfor now" }), "HTTP 500: down | for now"],
    ["a body that says nothing", replied(502, "<html>"), "HTTP 502"],
    [
      "a transport failure",
      new AxiosError("Network Error", "ERR_NETWORK", config),
      "ERR_NETWORK: Network Error",
    ],
    [
      "an API error",
      new CalendarApiError(410, "Sync token is no longer valid"),
      "HTTP 410: Sync token is no longer valid",
    ],
    ["a platform error", new PlatformError("channel-error", "no host", null), "channel-error: no host"],
    [
      "a JSON failure, without the text it quoted",
      (() => {
        // A real parse failure is caught while the table is built, because the engine's own
        // message may quote the input; the fixed expected text shows that message is dropped.
        try {
          JSON.parse('{"accessToken":"ey');
        } catch (e) {
          return e;
        }
      })(),
      "SyntaxError: invalid JSON",
    ],
    ["anything else", { accessToken: "x" }, "unknown failure"],
  ])("of %s is its status and message only", (_name, failure, text) => {
    expect(errorText(failure)).toBe(text);
    expect(errorText(failure)).not.toContain("secret-token-1");
  });
});
