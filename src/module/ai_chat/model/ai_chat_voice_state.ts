// The voice input's states, the microphone answers it tells apart, and the notices it raises. The
// controller picks each notice's text and how long it stays by the notice (its order is fixed).

export const AiChatVoiceState = {
  idle: "idle",
  requestingPermission: "requestingPermission",
  recording: "recording",
  submitting: "submitting",
} as const;
export type AiChatVoiceState = (typeof AiChatVoiceState)[keyof typeof AiChatVoiceState];

export const AiChatVoicePermissionStatus = {
  granted: "granted",
  denied: "denied",
  permanentlyDenied: "permanentlyDenied",
} as const;
export type AiChatVoicePermissionStatus =
  (typeof AiChatVoicePermissionStatus)[keyof typeof AiChatVoicePermissionStatus];

/** In declaration order: index 0 `longRecording` … index 5 `startFailed`. */
export const aiChatVoiceNotices = [
  "longRecording",
  "reachedLimit",
  "tooShort",
  "permissionDenied",
  "permissionPermanentlyDenied",
  "startFailed",
] as const;
export type AiChatVoiceNotice = (typeof aiChatVoiceNotices)[number];
export const AiChatVoiceNotice = Object.fromEntries(aiChatVoiceNotices.map((n) => [n, n])) as {
  readonly [K in AiChatVoiceNotice]: K;
};
