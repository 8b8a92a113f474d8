// How analytics writes a failure to the log: its message, and for a host-channel error its kind
// and code too; never the whole object (it may carry request details).

import { PlatformError } from "../../generated/channel/platform_error";
import { describeFailure, failureText } from "../../platform/log_text";

export function describeError(error: unknown): string {
  return error instanceof PlatformError ? describeFailure(error) : failureText(error);
}
