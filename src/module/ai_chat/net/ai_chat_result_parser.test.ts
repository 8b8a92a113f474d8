/*
 * Hands decoded answers straight to the parser, without HTTP, to pin how an envelope is accepted
 * or refused and how ids keep their digits. Cases with large integers start as JSON text and pass
 * through `readJson`, as the client's answers do.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "../../../platform/exact_json";
import type { AiChatRecognizeResult } from "../model/ai_chat_result_id";
import { AiChatApiException } from "./ai_chat_api_exception";
import { AiChatResultParser } from "./ai_chat_result_parser";

/**
 * Every recognition here carries its data as an object, so this decryptor is never called; passing
 * it keeps the default from reading the settings.
 */
const parser = new AiChatResultParser({ decrypt: () => "" });

describe("AiChatResultParser", () => {
  // Only the encrypted branch turns an error text into an exception.
  it("does not fail on an error text inside a plain result object", () => {
    const result = parser.parseRecognizeEnvelope({
      code: "10000",
      data: { errMsg: "ignored", todos: [{ title: "买菜" }] },
    });
    expect([result.hasError, result.todos.length]).toEqual([false, 1]);
  });

  // Fractions are cut, so 3.9 gives 3; an id too large for a number leaves `id` null.
  it.each([
    ['{"code":"10000","data":{"id":12345678901234567890}}', 12345678901234567890n, null],
    ['{"code":"10000","data":{"id":"12345678901234567890"}}', 12345678901234567890n, null],
    ['{"code":"10000","data":{"id":" 42 "}}', 42n, 42],
    ['{"code":"10000","data":{"id":3.9}}', 3n, 3],
    ['{"code":"10000","data":{"id":"abc"}}', null, null],
    ['{"code":"10000","data":{}}', null, null],
  ])("reads the id of %s exactly", (answer, exactId, id) => {
    const result = parser.parseRecognizeEnvelope(readJson(answer)) as AiChatRecognizeResult;
    expect([result.exactId, result.id]).toEqual([exactId, id]);
  });

  it.each([
    [{ msg: "x" }, "x", null],
    [{ code: 500, msg: null }, "请求失败", "500"],
    [{ code: "10001", msg: 7 }, "7", "10001"],
  ])("refuses the envelope %j as business with message %j and code %j", (answer, message, code) => {
    // Without a throw this yields undefined, which the instance check rejects.
    const error = (() => {
      try {
        parser.readEnvelope(answer);
      } catch (e) {
        return e;
      }
    })() as AiChatApiException;
    expect(error).toBeInstanceOf(AiChatApiException);
    expect([error.kind, error.message, error.code]).toEqual(["business", message, code]);
  });

  it("reads an object report text as its JSON with every digit", () => {
    expect(parser.parseReportEnvelope(readJson('{"code":"10000","data":{"n":12345678901234567890}}'))).toBe(
      '{"n":12345678901234567890}',
    );
  });
});
