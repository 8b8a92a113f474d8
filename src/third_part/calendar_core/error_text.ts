// The one way a failure of the external-calendar code reaches a log: its kind and status and the
// service's own message, never the failure object. An HTTP client's error carries the request with
// its headers (the bearer token among them) and the reply body (which may hold tokens), so neither
// is ever printed whole.

import { isAxiosError } from "axios";
import { PlatformError } from "../../generated/channel";
import { oneLine } from "../../platform/log_text";

const maxServiceMessage = 200;

/** A provider API answered with an error status; the text carries the status and its message. */
export class CalendarApiError extends Error {
  override name = "CalendarApiError";

  constructor(
    readonly status: number,
    readonly serviceMessage: string,
  ) {
    super(serviceMessage ? `HTTP ${status}: ${serviceMessage}` : `HTTP ${status}`);
  }
}

/** The log text of a failure: status and service message, or kind and message. */
export function errorText(failure: unknown): string {
  if (failure instanceof CalendarApiError) return failure.message;
  if (isAxiosError(failure)) {
    const status = failure.response?.status;
    if (status !== undefined) {
      const message = serviceMessageOf(failure.response?.data);
      return message ? `HTTP ${status}: ${message}` : `HTTP ${status}`;
    }
    // axios writes its own messages ("Network Error", "timeout of 6000ms exceeded"): no request data.
    return `${failure.code ?? "ERR_NETWORK"}: ${oneLine(failure.message)}`;
  }
  if (failure instanceof PlatformError) return `${failure.code}: ${oneLine(failure.text ?? "")}`;
  // The engine quotes the start of the text that failed to parse; the text may be a reply.
  if (failure instanceof SyntaxError) return "SyntaxError: invalid JSON";
  if (failure instanceof Error) return oneLine(failure.message);
  if (typeof failure === "string") return oneLine(failure);
  return "unknown failure";
}

/** The message a service put in its error body (Google and Graph: error.message; envelopes: msg). */
export function serviceMessageOf(body: unknown): string {
  let text: unknown;
  if (typeof body === "object" && body !== null) {
    const fields = body as Record<string, unknown>;
    const error = fields.error;
    if (typeof error === "object" && error !== null) text = (error as Record<string, unknown>).message;
    else if (typeof error === "string") text = error;
    text ??= fields.msg ?? fields.message;
  }
  return typeof text === "string" ? oneLine(text).slice(0, maxServiceMessage) : "";
}
