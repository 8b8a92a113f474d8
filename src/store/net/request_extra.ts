// Extra options of a request of the shared HTTP client: they travel with the request inside the
// module (filters read them) and are never sent. axios sends only what it knows (url, params,
// headers, data), so a field of our own on the request config never reaches the wire.

import type { AxiosRequestConfig } from "axios";

/** Send exactly what the caller built: no default query parameters, no valueless headers. */
export const strictJsonContractKey = "http.strictJsonContract";
/** The request, its answer and its failure carry data that must not appear in any log. */
export const sensitivePayloadKey = "http.sensitivePayload";

export interface RequestExtra {
  readonly [strictJsonContractKey]?: boolean;
  readonly [sensitivePayloadKey]?: boolean;
  readonly [key: string]: unknown;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** Options for the module's own filters; never sent as headers, query or body. */
    extra?: RequestExtra;
  }
}

/** True only when the request's extra option `key` is exactly `true`. */
export function hasRequestFlag(config: AxiosRequestConfig | undefined, key: string): boolean {
  return config?.extra?.[key] === true;
}
