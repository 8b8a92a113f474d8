// The shared HTTP client's request logger. For each request it writes the method and address, then
// "netHttp: request url => " with the full address and "netHttp: request body => " with the body as
// JSON; for each answer its status, the time taken and the address; for each failure its kind and
// message (and status when there was an answer). It never writes a header, and it never writes an
// error object: an axios error carries the request, headers and token included. A request flagged
// "http.sensitivePayload" is passed by without a word, and so are its answer and its failure.

import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { describeFailure, oneLine, stackText } from "../../platform/log_text";
import { hasRequestFlag, sensitivePayloadKey } from "./request_extra";

/** Width of the standard request, answer and failure lines; longer ones continue on the next. */
export const logLineWidth = 90;

/** Names of query parameters and body fields whose values are replaced by "***" in the log. */
const secretName = /token|secret|password|credential|authorization/i;

export class CustomNetLogger {
  private readonly startedAt = new WeakMap<object, number>();

  constructor(
    private readonly print: (line: string) => void = (line) => console.debug(line),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Adds the logger to `client`'s request and answer filters. */
  attachTo(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (hasRequestFlag(config, sensitivePayloadKey)) return config;
    this.guard(() => {
      this.startedAt.set(config, this.now());
      const uri = requestUri(config);
      this.printStandard(`netHttp ▶ ${(config.method ?? "get").toUpperCase()} ${uri}`);
      this.print(`netHttp: request url => ${uri}`);
      let body: string;
      try {
        body = encodeBody(config.data);
      } catch (failure) {
        this.print(`${describeFailure(failure)}${stackText(failure)} => ${uri}`);
        return;
      }
      this.print(`netHttp: request body => ${body}`);
    });
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (hasRequestFlag(response.config, sensitivePayloadKey)) return response;
    this.guard(() => {
      const status = `${response.status} ${response.statusText ?? ""}`.trim();
      this.printStandard(
        `netHttp ◀ ${status} ${this.elapsed(response.config)} ${requestUri(response.config)}`,
      );
    });
    return response;
  }

  onError(error: unknown): Promise<never> {
    // Without the request's options there is no telling whether it was sensitive: say nothing.
    if (isAxiosError(error) && error.config && !hasRequestFlag(error.config, sensitivePayloadKey)) {
      this.guard(() => this.printStandard(errorLine(error as AxiosError, this.elapsed(error.config!))));
    }
    return Promise.reject(error);
  }

  private elapsed(config: object | undefined): string {
    const start = config ? this.startedAt.get(config) : undefined;
    return start === undefined ? "" : `${Math.max(0, Math.round(this.now() - start))} ms`;
  }

  /** Prints `line` in pieces of at most the width, cut after a separator where there is one. */
  private printStandard(line: string): void {
    let rest = line;
    while (rest.length > logLineWidth) {
      const head = rest.slice(0, logLineWidth);
      const cut = Math.max(head.lastIndexOf(" "), head.lastIndexOf("/"), head.lastIndexOf("&")) + 1;
      const end = cut > logLineWidth / 2 ? cut : logLineWidth;
      this.print(rest.slice(0, end));
      rest = rest.slice(end);
    }
    this.print(rest);
  }

  /** A logging fault never fails a request. */
  private guard(write: () => void): void {
    try {
      write();
    } catch (failure) {
      this.print(`netHttp: logging failed: ${describeFailure(failure)}`);
    }
  }
}

function errorLine(error: AxiosError, elapsed: string): string {
  const uri = error.config ? requestUri(error.config) : "";
  const kind = error.code ?? error.name;
  const message = oneLine(error.message);
  if (error.response) {
    const status = `${error.response.status} ${error.response.statusText ?? ""}`.trim();
    return `netHttp ✖ ${status} ${kind}: ${message} ${elapsed} ${uri}`;
  }
  return `netHttp ✖ ${kind}: ${message} ${elapsed} ${uri}`;
}

/** The address as it goes out: base, path and the request's query, secrets masked. */
export function requestUri(config: InternalAxiosRequestConfig): string {
  let uri: string;
  try {
    uri = axios.getUri({
      url: config.url,
      baseURL: config.baseURL,
      params: config.params,
      paramsSerializer: config.paramsSerializer,
      allowAbsoluteUrls: config.allowAbsoluteUrls,
    });
  } catch {
    uri = config.url ?? "";
  }
  return maskQuery(uri);
}

function maskQuery(uri: string): string {
  const start = uri.indexOf("?");
  if (start < 0) return uri;
  const end = uri.indexOf("#", start);
  const query = uri.slice(start + 1, end < 0 ? undefined : end);
  const masked = query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && secretName.test(safeDecode(name)) ? `${name}=***` : pair;
    })
    .join("&");
  return `${uri.slice(0, start + 1)}${masked}${end < 0 ? "" : uri.slice(end)}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** The body as JSON (none is "null"); data that is not plain JSON data cannot be encoded. */
function encodeBody(data: unknown): string {
  if (data === undefined) return "null";
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    const proto = Object.getPrototypeOf(data);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`${data.constructor?.name ?? "object"} is not JSON data`);
    }
  }
  const text = JSON.stringify(data, (key, value: unknown) =>
    key !== "" && secretName.test(key) ? "***" : value,
  );
  if (text === undefined) throw new TypeError(`${typeof data} is not JSON data`);
  return text;
}
