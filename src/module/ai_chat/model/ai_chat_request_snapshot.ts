// The record of one submitted chat request, kept by the session store so that a failed request can
// be submitted again exactly as it was first sent. Built only through its four named constructors;
// it never changes afterwards.

export const AiChatRequestKind = { text: "text", image: "image", voice: "voice", report: "report" } as const;
export type AiChatRequestKind = (typeof AiChatRequestKind)[keyof typeof AiChatRequestKind];

export const AiReportRequestKind = { daily: "daily", weekly: "weekly" } as const;
export type AiReportRequestKind = (typeof AiReportRequestKind)[keyof typeof AiReportRequestKind];

export class AiChatRequestSnapshot {
  private constructor(
    readonly kind: AiChatRequestKind,
    /** The user's message the request belongs to. */
    readonly messageId: string,
    /** The trimmed typed text. */
    readonly text: string | null = null,
    readonly imageBytes: Uint8Array | null = null,
    /** The recording file. */
    readonly voicePath: string | null = null,
    readonly reportKind: AiReportRequestKind | null = null,
    readonly reportTitle: string | null = null,
  ) {}

  static text(messageId: string, text: string): AiChatRequestSnapshot {
    return new AiChatRequestSnapshot(AiChatRequestKind.text, messageId, text);
  }

  static image(messageId: string, imageBytes: Uint8Array): AiChatRequestSnapshot {
    return new AiChatRequestSnapshot(AiChatRequestKind.image, messageId, null, imageBytes);
  }

  static voice(messageId: string, voicePath: string | null): AiChatRequestSnapshot {
    return new AiChatRequestSnapshot(AiChatRequestKind.voice, messageId, null, null, voicePath);
  }

  static report(
    messageId: string,
    reportKind: AiReportRequestKind,
    reportTitle: string,
  ): AiChatRequestSnapshot {
    return new AiChatRequestSnapshot(
      AiChatRequestKind.report,
      messageId,
      null,
      null,
      null,
      reportKind,
      reportTitle,
    );
  }
}
