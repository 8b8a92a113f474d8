// The onboarding service's HTTP client: the installation credential, the frozen data packages, the
// profile task and its queries. Every call passes `_send`, which holds the service's envelope and
// status contract and turns every failure into `OnboardingApiException`. Nothing is retried here.
//
// The client sends over the module's shared HTTP client (given by `clientProvider`, normally
// `HttpConfig.getNet`) and prepares it before each call (`prepareClient`, normally
// `HttpConfig.configureContractRequests`, which installs the strict-contract filter once).
//
// Redirects are refused, in the page as under Node: each request goes through axios's fetch adapter
// with `redirect: "error"` (the XMLHttpRequest the browser would use otherwise follows them, and
// `maxRedirects` only binds the Node adapter), so a redirect ends as a network failure and its target
// is never asked. The service's credential travels only over https or to this device's loopback host:
// any other address is refused before a request is made.

import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from "axios";
import { isSafeTokenAddress, settings } from "../../config/settings";
import { HttpConfig, totalTimeoutMs } from "../../store/net/http_config";
import { sensitivePayloadKey, strictJsonContractKey } from "../../store/net/request_extra";
import { isJsonObject, type JsonObject, jsonObject, optionalString, parseIntegerText } from "./json_values";
import { cancelledRequest, OnboardingApiException } from "./onboarding_api_exception";
import { ArgumentError, FormatError, JsonTypeError, StateError } from "./onboarding_errors";
import {
  OnboardingCredentialGrant,
  type OnboardingProfileRequest,
  OnboardingProfileView,
  OnboardingUploadAck,
  type OnboardingUploadRequest,
  registrationBody,
} from "./onboarding_records";

/** Connecting keeps the shared client's 3 s; sending and receiving get 10 s each. */
const TIMEOUT_MS = totalTimeoutMs({ sendMs: 10_000, receiveMs: 10_000 });

const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The onboarding service's base address: the gateway followed by "/api-center", no trailing "/". */
export function onboardingBaseUrl(): string {
  return `${settings().gatewayBaseUrl}/api-center`.replace(/\/+$/, "");
}

export interface OnboardingApiClientOptions {
  /** Gives the HTTP client; the module's shared one by default. */
  clientProvider?: () => AxiosInstance | Promise<AxiosInstance>;
  /** The service's address; `onboardingBaseUrl()` by default. */
  baseUrl?: string;
  /** Runs on the client before each call (installs its strict-contract filter once). */
  prepareClient?: (client: AxiosInstance) => void;
}

/** What the poller needs of the client. */
export interface OnboardingProfileReader {
  getProfile(signal: AbortSignal, credential: string, profileId: string): Promise<OnboardingProfileView>;
}

type Parser<T> = (data: JsonObject) => T;

export class OnboardingApiClient implements OnboardingProfileReader {
  private readonly _clientProvider: () => AxiosInstance | Promise<AxiosInstance>;
  private readonly _prepareClient: (client: AxiosInstance) => void;
  private readonly _baseUrl: string;
  private _registering = false;

  constructor(options: OnboardingApiClientOptions = {}) {
    this._clientProvider = options.clientProvider ?? HttpConfig.getNet;
    this._prepareClient = options.prepareClient ?? HttpConfig.configureContractRequests;
    this._baseUrl = (options.baseUrl ?? onboardingBaseUrl()).replace(/\/+$/, "");
  }

  /** Registers the host's installation id and gives the run's credential. One at a time. */
  async registerInstallation(
    signal: AbortSignal,
    installationId: string,
  ): Promise<OnboardingCredentialGrant> {
    if (!INSTALLATION_ID.test(installationId)) {
      throw new ArgumentError("注册需要实际同意协议及稳定的小写 UUIDv4");
    }
    if (this._registering) throw new StateError("当前客户端已有注册请求，不能并发重领");
    this._registering = true;
    try {
      return await this._send({
        method: "POST",
        path: "/auth/installations",
        expected: [201],
        signal,
        parser: OnboardingCredentialGrant.fromJson,
        body: registrationBody(installationId),
      });
    } finally {
      this._registering = false;
    }
  }

  /** Uploads one frozen package; the acknowledgement must name the same package and count. */
  async uploadData(
    signal: AbortSignal,
    credential: string,
    request: OnboardingUploadRequest,
  ): Promise<OnboardingUploadAck> {
    const ack = await this._send({
      method: "POST",
      path: "/onboarding/data",
      expected: [200],
      signal,
      parser: OnboardingUploadAck.fromJson,
      credential,
      body: request.jsonText,
    });
    if (ack.uploadId !== request.uploadId || ack.recordCount !== request.recordCount) {
      throw new OnboardingApiException({
        kind: "invalidResponse",
        message: "上传 ACK 与请求包不匹配，不能用于创建画像",
      });
    }
    return ack;
  }

