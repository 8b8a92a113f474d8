// Texts of failures for log lines and error replies: an error's message, else the value as
// text; never the error object itself, which may carry request details.

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A text on one log line: each line break, with the blanks around it, becomes " | ". */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, " | ");
}
