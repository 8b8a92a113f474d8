// The account-binding client: which Google and Microsoft accounts the user has linked, a fresh access
// token for one of them, and removing a link. The paths say "googlepay" for historical reasons; they
// serve both providers and have nothing to do with payment.
//
// Requests go through the shared HTTP client (its default query, time-outs and filters) to the
// account-binding base address. The replies carry access tokens, so every request is flagged
// "http.sensitivePayload": the request logger passes it, its reply and its failure by without a word.
// The user's bearer token goes in "Authorization" when the host has one, so the backend can tell who
// asks; the "userId" query parameter stays, as the backend expects it. Tokens travel only to an https
// address or to this device's loopback host.
//
// Failures (transport, time-out, a status outside 200–299, a body that is not a JSON object, an
// envelope that cannot be read) reach the caller unchanged; an envelope with another code than
// "10000" is an answer, which the caller judges. Nothing is retried.

import type { AxiosInstance, AxiosRequestConfig } from "axios";
import { nativeUserApi } from "../../config/native_apis";
import { isSafeTokenAddress } from "../../config/settings";
import { isJsonObject } from "../../platform/json_values";
import { ApiResult } from "./api_result";
import { HttpConfig } from "./http_config";
import { sensitivePayloadKey } from "./request_extra";
import { ThirdAccountBean } from "./response/third_account_bean";
import { ThirdTokenRefresh } from "./response/third_token_refresh";

/** The backend's provider names: "Google" for Google accounts, "Microsoft" for Outlook accounts. */
export type ThirdType = "Google" | "Microsoft";

export interface Integral2Api {
  googlePayGetUserInfo(userId: string): Promise<ApiResult<ThirdAccountBean[]>>;
  googlePayRefreshToken(
    userId: string,
    thirdId: string,
    thirdType: string,
  ): Promise<ApiResult<ThirdTokenRefresh>>;
  googlePayRemoveUserGoogle(userId: string, thirdId: string, thirdType: string): Promise<ApiResult<unknown>>;
}

export class _Integral2Api implements Integral2Api {
  constructor(
    private readonly net: AxiosInstance,
    private readonly baseUrl: string,
    /** The signed-in user's token ("" when the host has none). */
    private readonly userToken: () => Promise<string> = () => nativeUserApi().getUserToken(),
  ) {}

  googlePayGetUserInfo(userId: string): Promise<ApiResult<ThirdAccountBean[]>> {
    return this.get("/googlepay/getUserInfo", { userId }, readAccountList);
  }

  googlePayRefreshToken(
    userId: string,
    thirdId: string,
    thirdType: string,
  ): Promise<ApiResult<ThirdTokenRefresh>> {
    return this.get("/googlepay/refreshToken", { userId, thirdId, thirdType }, ThirdTokenRefresh.fromJson);
  }

  googlePayRemoveUserGoogle(userId: string, thirdId: string, thirdType: string): Promise<ApiResult<unknown>> {
    return this.get("/googlepay/removeUserGoogle", { userId, thirdId, thirdType }, (value) => value);
  }

  private async get<T>(
    path: string,
    params: Record<string, string>,
    readData: (value: unknown) => T,
  ): Promise<ApiResult<T>> {
    const baseURL = _combineBaseUrls(this.net.defaults.baseURL, this.baseUrl);
    if (!baseURL || !isSafeTokenAddress(baseURL)) {
      throw new Error("The account-binding address must be https or this device's loopback host");
    }
    const token = await this.userToken();
    const config = _setStreamType(
      {
        method: "GET",
        url: path,
        baseURL,
        params,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        extra: { [sensitivePayloadKey]: true },
      },
      "json",
    );
    const response = await this.net.request<unknown>(config);
    const body = response.data;
    if (!isJsonObject(body)) {
      throw new TypeError(`The account-binding reply to ${path} is not a JSON object`);
    }
    return ApiResult.fromJson(body, readData);
  }
}

/** A JSON array gives one account per element (each must be an object); anything else no accounts. */
function readAccountList(value: unknown): ThirdAccountBean[] {
  return Array.isArray(value) ? value.map((element) => ThirdAccountBean.fromJson(element)) : [];
}

/**
 * The base address of a request: the client's own when it is set (used as it is when absolute,
 * resolved against the shared client's otherwise), else the shared client's.
 */
export function _combineBaseUrls(
  sharedBase: string | undefined,
  ownBase: string | undefined,
): string | undefined {
  if (ownBase === undefined || ownBase.trim().length === 0) return sharedBase;
  if (URL.canParse(ownBase)) return ownBase;
  if (!sharedBase) return ownBase;
  return new URL(ownBase, sharedBase).toString();
}

/**
 * How the reply body is decoded for the declared result: text for a text result, JSON otherwise; a
 * request that already asks for raw bytes or a stream keeps its choice.
 */
export function _setStreamType(config: AxiosRequestConfig, result: "text" | "json"): AxiosRequestConfig {
  const raw =
    config.responseType === "arraybuffer" ||
    config.responseType === "blob" ||
    config.responseType === "stream";
  return raw ? config : { ...config, responseType: result };
}

/** A new account-binding client over the shared HTTP client and the account-binding base address. */
export function getIntegral2Api(): Promise<Integral2Api> {
  return HttpConfig.getIntegral2Api((net, baseUrl) => new _Integral2Api(net, baseUrl));
}