  /** Creates the profile task; gives it as the server first reports it. */
  createProfile(
    signal: AbortSignal,
    credential: string,
    request: OnboardingProfileRequest,
  ): Promise<OnboardingProfileView> {
    return this._send({
      method: "POST",
      path: "/onboarding/profiles",
      expected: [200, 202],
      signal,
      parser: OnboardingProfileView.fromJson,
      credential,
      body: request.jsonText,
    });
  }

  /** The task's current state; the reply must name the task asked for. */
  async getProfile(
    signal: AbortSignal,
    credential: string,
    profileId: string,
  ): Promise<OnboardingProfileView> {
    if (profileId.length === 0) throw new ArgumentError("profileId 不能为空");
    const view = await this._send({
      method: "GET",
      path: `/onboarding/profiles/${encodeURIComponent(profileId)}`,
      expected: [200],
      signal,
      parser: OnboardingProfileView.fromJson,
      credential,
    });
    if (view.profileId !== profileId) {
      throw new OnboardingApiException({ kind: "invalidResponse", message: "查询返回了不同的画像任务" });
    }
    return view;
  }

  private async _send<T>(request: {
    method: "GET" | "POST";
    path: string;
    expected: readonly number[];
    signal: AbortSignal;
    parser: Parser<T>;
    credential?: string;
    body?: string;
  }): Promise<T> {
    const { credential } = request;
    if (credential !== undefined && credential.length === 0) throw new ArgumentError("业务请求需要本轮凭证");
    const url = `${this._baseUrl}${request.path}`;
    if (!isSafeTokenAddress(url)) {
      throw new Error("The onboarding service's address must be https or this device's loopback host");
    }
    try {
      if (request.signal.aborted) throw cancelledRequest();
      const client = await this._clientProvider();
      this._prepareClient(client);
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
      if (credential !== undefined) headers.Authorization = `Bearer ${credential}`;
      const config: AxiosRequestConfig = {
        method: request.method,
        url,
        headers,
        data: request.body,
        // The body is the frozen text itself, and the reply is read here, byte for byte.
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
        responseType: "text",
        validateStatus: () => true,
        // Not `maxRedirects: 0`: with the fetch adapter it asks for "manual", an opaque answer.
        adapter: "fetch",
        fetchOptions: { redirect: "error" },
        timeout: TIMEOUT_MS,
        signal: request.signal,
        extra: { [strictJsonContractKey]: true, [sensitivePayloadKey]: true },
      };
      const response = await client.request<unknown>(config);
      return readReply(response, request.expected, request.parser);
    } catch (error) {
      throw convertFailure(error);
    }
  }
}

function readReply<T>(response: AxiosResponse<unknown>, expected: readonly number[], parser: Parser<T>): T {
  let data = response.data;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      throw new FormatError("接口响应不是有效的 JSON");
    }
  }
  const envelope = isJsonObject(data) ? data : null;
  if (envelope && expected.includes(response.status) && envelope.code === "10000") {
    return parser(jsonObject(envelope.data));
  }
  const details = envelope && isJsonObject(envelope.data) ? envelope.data : {};
  throw new OnboardingApiException({
    kind: expected.includes(response.status) ? "business" : "http",
    message: typeof envelope?.msg === "string" ? envelope.msg : "接口请求失败",
    httpStatus: response.status,
    code: envelope ? codeText(envelope.code) : null,
    errorCode: optionalString(details, "errorCode"),
    ruleCode: optionalString(details, "ruleCode"),
    fieldPath: optionalString(details, "fieldPath"),
    retryable: details.retryable === true,
    retryAfter: retryAfterOf(response),
  });
}

function codeText(code: unknown): string | null {
  if (code === undefined || code === null) return null;
  return typeof code === "string" ? code : JSON.stringify(code);
}

/** The "retry-after" header as whole seconds (in ms); none when missing, not an integer or negative. */
function retryAfterOf(response: AxiosResponse<unknown>): number | null {
  const headers = response.headers as Record<string, unknown>;
  const name = Object.keys(headers).find((key) => key.toLowerCase() === "retry-after");
  const value = name === undefined ? undefined : headers[name];
  if (typeof value !== "string") return null;
  const seconds = parseIntegerText(value.trim());
  return seconds === null || seconds < 0 ? null : seconds * 1000;
}

function convertFailure(error: unknown): unknown {
  if (error instanceof OnboardingApiException) return error;
  if (axios.isCancel(error)) return cancelledRequest();
  if (axios.isAxiosError(error)) {
    return new OnboardingApiException({
      kind: "network",
      message: "网络请求失败，请保留原请求",
      retryable: true,
    });
  }
  if (error instanceof FormatError) {
    return new OnboardingApiException({ kind: "invalidResponse", message: "接口响应不符合首装协议" });
  }
  if (error instanceof JsonTypeError) {
    return new OnboardingApiException({ kind: "invalidResponse", message: "接口响应字段类型错误" });
  }
  return error;
}
