// Reads the chat service's answers: the envelope {"code", "msg", "data"} with success only for the
// code "10000" (compared by its text form, so the number 10000 counts too), and for a recognition
// the result, sent either as an object or as an encrypted text. The answer comes decoded by
// `readJson`, so integers beyond 2^53 − 1 arrive as bigints: the result's id is kept exact from them,
// and the rest of the result is read by the recognition model as usual.

import { readJson } from "../../../platform/exact_json";
import { isJsonObject, textForm } from "../../../platform/json_values";
import { successCode } from "../../../store/net/api_result";
import { Des3Crypt } from "../../../utils/des3_crypt";
import {
  AiScheduleRecognizeResult,
  type ResultDecryptor,
} from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { AiChatRecognizeResult, exactInteger } from "../model/ai_chat_result_id";
import { AiChatApiErrorKind, AiChatApiException } from "./ai_chat_api_exception";

export type AiChatEnvelope = Record<string, unknown>;

export const malformedAnswerMessage = "接口返回格式错误";
export const refusedWithoutMessage = "请求失败";

export class AiChatResultParser {
  /** @param decryptor reads the encrypted result; the build's key and IV by default */
  constructor(private readonly decryptor: ResultDecryptor = Des3Crypt.fromSettings()) {}

  /** The recognition result of an answer; throws an `AiChatApiException` otherwise. */
  parseRecognizeEnvelope(decoded: unknown): AiScheduleRecognizeResult {
    const envelope = this.readEnvelope(decoded);
    const data = envelope.data;
    if (isJsonObject(data)) {
      const read = AiScheduleRecognizeResult.fromJson(asStandardJson(data) as Record<string, unknown>);
      return new AiChatRecognizeResult(read, exactInteger(data.id));
    }
    let plain = "";
    const capturing: ResultDecryptor = { decrypt: (text) => (plain = this.decryptor.decrypt(text)) };
    const read = AiScheduleRecognizeResult.fromEncrypted(
      data === undefined || data === null ? null : textForm(data, "null"),
      capturing,
    );
    if (read.hasError) throw new AiChatApiException(AiChatApiErrorKind.parse, read.errMsg ?? "");
    return new AiChatRecognizeResult(read, exactIdOfPlainText(plain));
  }

  /** The polished report text ("" when the service sent none); throws an `AiChatApiException` otherwise. */
  parseReportEnvelope(decoded: unknown): string {
    const data = this.readEnvelope(decoded).data;
    return data === undefined || data === null ? "" : textForm(data, "null");
  }

  /** The envelope of a successful answer; throws `parse` for a non-object, `business` for another code. */
  readEnvelope(decoded: unknown): AiChatEnvelope {
    if (!isJsonObject(decoded))
      throw new AiChatApiException(AiChatApiErrorKind.parse, malformedAnswerMessage);
    const envelope: AiChatEnvelope = { ...decoded };
    const code = envelope.code === undefined ? null : textForm(envelope.code, "null");
    if (code === successCode) return envelope;
    const msg =
      envelope.msg === undefined || envelope.msg === null
        ? refusedWithoutMessage
        : textForm(envelope.msg, "null");
    throw new AiChatApiException(AiChatApiErrorKind.business, msg, code);
  }
}

/** The value as JSON.parse would have given it: bigints become (rounded) numbers. */
function asStandardJson(value: unknown): unknown {
  if (typeof value === "bigint") return Number(value);
  if (Array.isArray(value)) return value.map(asStandardJson);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value)) {
      Object.defineProperty(out, key, {
        value: asStandardJson(element),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** The exact "id" of a decrypted result text (the model has read the rest of it already). */
function exactIdOfPlainText(plain: string): bigint | null {
  try {
    const parsed = readJson(plain);
    return isJsonObject(parsed) ? exactInteger(parsed.id) : null;
  } catch {
    return null;
  }
}
