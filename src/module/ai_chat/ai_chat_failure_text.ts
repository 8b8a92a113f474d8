// How the AI chat writes a failure into its one-line debug log: the failure's name, message and
// code, and where a line asks for it, the first frames of its stack on the same line.

import { failureText, oneLine } from "../../platform/log_text";

/** "PlatformError: no host [channel-error]"; a value that is no error, as text. */
export function chatFailureText(error: unknown): string {
  if (!(error instanceof Error)) return failureText(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}: ${error.message}${typeof code === "string" ? ` [${code}]` : ""}`;
}

/** `chatFailureText` followed by the first three frames of the stack, all on one line. */
export function chatFailureWithStack(error: unknown): string {
  const frames = error instanceof Error && error.stack ? error.stack.split("\n").slice(1, 4).join("\n") : "";
  return frames.trim() === ""
    ? chatFailureText(error)
    : `${chatFailureText(error)} | ${oneLine(frames.trim())}`;
}
