/*
 * Pins down how a response envelope is read: what counts as success, how "msg" becomes text, when
 * the data reader runs and which shapes are refused.
 */
import { describe, expect, it } from "vitest";
import { ApiResult } from "./api_result";

/**
 * Its message differs from the envelope's own type errors, so a test can tell that the failure
 * came from the reader.
 */
const readList = (value: unknown) => {
  if (!Array.isArray(value)) throw new TypeError("data is not a list");
  return value as unknown[];
};

describe("ApiResult.fromJson", () => {
  it.each([
    [{ code: "10000", msg: null, data: null }, "10000", null, null, true],
    [{ code: "10000" }, "10000", null, null, true],
    [{ code: "20001", msg: "busy", data: [1] }, "20001", "busy", [1], false],
    [{ code: "10000", msg: 5, data: [] }, "10000", "5", [], true],
    [{ code: "10000", msg: false }, "10000", "false", null, true],
    [{ code: "10000", msg: { a: 1 } }, "10000", '{"a":1}', null, true],
  ])("%j reads as code %s, msg %s, data %j", (json, code, msg, data, success) => {
    const result = ApiResult.fromJson(json, readList);
    expect([result.code, result.msg, result.data, result.isSuccess]).toEqual([code, msg, data, success]);
  });

  // Each row is a list of arguments, so the fourth one, with its double brackets, passes a list
  // holding a valid envelope, which is still refused.
  it.each([
    [{ code: 10000 }],
    [{ msg: "no code" }],
    [{ code: null }],
    [[{ code: "10000" }]],
    [null],
    ["10000"],
  ])("rejects %j with a type error", (json) => {
    expect(() => ApiResult.fromJson(json, readList)).toThrow(TypeError);
  });

  it("passes the data reader's failure on and never calls it for absent data", () => {
    expect(() => ApiResult.fromJson({ code: "10000", data: {} }, readList)).toThrow("data is not a list");
    let calls = 0;
    // The reader counts its own calls, so a single call with null would show up below.
    ApiResult.fromJson({ code: "10000", data: null }, () => calls++);
    expect(calls).toBe(0);
  });

  it("prints code, data and msg", () => {
    expect(String(new ApiResult("10000", null, { n: 1 }))).toBe(
      'ApiResult{code: 10000, data: {"n":1}, msg: null}',
    );
    expect(String(new ApiResult("4", "bad", null))).toBe("ApiResult{code: 4, data: null, msg: bad}");
  });
});
