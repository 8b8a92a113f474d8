// How analytics writes a failure to the log: its message, and its code for a host-channel error;
// never the whole object (it may carry request details).

import { PlatformError } from "../../generated/channel/platform_error";

export function describeError(error: unknown): string {
  if (error instanceof PlatformError) return `PlatformError(${error.code}, ${error.text ?? "null"})`;
  if (error instanceof Error) return error.message;
  return String(error);
}
