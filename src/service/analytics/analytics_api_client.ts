// The gateway's analytics upload: POST "/analysis-view/distinct/eventReportList" with a JSON array
// of events, in chunks of 50. A chunk counts as accepted only when the gateway answers the code
// "10000". The client has its own HTTP client (statuses 200–299 are replies, anything else a
// transport failure) and asks the host for the user's token and the common URL suffix per request.

import axios, { type AxiosInstance, isAxiosError } from "axios";
import { failureText } from "../../platform/log_text";
import type { AnalyticsEvent } from "./analytics_event";
import { describeError } from "./describe_error";

export const EVENT_REPORT_PATH = "/analysis-view/distinct/eventReportList";
export const UPLOAD_CHUNK_SIZE = 50;

export interface TokenSource {
  getUserToken(): Promise<string>;
}

export interface UrlSuffixSource {
  getCommonUrlSuffix(): Promise<string>;
}

export interface AnalyticsApiClientOptions {
  /** The gateway base address. */
  baseUrl: string;
  userApi: () => TokenSource;
  configApi: () => UrlSuffixSource;
  /** Removes an event that cannot be uploaded (no distinct id, app key or report key). */
  discardEvent?: (id: string) => unknown;
  http?: AxiosInstance;
  /** Send and receive time-out (10 s). */
  timeoutMs?: number;
}

/** A chunked upload that stopped at a failing chunk: which events were sent, which accepted. */
export class AnalyticsBatchError extends Error {
  override name = "AnalyticsBatchError";
  constructor(
    override readonly cause: unknown,
    /** Ids of the events in the chunks that the gateway accepted before the failure. */
    readonly acceptedIds: readonly string[],
    /** Ids of every event in the chunks sent, the failing one included. */
    readonly attemptedIds: readonly string[],
  ) {
    super(failureText(cause));
  }
}

export interface AnalyticsUploader {
  reportEventsBatch(events: readonly AnalyticsEvent[]): Promise<string[]>;
}

interface UploadRecord {
  distinctId: unknown;
  appKey: unknown;
  event: string;
  subEvent: string;
}

export class AnalyticsApiClient implements AnalyticsUploader {
  private readonly http: AxiosInstance;
  private readonly timeoutMs: number;

  constructor(private readonly options: AnalyticsApiClientOptions) {
    this.http = options.http ?? axios.create({ validateStatus: (status) => status >= 200 && status < 300 });
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * Uploads the events in chunks of 50 and answers the ids of the accepted chunks' events. When a
   * chunk raises, the later chunks are not sent and an `AnalyticsBatchError` tells what was
   * accepted so far and what was sent.
   */
  async reportEventsBatch(events: readonly AnalyticsEvent[]): Promise<string[]> {
    const accepted: string[] = [];
    const attempted: string[] = [];
    for (let start = 0; start < events.length; start += UPLOAD_CHUNK_SIZE) {
      const chunk = events.slice(start, start + UPLOAD_CHUNK_SIZE);
      attempted.push(...chunk.map((e) => e.id));
      try {
        if (await this.reportEvents(chunk)) accepted.push(...chunk.map((e) => e.id));
      } catch (error) {
        console.debug(`Error reporting batch: ${describeError(error)}`);
        throw new AnalyticsBatchError(error, accepted, attempted);
      }
    }
    return accepted;
  }

  /** One request of at most 50 events; true when the gateway answered the code "10000". */
  async reportEvents(events: readonly AnalyticsEvent[]): Promise<boolean> {
    try {
      const body = this.uploadBody(events);
      const text = JSON.stringify(body);
      console.debug(`Reporting events: ${text}`);
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      let url = this.options.baseUrl + EVENT_REPORT_PATH;
      try {
        const token = await this.options.userApi().getUserToken();
        if (token.length > 0) headers.Authorization = `Bearer ${token}`;
        const suffix = await this.options.configApi().getCommonUrlSuffix();
        if (suffix.length > 0) url = `${url}?${suffix}`;
      } catch {
        console.debug("Get user from local storage failed");
      }
      console.debug(`请求 ${url}`);
      const response = await this.http.post(url, text, {
        headers,
        timeout: this.timeoutMs,
        responseType: "json",
      });
      if (response.status !== 200 && response.status !== 201) {
        throw new Error(`Failed to report events: ${response.status}`);
      }
      const reply: unknown = response.data;
      console.debug(
        `Events reported successfully: ${typeof reply === "string" ? reply : JSON.stringify(reply)}`,
      );
      if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
        throw new Error("the reply body is not a JSON object");
      }
      return (reply as { code?: unknown }).code === "10000";
    } catch (error) {
      if (isAxiosError(error)) throw new Error(`Network error: ${error.message}`);
      throw new Error(`Error reporting events: ${describeError(error)}`);
    }
  }

  /** The upload body; events that lack a distinct id, an app key or a report key are discarded. */
  private uploadBody(events: readonly AnalyticsEvent[]): UploadRecord[] {
    const body: UploadRecord[] = [];
    for (const event of events) {
      const distinctId = event.extraData?.distinctId ?? null;
      const appKey = event.extraData?.appKey ?? null;
      if (distinctId === null || appKey === null || event.reportKey == null) {
        void Promise.resolve(this.options.discardEvent?.(event.id)).catch(() => {});
        continue;
      }
      body.push({ distinctId, appKey, event: event.reportKey, subEvent: event.reportLabel ?? "" });
    }
    return body;
  }
}
