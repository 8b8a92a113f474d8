// The recognition service's two HTTPS calls: "start" begins streaming recognition for a session the
// audio channel announced, "stop" ends it and answers the encrypted result. The client has its own
// axios instance (not the shared HTTP client). The token goes in the "Authorization" header, which
// is never logged; neither is the result's content (only its size and counts).

import axios, { type AxiosInstance } from "axios";
import { isSafeTokenAddress } from "../../../config/settings";
import { isJsonObject, textForm } from "../../../platform/json_values";
import { AiScheduleRecognizeResult, type ResultDecryptor } from "../model/ai_schedule_recognize_result";
import type { JsonMap } from "../model/tolerant_readers";

export const startPath = "/voxplan/schedule/recognize/start";
export const stopPath = "/voxplan/schedule/recognize/stop";

/** The user's token as the host gives it (`UserApi`). */
export interface UserTokenSource {
  getUserToken(): Promise<string>;
}

export class StartRecognizeResult {
  constructor(readonly status: string) {}

  get isStreaming(): boolean {
    return this.status === "STREAMING";
  }
}

/** A failed recognition call: the service's envelope code, or none when the module found the fault. */
export class ScheduleRecognizeApiException extends Error {
  override name = "ScheduleRecognizeApiException";

  constructor(
    readonly msg: string,
    readonly code: string | null = null,
  ) {
    super(msg);
  }

  override toString(): string {
    return `ScheduleRecognizeApiException(${this.code ?? "null"}, ${this.msg})`;
  }
}

export interface ScheduleRecognizeApiOptions {
  readonly userApi: UserTokenSource;
  /** The gateway's base address. */
  readonly baseUrl: string;
  readonly crypt: ResultDecryptor;
  /** Its own HTTP client; made with axios's defaults when not given. */
  readonly http?: AxiosInstance;
  readonly log?: (line: string) => void;
}

// axios has one time-out per request; it is set to the receive budget, which the send of a body this
// small always fits in (start: send 10 s, receive 15 s; stop: send 30 s, receive 300 s).
const startTimeoutMs = 15_000;
const stopTimeoutMs = 300_000;

export class ScheduleRecognizeApi {
  private readonly http: AxiosInstance;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ScheduleRecognizeApiOptions) {
    this.http = options.http ?? axios.create();
    this.log = options.log ?? ((line) => console.debug(`[日程识别] ${line}`));
  }

  async start(clientSessionId: string): Promise<StartRecognizeResult> {
    const data = await this.post(startPath, clientSessionId, startTimeoutMs);
    if (!isJsonObject(data)) throw new TypeError("开始接口的 data 不是对象");
    return new StartRecognizeResult(
      data.status === undefined || data.status === null ? "" : textForm(data.status, "null"),
    );
  }

  async stop(clientSessionId: string): Promise<AiScheduleRecognizeResult> {
    const data = await this.post(stopPath, clientSessionId, stopTimeoutMs);
    const encrypted = data === undefined || data === null ? null : textForm(data, "null");
    const result = AiScheduleRecognizeResult.fromEncrypted(encrypted, this.options.crypt);
    if (result.hasError) throw new ScheduleRecognizeApiException(result.errMsg!);
    this.log(`stop 解密解析成功: ${result.describeForLog()}`);
    return result;
  }

  /** The "Authorization" header for the user's token; none when the host has no token. */
  async _authHeaders(): Promise<Record<string, string>> {
    const token = await this.options.userApi.getUserToken();
    return token === "" ? {} : { Authorization: `Bearer ${token}` };
  }

  /** Posts `{clientSessionId}` and gives the envelope's data once its code is "10000". */
  private async post(path: string, clientSessionId: string, timeout: number): Promise<unknown> {
    const url = `${this.options.baseUrl}${path}`;
    this.log(`POST ${path}, clientSessionId=${clientSessionId}`);
    const headers = await this._authHeaders();
    if (headers.Authorization && !isSafeTokenAddress(url)) {
      throw new ScheduleRecognizeApiException("识别服务地址不安全，未发送请求");
    }
    const response = await this.http.post<string>(url, JSON.stringify({ clientSessionId }), {
      headers: { ...headers, "Content-Type": "application/json" },
      timeout,
      responseType: "text",
      transformResponse: [(body: unknown) => body],
    });
    const envelope = parseEnvelope(response.data);
    this.log(`${path} 响应: ${path === stopPath ? describeStopAnswer(envelope) : JSON.stringify(envelope)}`);
    const code = textForm(envelope.code, "null");
    if (code !== "10000") {
      const msg =
        envelope.msg === undefined || envelope.msg === null ? "未知错误" : textForm(envelope.msg, "null");
      throw new ScheduleRecognizeApiException(msg, code);
    }
    return envelope.data;
  }
}

function parseEnvelope(body: unknown): JsonMap {
  let parsed: unknown = body;
  if (typeof body === "string") {
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new TypeError("识别服务的响应不是 JSON");
    }
  }
  if (!isJsonObject(parsed)) throw new TypeError("识别服务的响应不是 JSON 对象");
  return parsed;
}

/** The stop answer without its payload: the encrypted result is only counted. */
function describeStopAnswer(envelope: JsonMap): string {
  const data = envelope.data;
  const size = data === undefined || data === null ? "none" : `${textForm(data, "null").length} chars`;
  return `code=${textForm(envelope.code, "null")}, msg=${envelope.msg === undefined ? "null" : textForm(envelope.msg, "null")}, data=${size}`;
}
