// Texts of failures for log lines and error replies: an error's kind, code and message, else the
// value as text; never the error object itself, whose other fields may carry request details (an
// HTTP client's error holds the request, its headers and the token among them).

/** An error's message, else the value printed: the text an error reply carries. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure on one log line: an error's name, its code when it has a text one, its message and
 * the HTTP status of an answer it carries ("AxiosError(ERR_BAD_RESPONSE): … (HTTP 500)"), else the
 * value printed.
 */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return oneLine(String(error));
  const code = (error as { code?: unknown }).code;
  const status = (error as { response?: { status?: unknown } }).response?.status;
  const kind = typeof code === "string" && code.length > 0 ? `${error.name}(${code})` : error.name;
  const answered = typeof status === "number" ? ` (HTTP ${status})` : "";
  return oneLine(`${kind}: ${error.message}${answered}`);
}

/** An error's stack frames (at most `frames`) for the end of a log line, each after " | "; else "". */
export function stackText(error: unknown, frames = Number.POSITIVE_INFINITY): string {
  if (!(error instanceof Error) || !error.stack) return "";
  const lines = error.stack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.startsWith("at "))
    .slice(0, frames);
  return lines.map((line) => ` | ${line}`).join("");
}

/** A text on one log line: each line break, with the blanks around it, becomes " | ". */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, " | ");
}
