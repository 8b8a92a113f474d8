// The attribution service's one request: POST "/attribution/install" with the install body. The
// reply is accepted with the status 200 or 201 and the code "0" or "10000" (a number or a text).
// It never raises: every failure is logged and answers none. The Apple search-ads token in the body
// never reaches the log.

import axios, { type AxiosInstance, isAxiosError } from "axios";
import { isJsonObject } from "../../platform/json_values";
import type { JsonObject } from "./analytics_event";
import { type AttributionInstallPayload, AttributionInstallResult } from "./attribution_models";
import { describeError } from "./describe_error";

export const ATTRIBUTION_INSTALL_PATH = "/attribution/install";
const acceptedCodes = new Set(["0", "10000"]);

export interface AttributionApiClientOptions {
  baseUrl: string;
  http?: AxiosInstance;
  /** Send and receive time-out (10 s). */
  timeoutMs?: number;
}

/** The body as the log may show it: without the device's "asa_token". */
export function loggableBody(body: JsonObject): JsonObject {
  const device = isJsonObject(body.device) ? { ...body.device } : body.device;
  if (isJsonObject(device)) delete device.asa_token;
  return { ...body, device };
}

export class AttributionApiClient {
  private readonly http: AxiosInstance;
  private readonly timeoutMs: number;

  constructor(private readonly options: AttributionApiClientOptions) {
    this.http = options.http ?? axios.create({ validateStatus: (status) => status >= 200 && status < 300 });
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async reportInstall(payload: AttributionInstallPayload): Promise<AttributionInstallResult | null> {
    try {
      const url = this.options.baseUrl + ATTRIBUTION_INSTALL_PATH;
      const body = payload.toJson();
      console.debug(`Reporting install attribution: ${JSON.stringify(loggableBody(body))}`);
      const response = await this.http.post(url, JSON.stringify(body), {
        headers: { "Content-Type": "application/json" },
        timeout: this.timeoutMs,
        responseType: "json",
      });
      if (response.status !== 200 && response.status !== 201) {
        console.debug(`Install attribution failed http: ${response.status}`);
        return null;
      }
      let reply: unknown = response.data;
      if (typeof reply === "string" && reply.length > 0) {
        reply = JSON.parse(reply);
        if (!isJsonObject(reply)) throw new TypeError("the reply text is not a JSON object");
      }
      if (!isJsonObject(reply)) {
        console.debug("Install attribution failed: invalid response body");
        return null;
      }
      const code = typeof reply.code === "number" ? String(reply.code) : reply.code;
      if (typeof code !== "string" || !acceptedCodes.has(code)) {
        console.debug(`Install attribution failed: ${JSON.stringify(reply)}`);
        return null;
      }
      return isJsonObject(reply.data)
        ? AttributionInstallResult.fromJson(reply.data)
        : new AttributionInstallResult("");
    } catch (error) {
      if (isAxiosError(error)) console.debug(`Install attribution network error: ${error.message}`);
      else console.debug(`Install attribution error: ${describeError(error)}`);
      return null;
    }
  }
}
