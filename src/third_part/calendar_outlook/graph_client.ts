// The Outlook service's own HTTP client for Microsoft Graph v1.0, and the addresses it may be sent to.
// Every status counts as a reply (the service reads the status itself); the module's request logger
// writes addresses and statuses, never headers. The bearer token goes only to the configured Graph
// origin: a relative path is taken under the Graph base address, a full address (a next-page link)
// only when its origin is the Graph base's own; anything else is refused before any request.

import axios, { type AxiosInstance } from "axios";
import { isSafeTokenAddress, settings } from "../../config/settings";
import { CustomNetLogger } from "../../store/net/custom_net_logger";
import { providerRequestTimeoutMs } from "../calendar_core/account_calendar_service";

export function createGraphClient(
  baseUrl: string = settings().graphBaseUrl,
  logger: CustomNetLogger = new CustomNetLogger(),
  { timeoutMs = providerRequestTimeoutMs }: { timeoutMs?: number } = {},
): AxiosInstance {
  // The browser offers one timer over the whole exchange only: one generous bound stands for the
  // connect time-out and ends a request that is never answered, without cutting long pages short.
  const client = axios.create({ baseURL: baseUrl, timeout: timeoutMs, validateStatus: () => true });
  logger.attachTo(client);
  return client;
}

/** Where a Graph request may go, relative to one base address. */
export class GraphAddresses {
  constructor(readonly baseUrl: string) {}

  /** The full address of `pathOrAddress`; throws for an address outside the Graph origin. */
  resolve(pathOrAddress: string): string {
    if (!isSafeTokenAddress(this.baseUrl)) {
      throw new Error("The Microsoft Graph address must be https or this device's loopback host");
    }
    const base = new URL(this.baseUrl);
    if (pathOrAddress.startsWith("/") && !pathOrAddress.startsWith("//")) {
      return `${this.baseUrl.replace(/\/+$/, "")}${pathOrAddress}`;
    }
    let target: URL;
    try {
      target = new URL(pathOrAddress);
    } catch {
      throw new Error("A Graph request needs a path or a full address");
    }
    if (target.origin !== base.origin) {
      throw new Error(`Refusing a Graph request to ${target.origin}: not the Graph origin`);
    }
    return target.toString();
  }

  /** True when `address` may be requested (a next-page link on the Graph origin). */
  isGraphAddress(address: string): boolean {
    try {
      this.resolve(address);
      return true;
    } catch {
      return false;
    }
  }
}

/** Paths of the Graph requests; ids go in as single encoded segments, query values encoded. */
export const GraphPaths = {
  calendars: "/me/calendars",
  allEvents: "/me/events?$select=start,end,isAllDay,calendar,recurrence&$top=999",
  calendarView(calendarId: string, windowStart: string, windowEnd: string): string {
    return (
      `/me/calendars/${encodeURIComponent(calendarId)}/calendarView` +
      `?startDateTime=${encodeURIComponent(windowStart)}&endDateTime=${encodeURIComponent(windowEnd)}&$top=999`
    );
  },
};
