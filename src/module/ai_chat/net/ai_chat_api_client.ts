// The chat service client: recognition of a text or a picture, report polishing, and feedback about
// recognition results, all POSTed as JSON to the gateway with its own axios client (not the shared
// one). Every request asks the host for the user's token and the URL suffix; the token travels as
// "Authorization: Bearer …" only when the host has one. Failures leave as `AiChatApiException`
// (network, business, parse); the repository chooses the texts the user sees. Nothing is retried and
// nothing is logged here.
//
// Bodies are written by `writeJson`, so the user id and result ids (bigints) go out with every digit;
// answers are read by `readJson` for the same reason.
//
// Time-outs: 30 s for sending and 60 s for receiving, no connect time-out. In the browser axios has
// one timer over the whole exchange, so the two budgets are added.

import axios, { type AxiosInstance } from "axios";
import { nativeConfigApi, nativeUserApi } from "../../../config/native_apis";
import { settings } from "../../../config/settings";
import { readJson, writeJson } from "../../../platform/exact_json";
import type { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import type { AiChatResultId } from "../model/ai_chat_result_id";
import { AiReportType } from "../model/ai_report_source";
import { AiChatApiException } from "./ai_chat_api_exception";
import { AiChatResultParser } from "./ai_chat_result_parser";

export const recognizePath = "/api-center/ai/schedule/recognize";
export const optimizeReportPath = "/api-center/ai/schedule/optimizeReport";
export const feedbackPath = "/api-center/ai/schedule/feedback";

export const sendTimeoutMs = 30_000;
export const receiveTimeoutMs = 60_000;

export const feedbackArgumentMessage = "isViewed 与 adoptStatus 必须且只能传一个";

/** The `recognizeType` of a typed text and of a picture (its bytes in standard Base64 as `text`). */
export const RecognizeType = { text: 0, image: 11 } as const;

/** A user or result id for a request body: a bigint, or a number that holds the id exactly. */
export type AiChatIdValue = bigint | number;

export interface AiChatFeedbackValues {
  /** 1: the result was shown. */
  readonly isViewed?: number;
  /** 1: taken over whole and as recognised; 2: in part or changed. */
  readonly adoptStatus?: number;
}

/** What the repository and the feedback coordinator use of the chat service. */
export interface AiChatRemoteApi {
  recognize(recognizeType: number, text: string, userId: AiChatIdValue): Promise<AiScheduleRecognizeResult>;
  optimizeReport(report: string, type: AiReportType): Promise<string>;
  /** Exactly one of `isViewed` and `adoptStatus`. */
  reportFeedback(id: AiChatResultId | number, values: AiChatFeedbackValues): Promise<void>;
}

/** The body of the report call. */
export class AiReportOptimizeRequest {
  constructor(
    readonly type: AiReportType,
    readonly report: string,
    readonly version: string,
  ) {}

  toJson(): { type: number; report: string; version: string } {
    return { type: this.type === AiReportType.weekly ? 1 : 0, report: this.report, version: this.version };
  }
}

export interface AiChatApiClientOptions {
  /** The gateway's base address without a trailing "/"; the setting by default. */
  readonly baseUrl?: string;
  readonly http?: AxiosInstance;
  readonly parser?: AiChatResultParser;
  readonly userToken?: () => Promise<string>;
  readonly urlSuffix?: () => Promise<string>;
  readonly appVersion?: () => Promise<string>;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  /** The whole-exchange bound; the two budgets added by default. */
  readonly timeoutMs?: number;
}

export class AiChatApiClient implements AiChatRemoteApi {
  private readonly http: AxiosInstance;
  private readonly parser: AiChatResultParser;
  private readonly baseUrl: string;
  private readonly userToken: () => Promise<string>;
  private readonly urlSuffix: () => Promise<string>;
  private readonly appVersion: () => Promise<string>;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(options: AiChatApiClientOptions = {}) {
    this.http = options.http ?? axios.create();
    this.parser = options.parser ?? new AiChatResultParser();
    this.baseUrl = options.baseUrl ?? settings().gatewayBaseUrl;
    this.userToken = options.userToken ?? (() => nativeUserApi().getUserToken());
    this.urlSuffix = options.urlSuffix ?? (() => nativeConfigApi().getCommonUrlSuffix());
    this.appVersion = options.appVersion ?? (() => nativeConfigApi().getVersion());
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? sendTimeoutMs + receiveTimeoutMs;
  }

  async recognize(
    recognizeType: number,
    text: string,
    userId: AiChatIdValue,
  ): Promise<AiScheduleRecognizeResult> {
    const body = writeJson({ userId, recognizeType, text });
    return this.parser.parseRecognizeEnvelope(await this._post(recognizePath, body));
  }

  async optimizeReport(report: string, type: AiReportType): Promise<string> {
    const version = await this.appVersion();
    const body = writeJson(new AiReportOptimizeRequest(type, report, version).toJson());
    return this.parser.parseReportEnvelope(await this._post(optimizeReportPath, body));
  }

  async reportFeedback(id: AiChatResultId | number, values: AiChatFeedbackValues): Promise<void> {
    const viewed = values.isViewed !== undefined && values.isViewed !== null;
    const adopted = values.adoptStatus !== undefined && values.adoptStatus !== null;
    if (viewed === adopted) throw new TypeError(feedbackArgumentMessage);
    const body = writeJson(
      viewed ? { id, isViewed: values.isViewed } : { id, adoptStatus: values.adoptStatus },
    );
    this.parser.readEnvelope(await this._post(feedbackPath, body));
  }

  /** Sends one request; the answer as decoded (a JSON value, or the text of anything else). */
  private async _post(path: string, body: string): Promise<unknown> {
    const token = await this.userToken();
    const suffix = await this.urlSuffix();
    const query = new Map<string, string>();
    if (suffix.trim() !== "") for (const [key, value] of new URLSearchParams(suffix)) query.set(key, value);
    query.set("ts", String(this.now()));
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    let answer: string;
    try {
      const response = await this.http.post<string>(`${this.baseUrl}${path}`, body, {
        params: new URLSearchParams([...query]),
        headers,
        timeout: this.timeoutMs,
        responseType: "text",
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
      });
      answer = typeof response.data === "string" ? response.data : String(response.data ?? "");
    } catch (error) {
      if (axios.isAxiosError(error)) throw AiChatApiException.network(error);
      throw error;
    }
    return decodeAnswer(answer);
  }
}

function decodeAnswer(text: string): unknown {
  try {
    return readJson(text);
  } catch {
    return text;
  }
}

/**
 * The session's user id as the recognition body's "userId": its decimal digits, exact at any length
 * within 64 bits; none, a text that is not a decimal integer, or one beyond 64 bits gives 0.
 */
export function userIdForRequest(userId: string | null): bigint {
  const text = userId?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const value = BigInt(text);
  return value >= -(2n ** 63n) && value < 2n ** 63n ? value : 0n;
}
