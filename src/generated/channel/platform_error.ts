// The one error record of every host channel: a code, an optional message and optional details.

import type { ChannelValue } from "./types";

export class PlatformError extends Error {
  override name = "PlatformError";
  /** The message exactly as carried on the channel: null when there was none. */
  readonly text: string | null;

  constructor(
    readonly code: string,
    text: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(text ?? "");
    this.text = text;
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.text ?? "null"}, ${String(this.details)})`;
  }
}
