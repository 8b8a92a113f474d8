// The one failure of the chat service client, with a kind the repository turns into the texts the
// user sees. A network failure keeps only the HTTP client's message, code and status as its cause:
// the client's own error object carries the request with its headers, the bearer token among them,
// so it is neither kept nor logged.

import { isAxiosError } from "axios";

export const AiChatApiErrorKind = { network: "network", business: "business", parse: "parse" } as const;
export type AiChatApiErrorKind = (typeof AiChatApiErrorKind)[keyof typeof AiChatApiErrorKind];

/** What is kept of the HTTP client's failure. */
export interface AiChatHttpFailure {
  readonly message: string;
  /** The HTTP client's code ("ECONNABORTED", "ERR_BAD_RESPONSE", …). */
  readonly code: string | null;
  /** The HTTP status, when an answer came. */
  readonly status: number | null;
}

export const networkFailureMessage = "网络请求失败";

export class AiChatApiException extends Error {
  override readonly name = "AiChatApiException";

  constructor(
    readonly kind: AiChatApiErrorKind,
    message: string,
    /** The service's code, for `business` only. */
    readonly code: string | null = null,
    /** For `network` only. */
    override readonly cause: AiChatHttpFailure | null = null,
  ) {
    super(message);
  }

  /** A network failure from the HTTP client's error, keeping nothing but its message, code and status. */
  static network(error: unknown): AiChatApiException {
    const failure = httpFailureOf(error);
    return new AiChatApiException(AiChatApiErrorKind.network, failure.message, null, failure);
  }

  override toString(): string {
    return `AiChatApiException(AiChatApiErrorKind.${this.kind}, ${this.code ?? "null"}, ${this.message})`;
  }
}

function httpFailureOf(error: unknown): AiChatHttpFailure {
  if (!isAxiosError(error)) return { message: networkFailureMessage, code: null, status: null };
  return {
    message: error.message ? error.message : networkFailureMessage,
    code: error.code ?? null,
    status: error.response?.status ?? null,
  };
}
